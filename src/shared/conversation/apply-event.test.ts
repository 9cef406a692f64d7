/*
 * Checks how applyEvent turns a stream of agent events into a conversation state: its rows, its
 * running and thinking flags, the usage figures and the quota. Most tests start from a state with
 * one user message, feed it events through fold and look at the items by position, so index 0 is
 * that message. An optional clock argument supplies the times for thoughts and the quota. Tool
 * events find their row by call id and sub-agent events by parentId, so a start has to come before
 * its output and end. Several checks use toBe on the state, because an event without effect must
 * return the same object.
 */
import { describe, expect, it } from 'vitest';
import type { AgentEvent, Usage } from 'olvek-wire-records';
import { applyEvent, LIVE_MAX, THOUGHT_MAX } from './apply-event.js';
import { addUserMessage, emptyConversation } from './conversation.js';
import { deepFreeze, fold } from './test-helpers.js';
import type { ToolItem } from './types.js';

const usage = (promptTokens: number, completionTokens: number, cachedTokens = 0): Usage => ({
  promptTokens,
  completionTokens,
  cachedTokens,
  cost: 0,
});
const start = (id: string, name = 'read_file', input: Record<string, unknown> = { path: 'a.ts' }): AgentEvent => ({
  type: 'tool_start',
  id,
  name,
  input,
  summary: `${name} özeti`,
});
const end = (id: string, output = 'tamam', ok = true): AgentEvent => ({ type: 'tool_end', id, name: 'read_file', ok, output, durationMs: 5 });
const done = (reason: 'completed' | 'aborted' | 'max_turns' | 'budget' | 'error'): AgentEvent => ({
  type: 'done',
  reason,
  total: usage(0, 0),
  turns: 1,
});
const sent = () => addUserMessage(emptyConversation(), 'merhaba');
const kinds = (state: { items: Iterable<{ kind: string }> }) => [...state.items].map((item) => item.kind);

describe('text and reasoning', () => {
  it('keeps text, a closed thought and a second text apart', () => {
    // The clock is advanced before it is read, so the first event gets 1100 and the third 1300.
    let clock = 1000;
    const state = fold(
      [
        { type: 'text', delta: 'Bak' },
        { type: 'text', delta: 'ıyorum.' },
        { type: 'reasoning', delta: 'düşün' },
        { type: 'reasoning', delta: 'üyorum' },
        { type: 'text', delta: 'Buldum.' },
      ],
      sent(),
      () => (clock += 100),
    );
    expect(kinds(state)).toEqual(['user', 'text', 'thought', 'text']);
    expect(state.items.at(1)).toMatchObject({ text: 'Bakıyorum.' });
    // The thought opened at 1300 and was closed by the text event at 1500.
    expect(state.items.at(2)).toMatchObject({ kind: 'thought', text: 'düşünüyorum', at: 1300, ms: 200 });
    expect(state.thinking).toBe(false);
  });

  it('adds no item for a blank reasoning delta without an open thought', () => {
    const state = fold([{ type: 'text', delta: 'x' }, { type: 'reasoning', delta: '  \n' }], sent());
    expect(kinds(state)).toEqual(['user', 'text']);
    // Thinking is switched on even though the blank delta leaves no row, so the flag cannot be
    // derived from the items.
    expect(state.thinking).toBe(true);
  });

  it('caps a thought at its limit and ignores deltas until it is closed', () => {
    const full = fold([{ type: 'reasoning', delta: 'a'.repeat(THOUGHT_MAX - 2) }, { type: 'reasoning', delta: 'bbbb' }], sent());
    expect(full.items.at(-1)).toMatchObject({ text: 'a'.repeat(THOUGHT_MAX - 2) + 'bb' });
    // A full thought swallows the delta without a new state object; it stays open, so no second
    // thought starts here either.
    expect(applyEvent(full, { type: 'reasoning', delta: 'c' })).toBe(full);
    // A tool output does not close it; a text does, and a later reasoning starts a new thought.
    const after = fold([{ type: 'usage', turn: usage(1, 1), total: usage(1, 1) }, { type: 'text', delta: 't' }, { type: 'reasoning', delta: 'yeni' }], full);
    expect(kinds(after)).toEqual(['user', 'thought', 'text', 'thought']);
  });

  it('closes a thought at zero when the clock went backwards', () => {
    // The thought opens at 5000 and the error closes it at 4000; the difference of -1000 is held
    // at zero.
    const times = [5000, 4000];
    const state = fold([{ type: 'reasoning', delta: 'x' }, { type: 'error', message: 'bozuk', code: null, data: null }], sent(), () => times.shift() ?? 0);
    expect(state.items.at(1)).toMatchObject({ ms: 0 });
  });
});

