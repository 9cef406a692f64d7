/*
 * Checks when a conversation's record reaches the disk, with a real SessionManager over a real
 * ConversationStore in temp folders and a scripted model service. The harness wraps the store's
 * record writer so that writes can be counted and parked, which lets a test look at the manager
 * while a save is stuck. Tests drive a session through the manager, then read the JSON file back
 * to see what was really stored. The service is shared, so a harness must be built, and its script
 * set, before the sends that use it.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService, type ScriptTurn } from 'olvek-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConversationStore } from '../conversations/conversation-store.js';
import { writeRecord } from '../conversations/record-writer.js';
import { SessionManager } from './session-manager.js';
import { QUIET_SINK, TEST_MODEL, testManagerOptions } from './test-sessions.js';
import { INTERRUPTED_TEXTS } from '../../shared/conversation/index.js';

let service: RunningService;
beforeAll(async () => {
  service = await startService({ recordRequests: false });
});
afterAll(() => service.close());

const model = TEST_MODEL;
/**
 * Promise callbacks already queued have run by the time this resolves, so a flag still false after
 * a tick means its promise is really waiting on something.
 */
const tick = () => new Promise((r) => setImmediate(r));

/** A manager over a real store whose background writes can be held at their start. */
function harness(turns: ScriptTurn[], options: { saveMaxWaitMs?: number } = {}) {
  service.scripted.setScript(turns);
  const userData = mkdtempSync(join(tmpdir(), 'olvek-saving-'));
  const project = mkdtempSync(join(tmpdir(), 'olvek-saving-project-'));
  execFileSync('git', ['init', '-q', project]);
  const held: (() => void)[] = [];
  let hold = false;
  // Counts writes entered but not finished. The increment comes before the hold, so a parked write
  // counts too.
  let writing = 0;
  const conversations = new ConversationStore(join(userData, 'conversations'), {
    writeRecord: async (...args) => {
      writing++;
      try {
        // The flag is read once, as a write begins: a write already past this point is not parked.
        // The real writer has not been called yet, so a parked write has left nothing on disk.
        if (hold) await new Promise<void>((resolve) => held.push(resolve));
        // The await matters: with a bare return, finally would lower the count while the file was
        // still being written.
        return await writeRecord(...args);
      } finally {
        writing--;
      }
    },
  });
  const manager = new SessionManager(
    QUIET_SINK,
    {
      ...testManagerOptions(service.codeUrl, userData, { conversations }),
      saveDelayMs: 40,
      ...options,
    },
  );
  const fileOf = (id: string) => join(userData, 'conversations', `${id}.json`);
  return {
    manager,
    project,
    conversations,
    fileOf,
    stored: (id: string) => JSON.parse(readFileSync(fileOf(id), 'utf8')) as { title: string; deepThink?: boolean; updatedAt: number },
    holdWrites: () => (hold = true),
    /** Lets the held writes go once one has started. */
    release: async () => {
      while (held.length === 0) await tick();
      // Cleared before the parked writes resume, so that writes starting later pass straight
      // through; nobody would be left to resolve them.
      hold = false;
      for (const go of held.splice(0)) go();
    },
    writing: () => writing,
  };
}

describe('a conversation reopened after the app quit', () => {
  const HOUR = 3_600_000;
  it('keeps its time through opening and quitting, marks the step that was running as interrupted, and moves its time only for a new message', async () => {
    const h = harness([{ when: 'sohbet başlığı', text: 'Başlık' }, { text: 'devam ettim' }]);
    const id = randomUUID();
    const old = Date.now() - 30 * 24 * HOUR;
    // A record as a quit in the middle of a command leaves it: the tool step is still running,
    // with live text and no output. Its time lies 30 days back, so any refresh to the present
    // would show.
    await h.conversations.write({
      id, projectPath: h.project, projectName: 'p', title: 'Eski iş', createdAt: old, updatedAt: old, titleGenerated: true,
      stats: { context: 0, limit: 0, input: 0, output: 0, cached: 0 },
      messages: [{ role: 'user', content: 'testleri çalıştır' }],
      items: [
        { kind: 'user', id: 'u1', text: 'testleri çalıştır' },
        { kind: 'tool', id: 'c1', name: 'run_command', summary: 'npm test', status: 'running', live: 'çalışıyor…' },
      ],
    });
    const opened = h.manager.open(id, model);
    expect(opened.items.at(1)).toMatchObject({ kind: 'tool', status: 'fail', output: INTERRUPTED_TEXTS.step });
    expect(opened.items.at(1)).not.toHaveProperty('live');
    expect(opened.items.at(-1)).toMatchObject({ kind: 'note', text: INTERRUPTED_TEXTS.note });
    await h.manager.disposeAll();
    expect(h.stored(id)).toMatchObject({ updatedAt: old });
    expect(h.conversations.list(h.project).find((s) => s.id === id)?.updatedAt).toBe(old);

    // A later run: opening and quitting again changes nothing; a message does.
    h.manager.open(id, model);
    await h.manager.disposeAll();
    expect(h.stored(id)).toMatchObject({ updatedAt: old });
    const before = Date.now();
    h.manager.open(id, model);
    await h.manager.send(id, 'devam et');
    // Read right after the send, with no dispose in between. The comparison allows equality
    // because both times can fall in the same millisecond.
    expect(h.stored(id).updatedAt).toBeGreaterThanOrEqual(before);
    await h.manager.disposeAll();
  });
});

