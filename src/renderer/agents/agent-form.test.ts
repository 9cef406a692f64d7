/*
 * Checks the helpers behind the agent form and list with plain values, so no bridge or rendered
 * component is needed. The cases cover identifiers, tool lists, grouping and the merging of a
 * written draft with what was typed meanwhile.
 */
import { describe, expect, it } from 'vitest';
import type { AgentDefinition, AgentDraft } from '../../shared/bridge/records.js';
import { agentGroups, EMPTY_DRAFT, identifierOf, toggleTool, toolsSummary, withWrittenDraft } from './agent-form.js';

describe('agent form', () => {
  // Turkish letters become plain ones, a run of spaces or signs becomes one hyphen, and hyphens at
  // the ends are dropped. Forty letters are cut to 30. A label of signs alone gives an empty
  // identifier, with which the form's save button stays disabled.
  it.each([
    ['Erişilebilirlik denetçisi', 'erisilebilirlik-denetcisi'],
    ['İnceleme ajanı', 'inceleme-ajani'],
    ['  --Çok  Özel!! Ajan ŞÜĞ-- ', 'cok-ozel-ajan-sug'],
    ['a'.repeat(40), 'a'.repeat(30)],
    ['Ünlü ÇIĞ', 'unlu-cig'],
    ['!!!', ''],
  ])('makes the identifier of %j', (label, identifier) => {
    expect(identifierOf(label)).toBe(identifier);
  });

  // Four names are still listed in full; with five, the fifth is only counted, as +1.
  it.each<[AgentDefinition['tools'], string]>([
    ['all', 'tüm araçlar'],
    ['read', 'yalnız okuma'],
    [['read_file', 'grep'], 'read_file, grep'],
    [['a', 'b', 'c', 'd'], 'a, b, c, d'],
    [['a', 'b', 'c', 'd', 'e'], 'a, b, c, d +1'],
  ])('summarizes the tools %j', (tools, text) => {
    expect(toolsSummary(tools)).toBe(text);
  });

  it('ticks tools onto the list once and unticks them', () => {
    expect(toggleTool(['grep'], 'read_file', true)).toEqual(['grep', 'read_file']);
    expect(toggleTool(['grep'], 'grep', true)).toEqual(['grep']);
    expect(toggleTool(['grep', 'read_file'], 'grep', false)).toEqual(['read_file']);
    // Ticking a tool while the choice is a word starts a new list holding just that tool.
    expect(toggleTool('read', 'grep', true)).toEqual(['grep']);
  });

  it('groups agents built-in, project, user, leaving empty groups out', () => {
    const agent = (name: string, source: AgentDefinition['source']): AgentDefinition => ({ name, label: name, description: '', tools: 'read', instructions: '', source });
    // The user agent comes first in the input but last in the result, so the order is that of the
    // groups; within a group, u stays before u2.
    expect(agentGroups([agent('u', 'user'), agent('b', 'builtin'), agent('u2', 'user')]).map((g) => [g.title, g.agents.map((a) => a.name)])).toEqual([
      ['Yerleşik', ['b']],
      ['Tüm projelerim', ['u', 'u2']],
    ]);
  });

  it('lays a written draft over the form, keeping every field typed while it was written', () => {
    const written: AgentDraft = { name: 'kontrast', label: 'Kontrast', description: 'Kontrastı denetler.', tools: ['grep'], instructions: '- Denetle' };
    // Untouched, the whole draft comes in.
    expect(withWrittenDraft(EMPTY_DRAFT, EMPTY_DRAFT, written)).toEqual(written);
    // The label typed meanwhile (with the identifier it gave) and the tools chosen stay; the rest is written.
    const typed: AgentDraft = { ...EMPTY_DRAFT, label: 'Renk denetçisi', name: 'renk-denetcisi', tools: 'all' };
    expect(withWrittenDraft(EMPTY_DRAFT, typed, written)).toEqual({ name: 'renk-denetcisi', label: 'Renk denetçisi', description: 'Kontrastı denetler.', tools: 'all', instructions: '- Denetle' });
    // A field typed back to what it was counts as untouched.
    const before: AgentDraft = { ...EMPTY_DRAFT, description: 'eski' };
    // The copy is a different object with equal fields, so the comparison has to go by field
    // values, not by object identity.
    expect(withWrittenDraft(before, { ...before }, written).description).toBe('Kontrastı denetler.');
  });
});