describe('a model request that fails half-way', () => {
  // The text field repeats what the failed attempt had streamed, which tells how much of the end
  // of a text row belongs to that attempt.
  const failed = (text: string, retrying = true): AgentEvent => ({ type: 'stream_failed', message: 'Model akışı hata verdi', text, retrying });
  const texts = (state: ReturnType<typeof fold>) => [...state.items].flatMap((item) => (item.kind === 'text' ? [[item.text, item.failed === true]] : []));

  // In the second case the row holds "Önceki yanıt. Kesik" when the failure arrives, and only the
  // ending that equals "Kesik" is split off and marked. In the third, tool rows follow the text
  // and "başka" is not its ending, so it stays unmarked.
  it.each<[string, AgentEvent[], Array<[string, boolean]>]>([
    ['the whole text item was the failed attempt', [{ type: 'text', delta: 'Yarım kalan' }, failed('Yarım kalan'), { type: 'text', delta: 'İkinci deneme.' }], [['Yarım kalan', true], ['İkinci deneme.', false]]],
    [
      'a length-continued reply shares the item: only its failed end is split off',
      [{ type: 'text', delta: 'Önceki yanıt. ' }, { type: 'text', delta: 'Kesik' }, failed('Kesik'), { type: 'text', delta: 'Tam.' }],
      [['Önceki yanıt. ', false], ['Kesik', true], ['Tam.', false]],
    ],
    ['a failure after tool rows leaves earlier text alone', [{ type: 'text', delta: 'Bakıyorum.' }, start('r1'), end('r1'), failed('başka')], [['Bakıyorum.', false]]],
    ['the last failure before an error', [{ type: 'text', delta: 'Kesik' }, failed('Kesik', false), { type: 'error', message: 'olmadı', code: null, data: null }], [['Kesik', true]]],
  ])('%s', (_label, events, expected) => {
    expect(texts(fold(events, sent()))).toEqual(expected);
  });

  it('marks the text behind a thought of the same attempt and closes that thought', () => {
    // The failed text lies one row behind the open thought, so it has to be found past that row.
    // Two thought rows at the end show that the failure closed the first; otherwise "yeniden"
    // would have been added to it.
    const state = fold([{ type: 'text', delta: 'x' }, { type: 'reasoning', delta: 'düşün' }, failed('x'), { type: 'reasoning', delta: 'yeniden' }], sent());
    expect(kinds(state)).toEqual(['user', 'text', 'thought', 'thought']);
    expect(texts(state)).toEqual([['x', true]]);
  });
});

describe('tool rows', () => {
  it('keeps the last 20000 characters of live output and drops them at the end', () => {
    // Ten thousand each of 0, 1 and 2 make 30000 characters, so the cap must drop exactly the 0s
    // from the front.
    const chunks: AgentEvent[] = Array.from({ length: 3 }, (_, i) => ({ type: 'tool_output', id: 'c1', chunk: String(i).repeat(10000) }));
    const running = fold([start('c1'), ...chunks], sent());
    const live = (running.items.at(-1) as ToolItem).live ?? '';
    expect(live.length).toBe(LIVE_MAX);
    expect(live).toBe('1'.repeat(10000) + '2'.repeat(10000));
    const ended = fold([end('c1', 'bitti')], running);
    // The whole row is compared, so live output left on it after the end would fail here.
    expect(ended.items.at(-1)).toEqual({
      kind: 'tool',
      id: 'c1',
      name: 'read_file',
      summary: 'read_file özeti',
      status: 'ok',
      path: 'a.ts',
      input: { path: 'a.ts' },
      output: 'bitti',
      durationMs: 5,
    });
    expect(ended.thinking).toBe(true);
  });

  it('turns result pictures into data URLs', () => {
    const state = fold(
      [start('s1', 'browser_screenshot', {}), { type: 'tool_end', id: 's1', name: 'browser_screenshot', ok: true, output: '', durationMs: 1, images: [{ mime: 'image/png', data: 'QUJD' }] }],
      sent(),
    );
    expect((state.items.at(-1) as ToolItem).thumbs).toEqual(['data:image/png;base64,QUJD']);
  });

  it('ignores output and ends for unknown call ids without copying the state', () => {
    const state = fold([start('c1')], sent());
    expect(applyEvent(state, { type: 'tool_output', id: 'nope', chunk: 'x' })).toBe(state);
    // The row c1 exists but has no sub-agent, so background_done has nothing to stop and gives
    // back the same state.
    expect(applyEvent(state, { type: 'background_done', id: 't1', parentId: 'c1', label: 'l', description: 'd', ok: true })).toBe(state);
  });

  it('marks unfinished rows failed and notes the stop on abort', () => {
    // c1 has no end event when the abort comes, so it is the one turned to fail; c2 has already
    // ended and keeps ok.
    const state = fold([start('c1'), start('c2'), end('c2'), done('aborted')], sent());
    expect([...state.items].map((item) => (item.kind === 'tool' ? item.status : item.kind))).toEqual(['user', 'fail', 'ok', 'note']);
    expect(state.items.at(-1)).toMatchObject({ text: 'Durduruldu.' });
    expect(state.running).toBe(false);
    expect(state.thinking).toBe(false);
  });

  // Only the step limit offers the continue action; the full comparison makes sure the budget note
  // carries none.
  it.each([
    ['max_turns', { text: 'Bu iş adım sınırına geldiği için durdu; yarım kalmış olabilir.', action: 'continue' }],
    ['budget', { text: 'Bu iş için ayrılan bütçe doldu ve durdu.' }],
  ] as const)('notes a %s stop', (reason, note) => {
    const last = fold([done(reason)], sent()).items.at(-1);
    expect(last).toEqual({ kind: 'note', id: expect.any(String), ...note });
  });

  it.each(['completed', 'error'] as const)('adds no note for a %s stop', (reason) => {
    expect(kinds(fold([done(reason)], sent()))).toEqual(['user']);
  });
});

