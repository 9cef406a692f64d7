/** `todo_write`: the agent's plan list for long, multi-part work, shown as one updating plan line. */
import type { Tool, ToolCallContext, ToolResult } from '../records.js';
import type { TodoItem, TodoStatus, ToolArgs } from 'olvek-wire-records';
import { fail, ok } from '../records.js';

/**
 * Feeds both the `isStatus` check and the `enum` given to the model, so what is offered and what
 * is accepted stay the same.
 */
export const STATUSES: readonly TodoStatus[] = ['pending', 'in_progress', 'completed'];
/** Longest item text kept, in characters. */
export const MAX_TODO_CHARS = 300;
/** Items kept in the session's list. */
export const MAX_TODOS = 50;

const isStatus = (value: unknown): value is TodoStatus => STATUSES.includes(value as TodoStatus);

/** The cleaned list, or the Turkish reason the model's list is refused. */
export function parseTodos(raw: unknown): { todos: TodoItem[] } | { error: string } {
  if (!Array.isArray(raw)) return { error: 'todos bir dizi olmalı.' };
  const todos: TodoItem[] = [];
  for (const entry of raw as unknown[]) {
    // A null entry becomes an empty object, so reading its fields does not throw; it then fails
    // the content check below.
    const item = (entry ?? {}) as Record<string, unknown>;
    const content = typeof item.content === 'string' ? item.content.trim() : '';
    // One bad entry refuses the whole list. Nothing has reached the session yet, so there is
    // nothing to undo.
    if (!content || !isStatus(item.status)) return { error: 'Her maddede content ve geçerli status olmalı.' };
    // The text was trimmed before this cut, so outer spaces do not use up the limit. Extra fields
    // the model sent are left behind.
    todos.push({ content: content.slice(0, MAX_TODO_CHARS), status: item.status });
  }
  // Counts over everything sent, before `run` cuts the list, so a second in_progress item at
  // position 55 is still refused.
  if (todos.filter((todo) => todo.status === 'in_progress').length > 1) {
    return { error: 'Aynı anda yalnız bir madde in_progress olabilir.' };
  }
  return { todos };
}

/**
 * Parsing finishes before the context is touched, which is why a refusal leaves both the list and
 * the plan line unchanged.
 */
async function run(args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
  const parsed = parseTodos(args.todos);
  if ('error' in parsed) return fail(parsed.error);
  const { todos } = parsed;
  // The list object is shared with the session, so it is refilled rather than replaced.
  ctx.todos.splice(0, ctx.todos.length, ...todos.slice(0, MAX_TODOS));
  // Each item is copied, so a receiver can keep or alter its version without changing the
  // session's list.
  ctx.onTodos?.(ctx.todos.map((todo) => ({ ...todo })));
  // Counts the list as sent, not as stored: 60 items with 55 completed answer 55/60 while 50 are
  // kept.
  const done = todos.filter((todo) => todo.status === 'completed').length;
  return ok(`Liste güncellendi (${done}/${todos.length} tamam).`);
}

/**
 * Counts as a `read` tool: `run` changes only the session's list, touches no project file and asks
 * the gate nothing.
 */
export const todoWriteTool: Tool = {
  name: 'todo_write',
  kind: 'read',
  description:
    'Yapılacaklar listesini yazar. Her çağrı listenin TAMAMINI değiştirir; listeyi her seferinde baştan eksiksiz ver. ' +
    'Yalnız uzun, çok parçalı işlerde kullan (birkaç dosyada ayrı değişiklikler, birkaç aşamalı bir özellik, kullanıcının ' +
    'verdiği birkaç iş). Tek bir sayfa ya da dosya yapmak, bir soruyu yanıtlamak ya da küçük bir düzenleme için kullanma; ' +
    'kullanıcı bunu gereksiz bulur. Aynı anda yalnız bir madde in_progress olabilir; biten maddeyi hemen completed yap.',
  parameters: {
    type: 'object',
    properties: {
      todos: {
        type: 'array',
        description: 'Listenin tamamı',
        items: {
          type: 'object',
          properties: {
            content: { type: 'string', description: 'Yapılacak iş, kısa' },
            status: { type: 'string', enum: [...STATUSES] },
          },
          required: ['content', 'status'],
        },
      },
    },
    required: ['todos'],
  },
  summarize: () => 'Yapılacaklar listesini güncelle',
  run,
};
