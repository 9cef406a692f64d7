import { describe, expect, it } from 'vitest';
import type { AgentDefinition } from '../../shared/bridge/records.js';
import { agentGroups, identifierOf, toggleTool, toolsSummary } from './agent-form.js';

describe('agent form', () => {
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
    expect(toggleTool('read', 'grep', true)).toEqual(['grep']);
  });

  it('groups agents built-in, project, user, leaving empty groups out', () => {
    const agent = (name: string, source: AgentDefinition['source']): AgentDefinition => ({ name, label: name, description: '', tools: 'read', instructions: '', source });
    expect(agentGroups([agent('u', 'user'), agent('b', 'builtin'), agent('u2', 'user')]).map((g) => [g.title, g.agents.map((a) => a.name)])).toEqual([
      ['Yerleşik', ['b']],
      ['Tüm projelerim', ['u', 'u2']],
    ]);
  });
});
