/*
 * Carries out the tool calls of one model reply and turns their results into the messages that
 * follow it. Calls are grouped into batches that run one after another, while the members of a
 * batch run at once. A call passes through argument parsing, a start event, the tool itself and an
 * end event, and a tool that throws becomes a failed result instead of ending the run. Outcomes
 * are collected by call id, so the answers come out in call order, and pictures and PDFs are
 * gathered into a closing user message.
 */
import { PathOutsideRootError } from '../permissions/paths.js';
import type { FileData, Tool, ToolContext } from '../records.js';
import type { AgentEvent, ChatMessage, ContentPart, ImageData, ToolArgs, ToolCall } from 'olvek-wire-records';
import { isParallel } from '../records.js';
import { clipOutput } from './history.js';
import { ARGS_NOT_JSON, ARGS_NOT_OBJECT, CANCELLED_BY_USER, ERROR_PREFIX, NO_RESULT, toolError, unknownTool } from './texts.js';

export interface ToolRunDeps {
  tools: readonly Tool[];
  ctx: ToolContext;
  signal?: AbortSignal;
  emit: (event: AgentEvent) => void;
  now?: () => number;
}

interface Outcome {
  text: string;
  images: { label: string; image: ImageData }[];
  files: { label: string; file: FileData }[];
}

/** Splits calls into batches: consecutive parallel calls share one, every other call is alone. */
export function batchCalls(calls: readonly ToolCall[], tools: readonly Tool[]): ToolCall[][] {
  const batches: ToolCall[][] = [];
  let open: ToolCall[] | null = null;
  for (const call of calls) {
    const parallel = isParallel(tools.find((t) => t.name === call.function.name));
    // Two parallel calls, a lone one and another parallel one give the batches [1, 2], [3], [4]:
    // the lone call closes the open batch, so nothing after it can start before it ends.
    if (parallel && open) open.push(call);
    else {
      const batch = [call];
      batches.push(batch);
      open = parallel ? batch : null;
    }
  }
  return batches;
}

/** Parses a call's argument text into an object, or says why it cannot. */
export function parseArguments(text: string): { input: ToolArgs; error?: string } {
  let value: unknown;
  try {
    // Empty argument text counts as an empty object, since JSON.parse would throw on it.
    value = JSON.parse(text === '' ? '{}' : text);
  } catch {
    return { input: {}, error: ARGS_NOT_JSON };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { input: {}, error: ARGS_NOT_OBJECT };
  return { input: value as ToolArgs };
}

/**
 * Runs every call of one reply, batch by batch, and gives the messages that follow the reply:
 * one tool message per call in call order, then a user message with pictures and PDFs if any.
 */
export async function runToolCalls(calls: readonly ToolCall[], deps: ToolRunDeps): Promise<ChatMessage[]> {
  const outcomes = new Map<string, Outcome>();
  for (const batch of batchCalls(calls, deps.tools)) {
    // The signal is looked at between batches; a batch already started is awaited. Cancelled calls
    // still get an outcome, so they are answered in the history, but they emit no start or end
    // event.
    if (deps.signal?.aborted) {
      for (const call of batch) outcomes.set(call.id, { text: CANCELLED_BY_USER, images: [], files: [] });
      continue;
    }
    const results = await Promise.all(batch.map((call) => runOne(call, deps)));
    batch.forEach((call, i) => outcomes.set(call.id, results[i]));
  }
  // Uses || rather than ?? so that an empty output also becomes NO_RESULT.
  const messages: ChatMessage[] = calls.map((call) => ({ role: 'tool', tool_call_id: call.id, content: outcomes.get(call.id)?.text || NO_RESULT }));
  const media = mediaMessage([...outcomes.values()]);
  if (media) messages.push(media);
  return messages;
}

async function runOne(call: ToolCall, deps: ToolRunDeps): Promise<Outcome> {
  const now = deps.now ?? Date.now;
  const started = now();
  const name = call.function.name;
  const tool = deps.tools.find((t) => t.name === name);
  const { input, error: argError } = parseArguments(call.function.arguments);
  let summary = name;
  if (tool) {
    try {
      // summarize receives an empty object when the arguments did not parse, so it may throw; the
      // event then shows the tool's name.
      summary = tool.summarize(input);
    } catch {
      summary = name;
    }
  }
  deps.emit({ type: 'tool_start', id: call.id, name, input, summary });

  let ok: boolean;
  let output: string;
  let images: ImageData[] = [];
  let files: FileData[] = [];
  if (!tool) {
    ok = false;
    output = unknownTool(name, deps.tools.map((t) => t.name));
  } else if (argError) {
    ok = false;
    output = argError;
  } else {
    try {
      // A fresh context per call keeps callId and onOutput apart when calls of a batch run at the
      // same time.
      const result = await tool.run(input, { ...deps.ctx, callId: call.id, onOutput: (chunk) => deps.emit({ type: 'tool_output', id: call.id, chunk }) });
      ok = result.ok;
      output = result.output;
      images = result.images ?? [];
      files = result.files ?? [];
    } catch (error) {
      ok = false;
      const message = error instanceof Error ? error.message : String(error);
      output = error instanceof PathOutsideRootError ? message : toolError(message);
    }
  }
  // Clipping comes before the event and the history message, so both carry the same shortened
  // text. ERROR_PREFIX is added afterwards, for the history alone.
  output = clipOutput(output);
  deps.emit({ type: 'tool_end', id: call.id, name, ok, output, durationMs: Math.round(now() - started), ...(images.length > 0 ? { images } : {}) });
  const label = (item: { name?: string }) => (item.name ? `${name} (${item.name})` : name);
  return {
    text: ok ? output : `${ERROR_PREFIX}${output}`,
    images: images.map((image) => ({ label: label(image), image })),
    files: files.map((file) => ({ label: label(file), file })),
  };
}

function mediaMessage(outcomes: Outcome[]): ChatMessage | null {
  const images = outcomes.flatMap((o) => o.images);
  const files = outcomes.flatMap((o) => o.files);
  if (images.length === 0 && files.length === 0) return null;
  const lists: string[] = [];
  if (images.length > 0) lists.push(`görsel${images.length > 1 ? 'ler' : ''}: ${images.map((i) => i.label).join(', ')}`);
  if (files.length > 0) lists.push(`PDF${files.length > 1 ? "'ler" : ''}: ${files.map((f) => f.label).join(', ')}`);
  const parts: ContentPart[] = [{ type: 'text', text: `[Araç sonucundaki ${lists.join('; ')}]` }];
  for (const { image } of images) parts.push({ type: 'image_url', image_url: { url: `data:${image.mime};base64,${image.data}` } });
  for (const { file } of files) parts.push({ type: 'file', file: { filename: file.name, file_data: `data:${file.mime};base64,${file.data}` } });
  return { role: 'user', content: parts };
}
