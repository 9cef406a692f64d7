/*
 * Runs the plan-list tool against a hand-made context and checks three things around a call: the
 * returned text, the list the context holds, and the copies handed to `onTodos`. Accepted input
 * must refill the same list object and report it once; refused input must leave the list alone and
 * report nothing. `context` returns the context and the report log together, so a test can compare
 * both after the run. The last test looks only at the tool's fixed properties.
 */
import { describe, expect, it } from 'vitest';
import type { Gate } from '../permissions/types.js';
import type { ToolCallContext } from '../records.js';
import type { TodoItem } from 'olvek-wire-records';
import { isParallel } from '../records.js';
import { todoWriteTool } from './todo-write.js';

// These tools never consult the gate; any call to it is a fault.
const unusedGate: Gate = {
  mode: 'ask',
  // A rejection travels through the awaited `run` into the test, so a stray call fails it instead
  // of looking like an ordinary refusal.
  check: () => Promise.reject(new Error('gate not expected')),
  resolvePath: () => Promise.reject(new Error('gate not expected')),
  outsideDirs: () => [],
};

function context(todos: TodoItem[] = []) {
  const reported: TodoItem[][] = [];
  const ctx: ToolCallContext = {
    root: '/project',
    gate: unusedGate,
    readFiles: new Map(),
    sandbox: null,
    todos,
    onTodos: (list) => reported.push(list),
    callId: 'c1',
    onOutput: () => {},
  };
  return { ctx, reported };
}

const item = (content: string, status: string) => ({ content, status });

describe('todo_write', () => {
  it('replaces the shared list in place, trims and cuts texts, and reports a copy', async () => {
    const { ctx, reported } = context([{ content: 'eski', status: 'pending' }]);
    const list = ctx.todos;
    // One completed item of three gives 1/3, and the 350-character text is 50 over the limit, so
    // its tail is dropped.
    const result = await todoWriteTool.run(
      { todos: [item('  Şemayı oku  ', 'completed'), item('x'.repeat(350), 'in_progress'), item('Test yaz', 'pending')] },
      ctx,
    );
    expect(result).toEqual({ ok: true, output: 'Liste güncellendi (1/3 tamam).' });
    expect(ctx.todos).toBe(list);
    expect(list.map((t) => t.content)).toEqual(['Şemayı oku', 'x'.repeat(300), 'Test yaz']);
    expect(reported).toEqual([list]);
    expect(reported[0]).not.toBe(list);
    // Changing a reported item shows that the items were copied too; a copy of the array alone
    // would let this reach the list.
    reported[0][0].status = 'pending';
    expect(list[0].status).toBe('completed');
  });

  it('keeps the first 50 of 60 items and counts all 60 in its result', async () => {
    const { ctx, reported } = context();
    // Items 0 to 54 are completed, so the count is 55 of 60 although only items 0 to 49 are
    // stored.
    const todos = Array.from({ length: 60 }, (_, i) => item(`madde ${i}`, i < 55 ? 'completed' : 'pending'));
    const result = await todoWriteTool.run({ todos }, ctx);
    expect(result.output).toBe('Liste güncellendi (55/60 tamam).');
    expect(ctx.todos).toHaveLength(50);
    expect(ctx.todos.at(-1)?.content).toBe('madde 49');
    expect(reported[0]).toHaveLength(50);
  });

  // In the unknown-status case the first item is valid, so a tool that stored items while checking
  // them would leave a half-written list and fail here.
  it.each([
    ['not a list', { todos: 'yap' }, 'todos bir dizi olmalı.'],
    ['missing', {}, 'todos bir dizi olmalı.'],
    ['an unknown status', { todos: [item('a', 'pending'), item('b', 'done')] }, 'Her maddede content ve geçerli status olmalı.'],
    ['blank content', { todos: [item('   ', 'pending')] }, 'Her maddede content ve geçerli status olmalı.'],
    ['content that is not text', { todos: [{ content: 5, status: 'pending' }] }, 'Her maddede content ve geçerli status olmalı.'],
    ['an item that is not an object', { todos: [null] }, 'Her maddede content ve geçerli status olmalı.'],
    ['two items in progress', { todos: [item('a', 'in_progress'), item('b', 'in_progress')] }, 'Aynı anda yalnız bir madde in_progress olabilir.'],
  ])('refuses %s and leaves the list and the plan line as they were', async (_case, args, message) => {
    const before: TodoItem[] = [{ content: 'var olan', status: 'in_progress' }];
    // The spread gives the tool its own array. With `before` itself, a wrongly emptied list would
    // still equal `before`.
    const { ctx, reported } = context([...before]);
    expect(await todoWriteTool.run(args, ctx)).toEqual({ ok: false, output: message });
    expect(ctx.todos).toEqual(before);
    expect(reported).toEqual([]);
  });

  it('empties the list when given an empty one', async () => {
    const { ctx, reported } = context([{ content: 'a', status: 'pending' }]);
    expect((await todoWriteTool.run({ todos: [] }, ctx)).output).toBe('Liste güncellendi (0/0 tamam).');
    expect(ctx.todos).toEqual([]);
    // An empty list is still reported, once: the log holds one empty list rather than nothing.
    expect(reported).toEqual([[]]);
  });

  it('is a parallel read tool with its fixed summary', () => {
    expect(todoWriteTool.kind).toBe('read');
    expect(isParallel(todoWriteTool)).toBe(true);
    expect(todoWriteTool.summarize({})).toBe('Yapılacaklar listesini güncelle');
  });
});
