/**
 * Folding agent events into a conversation state. Pure: the given state and its items are never
 * changed; changed items and lists are new records, unchanged ones are shared.
 */
import type { AgentEvent, ImageData, StopReason, Usage } from 'olvek-wire-records';
import { clipText, compactInput } from './compact-input.js';
import { nextId } from './ids.js';
import { ItemList } from './item-list.js';
import type { AttachmentView, ConversationState, ConversationStats, SubAgentView, TimelineItem, ToolItem } from './types.js';

/** Longest tail of live tool output kept while a tool runs (characters). */
export const LIVE_MAX = 20000;
/** Longest thought text (characters). */
export const THOUGHT_MAX = 6000;
/** Longest output of a sub-agent's tool call kept in the task row (characters). */
export const SUB_OUTPUT_MAX = 4000;

/** The note a stopped send leaves, by its stop reason. */
export const STOP_NOTES: Partial<Record<StopReason, { text: string; action?: 'continue' }>> = {
  aborted: { text: 'Durduruldu.' },
  max_turns: { text: 'Bu iş adım sınırına geldiği için durdu; yarım kalmış olabilir.', action: 'continue' },
  budget: { text: 'Bu iş için ayrılan bütçe doldu ve durdu.' },
};

/** Events before which an open thought is closed. */
const CLOSES_THOUGHT = new Set<AgentEvent['type']>(['text', 'tool_start', 'done', 'error', 'compacted', 'todos', 'steer', 'stream_failed']);

type Items = ItemList<TimelineItem>;

/** Applies one agent event; `now` (ms since the epoch) times thoughts and quota records. */
export function applyEvent(state: ConversationState, event: AgentEvent, now: number = Date.now()): ConversationState {
  const items = CLOSES_THOUGHT.has(event.type) ? closeThought(state.items, now) : state.items;
  const s = items === state.items ? state : { ...state, items };
  switch (event.type) {
    case 'text': {
      const last = items.at(-1);
      const next =
        last?.kind === 'text' && !last.failed
          ? items.set(items.length - 1, { ...last, text: last.text + event.delta })
          : items.push({ kind: 'text', id: nextId(), text: event.delta });
      return { ...s, items: next, thinking: false };
    }
    case 'reasoning':
      return applyReasoning(s, event.delta, now);
    case 'tool_start': {
      if (event.name === 'todo_write') return { ...s, thinking: false };
      const item: ToolItem = { kind: 'tool', id: event.id, name: event.name, summary: event.summary, status: 'running' };
      const path = event.input.path;
      if (typeof path === 'string' && path !== '') item.path = path;
      const input = compactInput(event.input);
      if (input) item.input = input;
      return { ...s, items: items.push(item), thinking: false };
    }
    case 'tool_output':
      return updateTool(s, event.id, (tool) => ({ ...tool, live: tail((tool.live ?? '') + event.chunk, LIVE_MAX) }));
    case 'tool_end': {
      const ended = updateTool(s, event.id, (tool) => {
        const { live: _live, ...rest } = tool;
        const done: ToolItem = { ...rest, status: event.ok ? 'ok' : 'fail', output: event.output, durationMs: event.durationMs };
        if (event.images && event.images.length > 0) done.thumbs = event.images.map(dataUrl);
        // A background task answers at once; its child runs on, maybe still waiting for a place.
        if (tool.name === 'task' && event.ok && tool.input?.background === true && !tool.sub) done.sub = waitingChild(tool);
        return done;
      });
      return { ...ended, thinking: true };
    }
    case 'todos': {
      const lastUser = items.findLastIndex((item) => item.kind === 'user');
      const plan = items.findLastIndex((item, i) => i > lastUser && item.kind === 'plan');
      if (plan !== -1) return { ...s, items: items.set(plan, { ...(items.at(plan) as TimelineItem & { kind: 'plan' }), todos: event.todos }) };
      if (event.todos.length === 0) return s;
      return { ...s, items: items.push({ kind: 'plan', id: nextId(), todos: event.todos }) };
    }
    case 'quota':
      return { ...s, quota: event.quota, quotaAt: now };
    case 'usage':
      return { ...s, stats: addUsage(s.stats, event.turn) };
    case 'context': {
      const stats: ConversationStats = { ...s.stats, context: event.tokens, limit: event.limit };
      if (event.estimated) stats.estimated = event.estimated;
      else delete stats.estimated;
      return { ...s, stats };
    }
    case 'compacted':
      return { ...s, items: items.push({ kind: 'compact', id: nextId(), auto: event.auto, summary: event.summary }) };
    case 'steer': {
      const attachments = attachmentViews(event.attachments);
      const item: TimelineItem = { kind: 'steer', id: nextId(), text: event.text, ...(attachments ? { attachments } : {}) };
      return { ...s, items: items.push(item), thinking: true };
    }
    case 'subagent':
      return applySubagent(s, event, now);
    case 'background_done':
      return endChild(s, event.parentId);
    case 'stream_failed':
      return { ...s, items: markFailedText(items, event.text) };
    case 'error':
      return {
        ...s,
        items: items.push({ kind: 'error', id: nextId(), message: event.message, code: event.code, data: event.data }),
        thinking: false,
      };
    case 'done':
      return { ...s, items: finishTurn(items, event.reason), running: false, thinking: false };
    default:
      return state;
  }
}

/** A sub-agent's event cut to the sizes its task row keeps. */
export function clipSubEvent(event: AgentEvent): AgentEvent {
  if (event.type === 'tool_end' && event.output.length > SUB_OUTPUT_MAX) {
    return { ...event, output: clipText(event.output, SUB_OUTPUT_MAX) };
  }
  if (event.type === 'tool_output' && event.chunk.length > SUB_OUTPUT_MAX) {
    return { ...event, chunk: tail(event.chunk, SUB_OUTPUT_MAX) };
  }
  return event;
}

