// Watches the upstream's event-stream lines on their way through: whether usage came, whether the
// reply finished, and how much text passed, to fill in usage the upstream left out. An error the
// upstream sends in a form of its own is passed on as the `error` event the app reads.

/** Rough tokens of a text: about four characters each. */
export function estimateTokens(chars: number): number {
  return Math.ceil(chars / 4);
}

export class StreamWatch {
  /** the upstream's last usage record, if it sent one */
  usage: { prompt_tokens: number; completion_tokens: number } | null = null;
  /** a `finish_reason` was seen */
  finished = false;
  /** the `[DONE]` line was seen */
  done = false;
  /** an error event was seen */
  errored = false;
  model: string | null = null;
  id: string | null = null;
  private outputChars = 0;

  /** the name of the event the lines belong to (`event:`), '' for the usual unnamed one */
  private eventName = '';

  /**
   * Looks at one line and gives the line to pass on: null for `[DONE]`, which the relay sends itself
   * at the end, and an error in whatever form the upstream sent it as the `error` event the app reads.
   */
  line(raw: string): string | null {
    const line = raw.trim();
    if (line === '') this.eventName = '';
    else if (line.startsWith('event:')) this.eventName = line.slice(6).trim();
    if (!line.startsWith('data:')) return raw;
    const data = line.slice(5).trim();
    if (data === '[DONE]') {
      this.done = true;
      return null;
    }
    let event: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(data);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) event = parsed as Record<string, unknown>;
    } catch {
      event = null;
    }
    // A named error event, or an error record on its own (`"object": "error"`), has no `error` field.
    if ((this.eventName === 'error' || event?.object === 'error') && !event?.error) {
      this.errored = true;
      const message = typeof event?.message === 'string' ? event.message : data;
      return `data: ${JSON.stringify({ error: { message, ...(typeof event?.code === 'number' ? { code: event.code } : {}) } })}`;
    }
    if (!event) return raw;
    if (event.error) this.errored = true;
    if (typeof event.model === 'string') this.model = event.model;
    if (typeof event.id === 'string') this.id = event.id;
    const usage = event.usage as Record<string, unknown> | null | undefined;
    if (usage && typeof usage.prompt_tokens === 'number') {
      this.usage = { prompt_tokens: usage.prompt_tokens, completion_tokens: typeof usage.completion_tokens === 'number' ? usage.completion_tokens : 0 };
    }
    const choice = Array.isArray(event.choices) ? (event.choices[0] as Record<string, unknown> | undefined) : undefined;
    if (choice?.finish_reason) this.finished = true;
    const delta = (choice?.delta ?? {}) as Record<string, unknown>;
    for (const field of ['content', 'reasoning', 'reasoning_content'] as const) {
      if (typeof delta[field] === 'string') this.outputChars += (delta[field] as string).length;
    }
    if (Array.isArray(delta.tool_calls)) this.outputChars += JSON.stringify(delta.tool_calls).length;
    return raw;
  }

  /** The usage to report: the upstream's, else an estimate from the prompt size and the text that passed. */
  usageOr(promptChars: () => number): { prompt_tokens: number; completion_tokens: number; estimated: boolean } {
    if (this.usage) return { ...this.usage, estimated: false };
    return { prompt_tokens: estimateTokens(promptChars()), completion_tokens: estimateTokens(this.outputChars), estimated: true };
  }
}