describe('saving through the manager', () => {
  it('has the file in place when a send completes', async () => {
    const h = harness([{ when: 'sohbet başlığı', text: 'Başlık' }, { text: 'tamam' }]);
    const { id } = h.manager.create(h.project, model);
    await h.manager.send(id, 'merhaba');
    expect(h.writing()).toBe(0);
    expect(JSON.stringify(h.stored(id))).toContain('tamam');
    await h.manager.disposeAll();
  });

  it('saves during a steady stream of events once the longest wait is over', async () => {
    // Twelve chunks 25 ms apart take about 300 ms. The gaps are shorter than the 40 ms save delay,
    // while the 120 ms limit runs out well before the last chunk, parça11.
    const chunks = Array.from({ length: 12 }, (_, i) => `parça${i} `);
    const h = harness([{ when: 'sohbet başlığı', text: 'Başlık' }, { text: chunks, chunkDelayMs: 25 }], { saveMaxWaitMs: 120 });
    const { id } = h.manager.create(h.project, model);
    const sending = h.manager.send(id, 'uzun yaz');
    // Each chunk pushes the 40 ms save back; only the longest wait lets one through mid-turn.
    while (!(existsSync(h.fileOf(id)) && JSON.stringify(h.stored(id)).includes('parça0'))) await new Promise((r) => setTimeout(r, 5));
    expect(JSON.stringify(h.stored(id))).not.toContain('parça11');
    await sending;
    expect(JSON.stringify(h.stored(id))).toContain('parça11');
    await h.manager.disposeAll();
  });

  it('waits in disposeAll for the saves still being written', async () => {
    const h = harness([{ when: 'sohbet başlığı', text: 'Başlık' }, { text: 'tamam' }]);
    const { id } = h.manager.create(h.project, model);
    await h.manager.send(id, 'merhaba');
    // Held only after the send is over, since a send waits for its own save and would never
    // complete with it parked.
    h.holdWrites();
    h.manager.setDeepThink(id, true);
    let disposed = false;
    const disposing = h.manager.disposeAll().then(() => (disposed = true));
    await tick();
    expect(disposed).toBe(false);
    // Must come before awaiting the disposal, which cannot finish while the write is parked.
    await h.release();
    await disposing;
    expect(h.writing()).toBe(0);
    expect(h.stored(id).deepThink).toBe(true);
  });

  it('writes nothing of a deleted conversation, even with a save of it under way', async () => {
    const h = harness([{ when: 'sohbet başlığı', text: 'Başlık' }, { text: 'tamam' }]);
    const { id } = h.manager.create(h.project, model);
    await h.manager.send(id, 'merhaba');
    h.holdWrites();
    void h.manager.rename(id, 'Yeni ad');
    let forgotten = false;
    const forgetting = h.manager.forget(id).then(() => (forgotten = true));
    // The file is removed while the rename's write is parked, so once released that write could
    // bring the file back. This order is what the test depends on.
    h.conversations.remove(id);
    await tick();
    expect(forgotten).toBe(false);
    await h.release();
    await forgetting;
    await h.conversations.settled();
    expect(existsSync(h.fileOf(id))).toBe(false);
    expect(h.conversations.listAll()).toEqual([]);
  });
});
