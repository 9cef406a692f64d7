// The saver's timing with its own defaults, on fake timers, writing through a real store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyConversation, type ConversationRecord } from '../../shared/conversation/index.js';
import { ConversationStore } from '../conversations/conversation-store.js';
import { ConversationSaver, SAVE_DELAY_MS, type Savable } from './conversation-saver.js';

/**
 * One folder for each test: the store writes real files into it, and the teardown removes it
 * again.
 */
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'olvek-saver-'));
  // Only these three are faked. `Date` has to move together with `setTimeout`, because the saver
  // works out its wait from `now()`; `setImmediate` stays real, so the passes that lighten tool
  // rows still run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  // Going back to real timers first leaves behind a save that is still pending on the fake clock,
  // so it can't write into the folder being removed.
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

/** A live conversation whose record counts the events that reached it. */
function live(): Savable & { events: number } {
  const conversation = {
    id: 'conv-00000001',
    title: 'Uzun iş',
    events: 0,
    conversation: emptyConversation(),
    // Reads `conversation.events` when the save asks for the record, so the text on disk tells
    // which event the save caught.
    record: (): ConversationRecord => ({
      id: 'conv-00000001',
      projectPath: '/proje',
      projectName: 'proje',
      title: 'Uzun iş',
      createdAt: 0,
      updatedAt: Date.now(),
      items: [{ kind: 'text', id: 't', text: `olay ${conversation.events}` }],
      stats: { context: 0, limit: 0, input: 0, output: 0, cached: 0 },
      messages: [],
      titleGenerated: true,
    }),
  };
  return conversation;
}

describe('saving during a long turn', () => {
  it('saves at most the delay after the first unsaved event, however many events follow', async () => {
    const store = new ConversationStore(folder);
    const writes: number[] = [];
    // Bound before the method is replaced, so the wrapper below reaches the real write and not
    // itself.
    const write = store.write.bind(store);
    store.write = (record) => {
      writes.push(Date.now());
      return write(record);
    };
    const saver = new ConversationSaver({ conversations: store, isLive: () => true, now: () => Date.now(), warn: () => undefined });
    const conversation = live();
    const start = Date.now();
    // An event every 100 ms for 5 s, as a streaming reply gives them.
    for (let i = 0; i < 50; i++) {
      // The first event sets the deadline at 1500 ms; the one at 1400 ms waits min(1500, 1500 -
      // 1400) = 100 ms, so the save comes at 1500. The event at 1500 starts a new span, which
      // gives saves at 1500, 3000 and 4500 ms, the last with 45 events counted.
      conversation.events++;
      saver.schedule(conversation);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(writes.length).toBeGreaterThanOrEqual(3);
    expect(writes[0] - start).toBeLessThanOrEqual(SAVE_DELAY_MS);
    // The extra 100 ms is the gap between two events: a new span starts only with the first event
    // after a save.
    for (let i = 1; i < writes.length; i++) expect(writes[i] - writes[i - 1]).toBeLessThanOrEqual(SAVE_DELAY_MS + 100);
    await vi.advanceTimersByTimeAsync(0);
    await store.settled();
    // What a kill at that moment leaves on disk: the turn up to the last save, not nothing.
    expect(store.load('conv-00000001')?.items).toEqual([{ kind: 'text', id: 't', text: expect.stringMatching(/^olay (4[0-9]|50)$/) }]);
  });

  it('still waits for a quiet moment of the delay after a single event', async () => {
    const store = new ConversationStore(folder);
    const saver = new ConversationSaver({ conversations: store, isLive: () => true, now: () => Date.now(), warn: () => undefined });
    saver.schedule(live());
    // One millisecond short of the delay nothing may be written yet; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1);
    expect(store.listAll()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await store.settled();
    expect(store.listAll()).toMatchObject([{ id: 'conv-00000001' }]);
  });

  it('in the foreground, has the conversation on disk before the save yields', () => {
    const store = new ConversationStore(folder);
    const saver = new ConversationSaver({ conversations: store, isLive: () => true, now: () => Date.now(), warn: () => undefined, foreground: true });
    const conversation = live();
    conversation.events = 7;
    // An async method runs on the caller's turn up to its first `await`, and the foreground branch
    // has none before the store's `save`, so the record can be loaded on the next line.
    void saver.saved(conversation);
    // No await: nothing of the write waits for the thread pool.
    expect(store.load('conv-00000001')?.items).toEqual([{ kind: 'text', id: 't', text: 'olay 7' }]);
  });
});