describe('plan line', () => {
  it('updates one plan line per user message and never adds a todo_write row', () => {
    const todos = (content: string) => [{ content, status: 'pending' as const }];
    const first = fold([start('w1', 'todo_write', { todos: [] }), { type: 'todos', todos: todos('a') }, end('w1'), { type: 'todos', todos: todos('b') }], sent());
    expect(kinds(first)).toEqual(['user', 'plan']);
    expect(first.items.at(1)).toMatchObject({ todos: todos('b') });
    const second = addUserMessage(first, 'devam');
    // The new user message starts without a plan, and an empty list does not create one.
    expect(applyEvent(second, { type: 'todos', todos: [] })).toBe(second);
    const planned = fold([{ type: 'todos', todos: todos('c') }], second);
    expect(kinds(planned)).toEqual(['user', 'plan', 'user', 'plan']);
    // The plan of the earlier message is closed to later updates and stays the same object.
    expect(planned.items.at(1)).toBe(first.items.at(1));
  });
});

describe('figures', () => {
  it('sums usage, takes context figures and keeps the last quota', () => {
    const quota = { fiveHour: { limited: false, percent: 10, level: 'ok' as const, resetsAt: null, startedAt: null, boosted: false }, week: { limited: false, percent: 1, level: 'ok' as const, resetsAt: null, startedAt: null, boosted: false }, blocked: null };
    const state = fold(
      [
        { type: 'usage', turn: usage(100, 20, 50), total: usage(100, 20, 50) },
        { type: 'usage', turn: usage(10, 2, 5), total: usage(110, 22, 55) },
        { type: 'context', tokens: 900, limit: 2000, estimated: true },
        { type: 'quota', quota },
      ],
      sent(),
      () => 777,
    );
    expect(state.stats).toEqual({ context: 900, limit: 2000, input: 110, output: 22, cached: 55, estimated: true });
    expect(state.quota).toBe(quota);
    expect(state.quotaAt).toBe(777);
    // A context event without the estimated flag clears it and leaves the summed usage as it was.
    expect(fold([{ type: 'context', tokens: 5, limit: 10 }], state).stats).toEqual({ context: 5, limit: 10, input: 110, output: 22, cached: 55 });
  });
});

describe('other rows', () => {
  it('adds compaction, steering and error rows', () => {
    const state = fold(
      [
        { type: 'compacted', auto: true, summary: 'özet' },
        { type: 'steer', text: 'şunu da yap', attachments: [{ kind: 'image', name: 'a.png' }] },
        { type: 'error', message: 'Hizmete ulaşılamadı.', code: 'network', data: null },
      ],
      sent(),
    );
    expect([...state.items].slice(1).map(({ id: _id, ...rest }) => rest)).toEqual([
      { kind: 'compact', auto: true, summary: 'özet' },
      { kind: 'steer', text: 'şunu da yap', attachments: [{ kind: 'image', name: 'a.png' }] },
      { kind: 'error', message: 'Hizmete ulaşılamadı.', code: 'network', data: null },
    ]);
    expect(state.thinking).toBe(false);
  });
});