/** Attachment labels as the timeline shows them; undefined when there are none. */
export function attachmentViews(list: readonly AttachmentView[] | undefined): AttachmentView[] | undefined {
  if (!list || list.length === 0) return undefined;
  return list.map(({ kind, name, thumb }) => (thumb ? { kind, name, thumb } : { kind, name }));
}

/**
 * The failed request's text is the end of the last text item (a reply continued after a length
 * stop shares that item): that end becomes an item of its own, marked failed.
 */
function markFailedText(items: Items, text: string): Items {
  // Thoughts of the same attempt may follow its text.
  const index = items.findLastIndex((item) => item.kind !== 'thought');
  const last = index === -1 ? undefined : items.at(index);
  if (text === '' || last?.kind !== 'text' || last.failed || !last.text.endsWith(text)) return items;
  if (last.text === text) return items.set(index, { ...last, failed: true });
  const failed: TimelineItem = { kind: 'text', id: nextId(), text, failed: true };
  const kept = items.set(index, { ...last, text: last.text.slice(0, last.text.length - text.length) });
  return index === items.length - 1 ? kept.push(failed) : ItemList.from([...kept.toArray().slice(0, index + 1), failed, ...kept.toArray().slice(index + 1)]);
}

function closeThought(items: Items, now: number): Items {
  const last = items.at(-1);
  if (last?.kind !== 'thought' || last.ms !== undefined) return items;
  return items.set(items.length - 1, { ...last, ms: Math.max(0, now - last.at) });
}

function applyReasoning(state: ConversationState, delta: string, now: number): ConversationState {
  const { items } = state;
  const last = items.at(-1);
  if (last?.kind === 'thought' && last.ms === undefined) {
    if (last.text.length >= THOUGHT_MAX) return state;
    const text = (last.text + delta).slice(0, THOUGHT_MAX);
    return { ...state, items: items.set(items.length - 1, { ...last, text }), thinking: true };
  }
  if (delta.trim() === '') return state.thinking ? state : { ...state, thinking: true };
  const thought: TimelineItem = { kind: 'thought', id: nextId(), text: delta.slice(0, THOUGHT_MAX), at: now };
  return { ...state, items: items.push(thought), thinking: true };
}

function updateTool(state: ConversationState, id: string, change: (tool: ToolItem) => ToolItem): ConversationState {
  const index = state.items.findLastIndex((item) => item.kind === 'tool' && item.id === id);
  if (index === -1) return state;
  return { ...state, items: state.items.set(index, change(state.items.at(index) as ToolItem)) };
}

/** The sub of a background task whose child has not reported yet. */
function waitingChild(tool: ToolItem): SubAgentView {
  const agent = typeof tool.input?.agent === 'string' ? tool.input.agent : '';
  return { agent, label: '', background: true, items: ItemList.empty(), running: true, thinking: false };
}

/** A background child ended: its row stops running even when its own `done` never came. */
function endChild(state: ConversationState, parentId: string): ConversationState {
  const index = state.items.findLastIndex((item) => item.kind === 'tool' && item.id === parentId && item.sub?.running === true);
  if (index === -1) return state;
  const tool = state.items.at(index) as ToolItem & { sub: SubAgentView };
  return { ...state, items: state.items.set(index, { ...tool, sub: { ...tool.sub, running: false, thinking: false } }) };
}

function applySubagent(state: ConversationState, event: AgentEvent & { type: 'subagent' }, now: number): ConversationState {
  const inner = clipSubEvent(event.event);
  let parent = state;
  if (inner.type === 'usage') parent = { ...parent, stats: addUsage(parent.stats, inner.turn) };
  else if (inner.type === 'quota') parent = { ...parent, quota: inner.quota, quotaAt: now };
  return updateTool(parent, event.parentId, (tool) => {
    const named = { agent: event.agent, label: event.label, background: event.background === true };
    // A waiting background child's row takes the child's names at its first event.
    const sub: SubAgentView = tool.sub
      ? tool.sub.label === ''
        ? { ...tool.sub, ...named }
        : tool.sub
      : { ...named, items: ItemList.empty(), running: true, thinking: true };
    const child = applyEvent(
      { items: sub.items, stats: parent.stats, running: sub.running, thinking: sub.thinking, quota: null, quotaAt: 0 },
      inner,
      now,
    );
    return {
      ...tool,
      sub: { ...sub, items: child.items, thinking: child.thinking, running: inner.type === 'done' ? false : sub.running },
    };
  });
}

function finishTurn(items: Items, reason: StopReason): Items {
  let next = items;
  for (let i = next.length - 1; i >= 0; i--) {
    const item = next.at(i) as TimelineItem;
    if (item.kind === 'tool' && item.status === 'running') next = next.set(i, { ...item, status: 'fail' });
  }
  const note = STOP_NOTES[reason];
  if (!note) return next;
  return next.push({ kind: 'note', id: nextId(), text: note.text, ...(note.action ? { action: note.action } : {}) });
}

function addUsage(stats: ConversationStats, usage: Usage): ConversationStats {
  return {
    ...stats,
    input: stats.input + usage.promptTokens,
    output: stats.output + usage.completionTokens,
    cached: stats.cached + usage.cachedTokens,
  };
}

function dataUrl(image: ImageData): string {
  return `data:${image.mime};base64,${image.data}`;
}

function tail(text: string, max: number): string {
  return text.length > max ? text.slice(text.length - max) : text;
}
