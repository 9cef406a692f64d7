/** Live tool output batched per session and call, flushed together every `delayMs`. */
export const TOOL_OUTPUT_DELAY_MS = 80;

interface Buffer {
  sessionId: string;
  toolId: string;
  chunks: string[];
}

export class ToolOutputBatcher {
  private readonly buffers = new Map<string, Buffer>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly send: (sessionId: string, toolId: string, text: string) => void,
    private readonly delayMs = TOOL_OUTPUT_DELAY_MS,
  ) {}

  add(sessionId: string, toolId: string, chunk: string): void {
    const key = `${sessionId}:${toolId}`;
    let buffer = this.buffers.get(key);
    if (!buffer) {
      buffer = { sessionId, toolId, chunks: [] };
      this.buffers.set(key, buffer);
    }
    buffer.chunks.push(chunk);
    this.timer ??= setTimeout(() => this.flush(), this.delayMs);
  }

  /** Sends every buffered output now (before any other event, so output never arrives late). */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.buffers.size === 0) return;
    const buffers = [...this.buffers.values()];
    this.buffers.clear();
    for (const buffer of buffers) this.send(buffer.sessionId, buffer.toolId, buffer.chunks.join(''));
  }

  /** Drops what a forgotten session left buffered. */
  drop(sessionId: string): void {
    for (const [key, buffer] of this.buffers) if (buffer.sessionId === sessionId) this.buffers.delete(key);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.buffers.clear();
  }
}