describe('sub-agents', () => {
  // Wraps an event as one from the child of task1. For a foreground child the background key is
  // left out rather than set to false.
  const child = (event: AgentEvent, background = false): AgentEvent => ({
    type: 'subagent',
    parentId: 'task1',
    agent: 'explore',
    label: 'Araştır',
    ...(background ? { background: true as const } : {}),
    event,
  });

  it('nests child steps in the task row and stops the sub on its done', () => {
    const state = fold(
      [
        start('task1', 'task', { agent: 'explore', prompt: 'bul' }),
        child({ type: 'text', delta: 'bakıyorum' }),
        child(start('k1')),
        child({ type: 'tool_output', id: 'k1', chunk: 'x'.repeat(5000) }),
        child(end('k1', 'y'.repeat(5000))),
        child({ type: 'usage', turn: usage(7, 3, 1), total: usage(7, 3, 1) }),
        child({ type: 'context', tokens: 99999, limit: 1 }),
      ],
      sent(),
    );
    const task = state.items.at(-1) as ToolItem;
    expect(task.sub).toMatchObject({ agent: 'explore', label: 'Araştır', background: false, running: true, thinking: true });
    expect([...(task.sub?.items ?? [])].map((item) => item.kind)).toEqual(['text', 'tool']);
    const inner = task.sub?.items.at(1) as ToolItem;
    expect(inner.output).toBe('y'.repeat(4000) + '\n…');
    // Usage of the child counts towards the whole conversation, but its context figures do not:
    // 99999 belongs to the child and must not replace the parent's 0.
    expect(state.stats).toEqual({ context: 0, limit: 0, input: 7, output: 3, cached: 1 });

    const finished = fold([child(done('completed')), end('task1', 'rapor')], state);
    expect((finished.items.at(-1) as ToolItem).sub).toMatchObject({ running: false, thinking: false });
  });

  it('keeps a background child running after the parent is done', () => {
    // The child's events arrive after the parent's done. Output for the unknown id adds no row, so
    // k1 is the first item of the child.
    const state = fold(
      [
        start('task1', 'task', { background: true }),
        end('task1', 'arka planda başladı'),
        done('completed'),
        child({ type: 'tool_output', id: 'missing', chunk: 'x' }, true),
        child(start('k1'), true),
      ],
      sent(),
    );
    expect(state.running).toBe(false);
    const task = state.items.at(1) as ToolItem;
    expect(task.status).toBe('ok');
    expect(task.sub).toMatchObject({ background: true, running: true });
    expect(task.sub?.items.at(0)).toMatchObject({ kind: 'tool', id: 'k1', status: 'running' });
  });

  it('shows a background child running from the start until its report, even without its own done', () => {
    // The background flag in the task input, together with a successful end, is enough to show a
    // waiting child. Its label stays empty until the first child event brings one.
    const started = fold([start('task1', 'task', { agent: 'explore', background: true }), end('task1', 'arka planda başladı')], sent());
    expect((started.items.at(1) as ToolItem).sub).toMatchObject({ agent: 'explore', label: '', background: true, running: true });
    const named = fold([child({ type: 'text', delta: 'bakıyorum' }, true)], started);
    expect((named.items.at(1) as ToolItem).sub).toMatchObject({ agent: 'explore', label: 'Araştır', background: true, running: true });
    // This report takes the place of the child's own done, and stops the child even when ok is
    // false.
    const ended = applyEvent(named, { type: 'background_done', id: 't1', parentId: 'task1', label: 'Araştır', description: 'd', ok: false });
    const endedSub = (ended.items.at(1) as ToolItem).sub;
    expect(endedSub).toMatchObject({ running: false, thinking: false });
    expect([...(endedSub?.items ?? [])].map((item) => item.kind)).toEqual(['text']);
    // A failed start and a foreground task get no waiting child.
    const refused = fold([start('task2', 'task', { background: true }), end('task2', 'Bilinmeyen ajan', false), start('task3', 'task', {}), end('task3', 'rapor')], sent());
    expect([...refused.items].map((item) => item.kind === 'tool' && item.sub !== undefined)).toEqual([false, false, false]);
  });

  it('counts usage of a child whose task row is gone', () => {
    // There is no row for task1, so nothing can be nested, yet the child's tokens must still show
    // in the totals.
    const state = fold([child({ type: 'usage', turn: usage(4, 2), total: usage(4, 2) })], sent());
    expect(state.stats.input).toBe(4);
    expect(kinds(state)).toEqual(['user']);
  });
});

it('never changes the state it is given and shares untouched items', () => {
  // Index 0 is the message, 1 the tool row and 2 the open text. Only the last is rebuilt for the
  // new delta; the other two must stay the same objects.
  const before = fold([start('c1'), { type: 'text', delta: 'a' }], sent());
  const snapshot = JSON.stringify(before);
  const after = applyEvent(deepFreeze(before), { type: 'text', delta: 'b' });
  expect(JSON.stringify(before)).toBe(snapshot);
  expect(after.items.at(0)).toBe(before.items.at(0));
  expect(after.items.at(1)).toBe(before.items.at(1));
  expect(after.items.at(2)).toMatchObject({ text: 'ab' });
});
