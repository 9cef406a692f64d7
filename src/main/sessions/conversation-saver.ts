import type { ConversationState, ConversationRecord } from '../../shared/conversation/index.js';
import type { ConversationStore } from '../conversations/conversation-store.js';

export const SAVE_DELAY_MS = 1500;
/**
 * Longest a save is pushed back by a steady stream of events: a save comes at most this long
 * after the first unsaved event, so a crash in a long turn loses at most that much of it.
 */
export const SAVE_MAX_WAIT_MS = 1500;
/** Newest timeline rows looked at for long outputs to lighten after each event. */
const LIGHTEN_LOOK_BACK = 64;

/** What the saver needs of a live conversation. */
export interface Savable {
  readonly id: string;
  /** no conversation without a title is ever written */
  readonly title: string;
  conversation: ConversationState;
  /** the record as it is stored now */
  record(): ConversationRecord;
}

export interface SaverOptions {
  conversations: ConversationStore;
  /** whether the conversation is still live (a forgotten one is never written again) */
  isLive: (conversation: Savable) => boolean;
  now: () => number;
  warn: (...args: unknown[]) => void;
  /** delay of the save after an event, default 1500 ms */
  saveDelayMs?: number;
  /** longest a steady stream of events may push a save back, default 1500 ms */
  saveMaxWaitMs?: number;
  /**
   * Write on the caller's turn of the event loop, at once, rather than in the background: for the
   * command line, whose loop serves nothing that would wait, one synchronous write is quicker than
   * the dozen trips through the thread pool of a background one. Default false.
   */
  foreground?: boolean;
}

/**
 * Saves live conversations: shortly after their events (each event pushes the save back, up to a
 * bound), in the background through the store, and keeps the long outputs of finished tool rows as
 * bytes off the collected heap.
 */
export class ConversationSaver {
  private readonly timers = new Map<Savable, ReturnType<typeof setTimeout>>();
  /** when the first event not yet saved of each conversation with a save pending came */
  private readonly unsavedSince = new Map<Savable, number>();
  /** conversations with a pass of lightening their tool rows pending, with how many newest rows it looks at */
  private readonly lightening = new Map<Savable, number>();

  constructor(private readonly options: SaverOptions) {}

  /** After an event: a save in `delay` ms (at once for the end of a turn), pushed back by the next. */
  schedule(conversation: Savable, delay = this.options.saveDelayMs ?? SAVE_DELAY_MS): void {
    // New rows are at the end; rows of an opened conversation are seen after its first save.
    this.lightenSoon(conversation, LIGHTEN_LOOK_BACK);
    if (conversation.title === '') return;
    const now = this.options.now();
    const since = this.unsavedSince.get(conversation) ?? now;
    const wait = Math.max(0, Math.min(delay, since + (this.options.saveMaxWaitMs ?? SAVE_MAX_WAIT_MS) - now));
    this.cancel(conversation);
    this.unsavedSince.set(conversation, since);
    this.timers.set(
      conversation,
      setTimeout(() => {
        this.cancel(conversation);
        if (this.options.isLive(conversation)) this.save(conversation);
      }, wait),
    );
  }

  /** Drops the pending delayed save. */
  cancel(conversation: Savable): void {
    clearTimeout(this.timers.get(conversation));
    this.timers.delete(conversation);
    this.unsavedSince.delete(conversation);
  }

  /**
   * Saves in the background; a save asked for while one of the same conversation is under way
   * waits behind it, and only the newest waiting one is written.
   */
  save(conversation: Savable): void {
    void this.saved(conversation);
  }

  /** Saves like `save` and resolves once the save is in place (or has failed, which is only logged). */
  async saved(conversation: Savable): Promise<void> {
    if (conversation.title === '') return;
    try {
      if (this.options.foreground) this.options.conversations.save(conversation.record());
      else await this.options.conversations.write(conversation.record());
      this.lightenSoon(conversation);
    } catch (error) {
      this.options.warn('[olvek] sohbet kaydedilemedi:', error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * Finished tool rows keep their long outputs as bytes, off the collected heap: a few rows a
   * turn of the event loop, until none is left. `wanted` limits the look to the newest rows.
   */
  private lightenSoon(conversation: Savable, wanted = Infinity): void {
    const pending = this.lightening.get(conversation);
    this.lightening.set(conversation, Math.max(pending ?? 0, wanted));
    if (pending !== undefined) return;
    setImmediate(() => {
      const last = this.lightening.get(conversation) ?? wanted;
      this.lightening.delete(conversation);
      if (!this.options.isLive(conversation)) return;
      const items = this.options.conversations.lightenItems(conversation.id, conversation.conversation.items, { last });
      if (items === conversation.conversation.items) return;
      conversation.conversation = { ...conversation.conversation, items };
      this.lightenSoon(conversation, last);
    });
  }
}
