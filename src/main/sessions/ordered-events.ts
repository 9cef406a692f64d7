import type { AgentEvent, ImageData } from 'olvek-wire-records';
import { shrinkImages } from '../attachments/index.js';

/**
 * One session's agent events, handled strictly in order although the pictures of a tool result
 * are first made small (which takes time): events behind such a result wait for it.
 */
export class OrderedEvents {
  private pending: Promise<void> | null = null;

  constructor(
    private readonly handle: (event: AgentEvent) => void,
    private readonly warn: (...args: unknown[]) => void,
  ) {}

  push(event: AgentEvent): void {
    const images = imagesToShrink(event);
    if (!this.pending && !images) return this.handle(event);
    const next = (this.pending ?? Promise.resolve())
      .then(async () => this.handle(images ? await withShrunkImages(event) : event))
      .catch((error: unknown) => this.warn('[olvek] olay işlenemedi:', error))
      .finally(() => {
        if (this.pending === next) this.pending = null;
      });
    this.pending = next;
  }

  /** Resolves once every event pushed so far has been handled. */
  async drained(): Promise<void> {
    while (this.pending) await this.pending;
  }
}

/** The pictures of a tool result (direct or of a child) that the conversation keeps small. */
function imagesToShrink(event: AgentEvent): ImageData[] | null {
  const inner = event.type === 'subagent' ? event.event : event;
  return inner.type === 'tool_end' && inner.images && inner.images.length > 0 ? inner.images : null;
}

async function withShrunkImages(event: AgentEvent): Promise<AgentEvent> {
  if (event.type === 'tool_end' && event.images) return { ...event, images: await shrinkImages(event.images) };
  if (event.type === 'subagent') return { ...event, event: await withShrunkImages(event.event) };
  return event;
}
