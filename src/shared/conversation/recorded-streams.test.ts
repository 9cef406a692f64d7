// The timeline over event streams recorded from real agent runs against the local service
// (scripts/record-timeline-fixtures.ts writes the fixtures).
import { describe, expect, it } from 'vitest';
import type { AgentEvent } from 'olvek-wire-records';
import aborted from './fixtures/aborted-mid-tool.json' with { type: 'json' };
import planMaxTurns from './fixtures/plan-max-turns.json' with { type: 'json' };
import requestError from './fixtures/request-error.json' with { type: 'json' };
import steerAndCompact from './fixtures/steer-and-compact.json' with { type: 'json' };
import subagent from './fixtures/subagent.json' with { type: 'json' };
import textReasoningTools from './fixtures/text-reasoning-tools.json' with { type: 'json' };
import { addUserMessage, emptyConversation, storeItems } from './conversation.js';
import { fold } from './test-helpers.js';
import type { StoredItem } from './types.js';

/**
 * What replay needs from a fixture. The events stay unknown because imported JSON types its string
 * fields as plain strings, so replay casts them to AgentEvent.
 */
interface Recording {
  message: string;
  events: unknown[];
}

/** Folds a recording after its user message; items without their random ids (tool rows keep their call ids). */
function replay(recording: Recording) {
  // The user's row comes from addUserMessage, so it must be in the state before folding starts.
  // fold freezes each state, so a step that changes one in place throws, and its clock gives 1000
  // each time, which is why the closed thoughts below read at 1000 and ms 0.
  const state = fold(recording.events as AgentEvent[], addUserMessage(emptyConversation(), recording.message));
  const strip = (items: StoredItem[]): unknown[] =>
    items.map((item) => {
      // The rows of a sub-agent lose their random ids too, so the same stripping goes down into
      // sub.items.
      if (item.kind === 'tool') return item.sub ? { ...item, sub: { ...item.sub, items: strip(item.sub.items) } } : item;
      const { id: _id, ...rest } = item;
      return rest;
    });
  // storeItems gives plain arrays, nested ones included, which toEqual can compare with literals;
  // state goes along for its stats and flags.
  return { state, items: strip(storeItems(state.items)) };
}

describe('recorded agent runs', () => {
  it('text, reasoning and parallel tool calls', () => {
    const { state, items } = replay(textReasoningTools);
    expect(items).toEqual([
      { kind: 'user', text: 'notlar.txt dosyasını oluştur ve kontrol et' },
      { kind: 'thought', text: 'Önce dosyayı yazmalıyım.', at: 1000, ms: 0 },
      { kind: 'text', text: 'Dosyayı oluşturuyorum.' },
      expect.objectContaining({ kind: 'tool', id: 'w1', name: 'write_file', status: 'ok', path: 'notlar.txt', input: { path: 'notlar.txt', content: 'bir\niki\nüç\n', lines: 3 } }),
      { kind: 'thought', text: 'Şimdi okuyup bakayım.', at: 1000, ms: 0 },
      expect.objectContaining({ kind: 'tool', id: 'r1', status: 'ok', output: expect.stringContaining('üç') }),
      expect.objectContaining({ kind: 'tool', id: 'l1', status: 'ok', output: 'notlar.txt\nREADME.md' }),
      { kind: 'text', text: 'notlar.txt üç satırla hazır.' },
    ]);
    // context covers the last request alone while input, output and cached are sums, so input 1027
    // can exceed context 940. An estimated flag set to true would fail here too.
    expect(state.stats).toEqual({ context: 940, limit: 200000, input: 1027, output: 75, cached: 300 });
    expect(state.quota).toMatchObject({ fiveHour: { percent: 42 } });
    expect(state).toMatchObject({ running: false, thinking: false });
  });

  it('one plan line updated in place and the turn-limit note', () => {
    const { items } = replay(planMaxTurns);
    // The list is compared whole, so a second plan row would fail it: the one row must hold the
    // latest statuses, Oku completed and Düzelt in_progress.
    expect(items).toEqual([
      { kind: 'user', text: 'Planla ve başla' },
      { kind: 'text', text: 'Plan yapıyorum.' },
      { kind: 'plan', todos: [{ content: 'Oku', status: 'completed' }, { content: 'Düzelt', status: 'in_progress' }] },
      { kind: 'note', text: 'Bu iş adım sınırına geldiği için durdu; yarım kalmış olabilir.', action: 'continue' },
    ]);
  });

  it('a failed request', () => {
    const { state, items } = replay(requestError);
    // With the user's row dropped, the error must be the sole row; its message and code repeat
    // what data holds in full.
    expect(items.slice(1)).toEqual([
      { kind: 'error', message: 'İstek geçersiz.', code: 'invalid_request', data: { error: { code: 'invalid_request', message: 'İstek geçersiz.' } } },
    ]);
    expect(state.running).toBe(false);
  });

  it('a stop while a tool runs', () => {
    const { items } = replay(aborted);
    // The stopped call closes as ok; the stop shows in its output and in the note after it.
    expect(items.slice(1)).toEqual([
      { kind: 'text', text: 'Bekliyorum.' },
      expect.objectContaining({ kind: 'tool', id: 'b1', status: 'ok', output: 'durduruldu' }),
      { kind: 'note', text: 'Durduruldu.' },
    ]);
    // objectContaining ignores extra fields, so a leftover live tail needs its own check.
    expect(items[2]).not.toHaveProperty('live');
  });

  it('a steering message during the turn, then a compaction', () => {
    const { state, items } = replay(steerAndCompact);
    expect(items.map((item) => (item as { kind: string }).kind)).toEqual(['user', 'text', 'tool', 'steer', 'text', 'compact']);
    expect(items[3]).toEqual({ kind: 'steer', text: 'Kısa tut lütfen' });
    expect(items[5]).toEqual({ kind: 'compact', auto: false, summary: 'Özet: README okundu, kullanıcı kısa yanıt istedi.' });
    // After the compaction context is an estimate, 48, while the sums over the requests stand at
    // 397 and 30.
    expect(state.stats).toEqual({ context: 48, limit: 200000, input: 397, output: 30, cached: 0, estimated: true });
  });

  it('a sub-agent’s steps nested in its task row', () => {
    const { state, items } = replay(subagent);
    // objectContaining loosens just the outer row: sub is matched in full, so an extra nested row
    // or a running flag left true fails.
    expect(items[2]).toEqual(
      expect.objectContaining({
        kind: 'tool',
        id: 'task1',
        status: 'ok',
        sub: {
          agent: 'explore',
          label: 'Kodu incele',
          background: false,
          running: false,
          thinking: false,
          items: [
            { kind: 'thought', text: 'Dosyayı okumalıyım.', at: 1000, ms: 0 },
            expect.objectContaining({ kind: 'tool', id: 'c1', name: 'read_file', status: 'ok' }),
            { kind: 'text', text: 'README tek satırlık bir başlık.' },
          ],
        },
      }),
    );
    // The child's 270 prompt tokens count in the parent's sums; its context figures do not.
    expect(state.stats).toEqual({ context: 107, limit: 200000, input: 119 + 270, output: 31 + 21, cached: 0 });
  });
});
