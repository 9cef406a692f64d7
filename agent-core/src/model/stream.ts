import { type ChatMessage, emptyUsage, type JsonObject, type QuotaInfo, type ToolCall, type Usage } from 'olvek-wire-records';
import { streamError } from './errors.js';

export interface StreamHooks {
  onText?: (delta: string) => void;
  onReasoning?: (delta: string) => void;
}

/** What one finished model request gives. */
export interface CompletionResult {
  message: ChatMessage;
  usage: Usage;
  /** the last `finish_reason` the stream gave */
  finishReason: string | null;
  /** the last `model` the stream named */
  model: string | null;
  quota: QuotaInfo | null;
}

interface CallSlot {
  id: string;
  name: string;
  args: string[];
}

type Delta = {
  content?: unknown;
  reasoning?: unknown;
  reasoning_details?: unknown;
  tool_calls?: unknown;
};

const MERGED_TEXT = ['text', 'summary'] as const;
const REPLACED = ['signature', 'data', 'id', 'format', 'type'] as const;

/** Assembles one streamed chat-completions reply from its event-stream lines. */
export class StreamAccumulator {
  quota: QuotaInfo | null = null;
  private readonly text: string[] = [];
  /** the calls in the order they first appeared */
  private readonly calls: CallSlot[] = [];
  /** the call each `index` of the stream stands for now */
  private readonly byIndex = new Map<number, CallSlot>();
  private readonly details: (JsonObject | undefined)[] = [];
  private usage: Usage = emptyUsage();
  private finishReason: string | null = null;
  private model: string | null = null;

  constructor(
    private readonly hooks: StreamHooks = {},
    /** the clock used for ids the client makes up */
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one line of the event stream; throws ModelError for an `error` event. */
  line(raw: string): void {
    const line = raw.trim();
    if (line === '' || line.charCodeAt(0) === 58 /* ':' */ || !line.startsWith('data:')) return;
    const data = line.slice(5).trim();
    if (data === '[DONE]') return;
    let event: Record<string, unknown>;
    try {
      event = JSON.parse(data) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof event !== 'object' || event === null) return;
    if (event.error !== undefined && event.error !== null) throw streamError(event.error);
    if (typeof event.model === 'string') this.model = event.model;
    if (event.usage && typeof event.usage === 'object') this.takeUsage(event.usage as Record<string, unknown>);
    const choices = event.choices;
    if (!Array.isArray(choices) || choices.length === 0) return;
    const choice = choices[0] as { finish_reason?: unknown; delta?: Delta } | null;
    if (!choice || typeof choice !== 'object') return;
    if (typeof choice.finish_reason === 'string') this.finishReason = choice.finish_reason;
    const delta = choice.delta && typeof choice.delta === 'object' ? choice.delta : {};
    if (typeof delta.content === 'string' && delta.content !== '') {
      this.text.push(delta.content);
      this.hooks.onText?.(delta.content);
    }
    if (typeof delta.reasoning === 'string' && delta.reasoning !== '') this.hooks.onReasoning?.(delta.reasoning);
    if (Array.isArray(delta.reasoning_details)) for (const element of delta.reasoning_details) this.mergeDetail(element);
    if (Array.isArray(delta.tool_calls)) for (const element of delta.tool_calls) this.mergeCall(element);
  }

  result(): CompletionResult {
    const stamp = this.now().toString(36);
    const named = this.calls.filter((slot) => slot.name !== '');
    // Every call is answered by the tool message with its id, so a missing id or one the reply
    // already used gets one made up: a repeated id would let one call's result stand for both.
    const taken = new Set(named.map((slot) => slot.id).filter((id) => id !== ''));
    const used = new Set<string>();
    const toolCalls: ToolCall[] = named.map((slot, position) => {
      let id = slot.id;
      if (id === '' || used.has(id)) {
        id = `call_${stamp}_${position}`;
        for (let n = 1; taken.has(id); n++) id = `call_${stamp}_${position}_${n}`;
      }
      used.add(id);
      taken.add(id);
      return { id, type: 'function', function: { name: slot.name, arguments: slot.args.join('') || '{}' } };
    });
    const details = this.details.filter((d): d is JsonObject => d !== undefined);
    const text = this.text.join('');
    const message: ChatMessage = { role: 'assistant', content: text !== '' ? text : toolCalls.length > 0 ? null : '' };
    if (toolCalls.length > 0) message.tool_calls = toolCalls;
    if (details.length > 0) message.reasoning_details = details;
    return { message, usage: this.usage, finishReason: this.finishReason, model: this.model, quota: this.quota };
  }

  private takeUsage(usage: Record<string, unknown>): void {
    const details = usage.prompt_tokens_details as Record<string, unknown> | undefined;
    const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
    this.usage = {
      promptTokens: count(usage.prompt_tokens),
      completionTokens: count(usage.completion_tokens),
      cachedTokens: count(details?.cached_tokens),
      cost: count(usage.cost),
    };
  }

  private mergeCall(element: unknown): void {
    if (typeof element !== 'object' || element === null) return;
    const call = element as { index?: unknown; id?: unknown; function?: { name?: unknown; arguments?: unknown } };
    const fn: { name?: unknown; arguments?: unknown } = call.function && typeof call.function === 'object' ? call.function : {};
    const id = typeof call.id === 'string' ? call.id : '';
    const name = typeof fn.name === 'string' ? fn.name : '';
    let slot: CallSlot | undefined;
    if (typeof call.index === 'number') {
      slot = this.byIndex.get(call.index);
      // Some services number every call of a reply 0: another id under a used index is another call.
      if (slot && id !== '' && slot.id !== '' && id !== slot.id) slot = undefined;
    } else {
      // Without an index a piece goes on the call before it unless it brings another id or a
      // second name.
      const last = this.calls.at(-1);
      if (last && (id === '' || id === last.id) && (name === '' || last.name === '')) slot = last;
    }
    if (!slot) {
      slot = { id: '', name: '', args: [] };
      this.calls.push(slot);
      if (typeof call.index === 'number') this.byIndex.set(call.index, slot);
    }
    if (id !== '') slot.id = id;
    slot.name += name;
    // A few services send the arguments as the object itself rather than its JSON text.
    if (typeof fn.arguments === 'string') slot.args.push(fn.arguments);
    else if (fn.arguments !== undefined && fn.arguments !== null) slot.args.push(JSON.stringify(fn.arguments));
  }

  private mergeDetail(element: unknown): void {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return;
    const detail = element as JsonObject;
    const index = typeof detail.index === 'number' ? detail.index : this.details.length;
    const slot = this.details[index];
    if (!slot) {
      this.details[index] = { ...detail };
      return;
    }
    for (const key of MERGED_TEXT) {
      if (typeof detail[key] === 'string' || typeof slot[key] === 'string') {
        slot[key] = `${typeof slot[key] === 'string' ? slot[key] : ''}${typeof detail[key] === 'string' ? detail[key] : ''}`;
      }
    }
    for (const key of REPLACED) {
      const value = detail[key];
      if (value !== undefined && value !== null && value !== '') slot[key] = value;
    }
  }
}
