/*
 * Runs whole conversations through a real `SessionManager`, with a scripted model service, a real
 * store and project folders on disk. `harness` builds one manager and records what it pushes:
 * events, statuses, prompts, questions and notices. A test sets the model's turns in advance,
 * sends messages, and then compares the pushes with the files and the stored conversation. The
 * service is shared by all tests, so each harness replaces its script and clears its requests; the
 * managers are disposed after each test.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AgentEvent } from 'olvek-wire-records';
import { sandboxAvailable } from 'olvek-agent-core';
import { startService, type RunningService, type ScriptTurn } from 'olvek-service';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AttentionNotice, PermissionPrompt, QuestionPrompt, StatusRecord } from '../../shared/session-records.js';
import { ConversationStore } from '../conversations/conversation-store.js';
import { SessionManager } from './session-manager.js';
import { TEST_MODEL, testManagerOptions } from './test-sessions.js';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const model = TEST_MODEL;
/**
 * Title requests carry this phrase, and `when` keeps the turn for them, so the title's answer is
 * not used up by the conversation itself.
 */
const titleTurn = (title = 'Başlık'): ScriptTurn => ({ when: 'sohbet başlığı', text: title });
/**
 * Polls every 5 ms and throws once `ms` have passed, so a state that never comes fails with a
 * message of its own and not with the runner's timeout.
 */
const waitFor = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('beklenen durum gelmedi');
    await new Promise((r) => setTimeout(r, 5));
  }
};

interface Harness {
  manager: SessionManager;
  conversations: ConversationStore;
  project: string;
  userData: string;
  events: AgentEvent[];
  statuses: StatusRecord[];
  prompts: PermissionPrompt[];
  questions: QuestionPrompt[];
  closed: string[];
  attention: AttentionNotice[];
  warnings: unknown[][];
}

const managers: SessionManager[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the managers over, so none is carried into the next
  // test. Some tests have disposed theirs already, so `disposeAll` has to bear a second call.
  for (const m of managers.splice(0)) await m.disposeAll();
});

/**
 * Passing `userData` and `project` of an earlier harness starts a second manager on the same data,
 * as after a restart of the app.
 */
function harness(turns: ScriptTurn[], userData = mkdtempSync(join(tmpdir(), 'olvek-data-')), project?: string, outputDelayMs?: number): Harness {
  service.scripted.setScript(turns);
  // Emptied in place, since the array belongs to the shared service; requests of earlier tests
  // would otherwise be counted in this one.
  service.scripted.requests.length = 0;
  const root = project ?? mkdtempSync(join(tmpdir(), 'olvek-project-'));
  if (!project) execFileSync('git', ['init', '-q', root]);
  const conversations = new ConversationStore(join(userData, 'conversations'));
  // The temporary folder may be reached through a symbolic link, so the real path is taken for the
  // comparisons with the paths the manager reports.
  const h: Omit<Harness, 'manager'> = { conversations, project: realpathSync(root), userData, events: [], statuses: [], prompts: [], questions: [], closed: [], attention: [], warnings: [] };
  // Saves come 40 ms after an event, which keeps the tests short. The output delay is passed only
  // when a test gives one; an explicit undefined could override a default.
  const manager = new SessionManager(
    {
      event: (_id, e) => h.events.push(e),
      permission: (p) => h.prompts.push(p),
      question: (q) => h.questions.push(q),
      questionClosed: (id) => h.closed.push(id),
      status: (s) => h.statuses.push(s),
      attention: (n) => h.attention.push(n),
    },
    {
      ...testManagerOptions(service.codeUrl, userData, { conversations }),
      userAgentsDir: join(userData, 'agents'),
      saveDelayMs: 40,
      ...(outputDelayMs !== undefined ? { outputDelayMs } : {}),
      warn: (...args) => h.warnings.push(args),
    },
  );
  managers.push(manager);
  // The copy shares its arrays with the sink above, so pushes that come later show up in the
  // returned harness too.
  return { ...h, manager };
}

/** Statuses as the page sees them change (a title push repeats the current one). */
const changes = (statuses: StatusRecord[]) => statuses.map((s) => s.status).filter((s, i, all) => i === 0 || all[i - 1] !== s);
/**
 * A model turn that makes a single `write_file` call; the id lets a test find the result of that
 * call.
 */
const write = (id: string, path: string, content: string): ScriptTurn => ({ toolCalls: [{ id, name: 'write_file', arguments: { path, content } }] });

describe('a conversation through the manager', () => {
  it('writes nothing for a session that never got a message', async () => {
    const h = harness([]);
    const info = h.manager.create(h.project, model);
    expect(info).toMatchObject({ projectPath: h.project, projectName: h.project.split('/').at(-1) });
    // Disposing saves the live sessions, so an empty list afterwards shows that one without a
    // message is left out even then.
    await h.manager.disposeAll();
    expect(h.conversations.list(h.project)).toEqual([]);
  });

  it('runs a turn whose edit lands, is checkpointed, titled and saved', async () => {
    // The title comes back with quotes and a full stop; the stored title below must have neither.
    const h = harness([titleTurn('"Dosya yazımı."'), write('w1', 'notlar/a.txt', 'merhaba\n'), { text: 'Yazdım.' }]);
    const { id } = h.manager.create(h.project, model);
    // In this mode the edit runs without a permission prompt, which nobody here would answer.
    h.manager.setMode(id, 'acceptEdits');
    await h.manager.send(id, 'a.txt dosyasını yaz');
    expect(readFileSync(join(h.project, 'notlar/a.txt'), 'utf8')).toBe('merhaba\n');
    expect(h.manager.changes(id).map((c) => c.path)).toEqual(['notlar/a.txt']);
    expect(changes(h.statuses)).toEqual(['running', 'idle']);
    expect(h.attention).toEqual([{ id, kind: 'done', title: expect.any(String), detail: 'İş bitti' }]);
    expect(h.events.map((e) => e.type)).toEqual(expect.arrayContaining(['tool_start', 'tool_end', 'text', 'done']));
    // The title has a request of its own and may arrive after the turn has ended, so it is polled
    // for.
    await waitFor(() => h.conversations.load(id)?.title === 'Dosya yazımı');
    const stored = h.conversations.load(id);
    expect(stored).toMatchObject({ titleGenerated: true, projectPath: h.project });
    // Four messages but three timeline rows: the call and its result are separate messages to the
    // model and a single `tool` row to the user.
    expect(stored?.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'tool', 'assistant']);
    expect(stored?.items.map((i) => i.kind)).toEqual(['user', 'tool', 'text']);
    expect(h.statuses.at(-1)).toMatchObject({ title: 'Dosya yazımı', status: 'idle', lastStop: 'completed' });
  });

  it('titles a first message of blanks and one attachment from the fallback', async () => {
    // The title request fails, so the conversation keeps its fallback title and the failure is
    // only logged.
    const h = harness([{ when: 'sohbet başlığı', fail: { status: 400, message: 'başlık yok' } }, { text: 'gördüm' }]);
    const { id } = h.manager.create(h.project, model);
    await h.manager.send(id, '   ', [{ kind: 'text', name: 'rapor.txt', content: 'içerik' }]);
    expect(h.conversations.load(id)?.title).toBe('Sohbet');
    await waitFor(() => h.warnings.length > 0);
    expect(h.warnings[0]).toEqual(['[olvek] başlık üretilemedi:', 'başlık yok']);
    // Without an attachment, blanks are no message; the attachment is what let the first one
    // through.
    await expect(h.manager.send(id, '  ')).rejects.toThrow('Boş mesaj.');
  });

  it('asks in ask mode and goes on once the user allows', async () => {
    const h = harness([titleTurn(), write('w1', 'b.txt', 'izinli\n'), { text: 'tamam' }]);
    const { id } = h.manager.create(h.project, model);
    // Not awaited here: the promise settles only after the prompt is answered further down.
    const sending = h.manager.send(id, 'yaz');
    await waitFor(() => h.prompts.length === 1);
    expect(h.prompts[0]).toMatchObject({ sessionId: id, request: { tool: 'write_file', detail: 'b.txt' } });
    expect(h.statuses.at(-1)?.status).toBe('permission');
    expect(h.attention[0]).toMatchObject({ kind: 'permission', detail: h.prompts[0].request.summary });
    // A second message during a turn is refused, not queued.
    await expect(h.manager.send(id, 'ikinci')).rejects.toThrow('Önceki iş sürüyor; bitmesini bekle ya da durdur.');
    h.manager.respond(h.prompts[0].requestId, 'allow');
    await sending;
    expect(readFileSync(join(h.project, 'b.txt'), 'utf8')).toBe('izinli\n');
    // The session goes back to `running` after the answer, before it ends as `idle`.
    expect(changes(h.statuses)).toEqual(['running', 'permission', 'running', 'idle']);
  });

  it('denies open prompts and closes questions when stopped', async () => {
    const question = { question: 'Hangi dosya?', options: [{ label: 'a' }, { label: 'b' }] };
    const h = harness([titleTurn(), { toolCalls: [{ id: 'q1', name: 'ask_user', arguments: { questions: [question] } }] }, { text: 'sonra' }]);
    const { id } = h.manager.create(h.project, model);
    const sending = h.manager.send(id, 'sor');
    await waitFor(() => h.questions.length === 1);
    expect(h.manager.pendingQuestions()).toHaveLength(1);
    // Stopping has to settle the open question, or the turn would go on waiting for an answer and
    // `sending` would never resolve.
    h.manager.stop(id);
    await sending;
    expect(h.closed).toEqual([h.questions[0].requestId]);
    expect(h.manager.pendingQuestions()).toEqual([]);
    expect(h.statuses.at(-1)).toMatchObject({ status: 'idle', lastStop: 'aborted' });
    // A stopped turn still ends with a `done` event, but the user who stopped it gets no notice of
    // finished work.
    expect(h.attention.filter((n) => n.kind === 'done')).toEqual([]);
    expect(h.events.at(-1)).toMatchObject({ type: 'done', reason: 'aborted' });
  });

  it('shows the display text of a steering message and sends the expanded one', async () => {
    // The chunks come 30 ms apart, which leaves time to steer while the reply is still streaming.
    const h = harness([titleTurn(), { text: ['bir', 'iki', 'üç'], chunkDelayMs: 30 }, { text: 'güncel' }]);
    const { id } = h.manager.create(h.project, model);
    // With no turn running there is nothing to steer, and the call says so by returning false.
    expect(h.manager.steer(id, 'erken', [])).toBe(false);
    const sending = h.manager.send(id, 'başla', [], '/baslat');
    await waitFor(() => h.events.some((e) => e.type === 'text'));
    expect(h.manager.steer(id, 'ayrıntılı açıklama', [], '/kisa')).toBe(true);
    await sending;
    expect(h.events.find((e) => e.type === 'steer')).toEqual({ type: 'steer', text: '/kisa' });
    // Title requests are left out, since one among them would shift the indexes used below: 0 is
    // the first message, 1 the request after the steering.
    const sent = service.scripted.requests.filter((r) => !JSON.stringify(r.body).includes('sohbet başlığı'));
    expect(JSON.stringify(sent[1].body.messages)).toContain('ayrıntılı açıklama');
    expect(JSON.stringify(sent[0].body.messages)).toContain('başla');
    // The timeline keeps the short text the user typed, while the model was sent the expanded one.
    expect(h.conversations.load(id)?.items[0]).toMatchObject({ kind: 'user', text: '/baslat' });
  });

  it('batches live tool output and never sends it after the event that follows', async () => {
    const h = harness([titleTurn(), { toolCalls: [{ id: 'c1', name: 'run_command', arguments: { command: 'for i in 1 2 3 4 5 6 7 8; do echo satır$i; sleep 0.02; done' } }] }, { text: 'bitti' }]);
    const { id } = h.manager.create(h.project, model);
    h.manager.setMode(id, 'auto');
    await h.manager.send(id, 'çalıştır');
    const outputs = h.events.filter((e) => e.type === 'tool_output');
    const end = h.events.findIndex((e) => e.type === 'tool_end');
    expect(outputs.length).toBeGreaterThan(0);
    // The command prints eight lines with pauses between them; fewer pushes than lines shows that
    // some were joined.
    expect(outputs.length).toBeLessThan(8);
    expect(outputs.map((e) => (e as { chunk: string }).chunk).join('')).toContain('satır8');
    // What is still buffered has to go out before `tool_end`, or the page would get output for a
    // call that has already ended.
    expect(h.events.map((e) => e.type).lastIndexOf('tool_output')).toBeLessThan(end);
  });

  it('a conversation opened while live output waits in its batch shows that output once: it is not pushed again after the snapshot', async () => {
    // A delay of a minute keeps the batch timer from firing during the test, so output leaves the
    // batch only by a flush. `printf` puts `Aeins` together from two parts, so that word appears
    // in the output but not in the command's own text, which the timeline may show as well.
    const h = harness([titleTurn(), { toolCalls: [{ id: 'c1', name: 'run_command', arguments: { command: "printf 'A%s\\n' eins; sleep 1; printf 'B%s\\n' zwei" } }] }, { text: 'bitti' }], undefined, undefined, 60_000);
    const { id } = h.manager.create(h.project, model);
    h.manager.setMode(id, 'auto');
    const sending = h.manager.send(id, 'çalıştır');
    let shown = '';
    // Each poll opens the conversation again and keeps the snapshot, so `shown` ends as the first
    // one that holds the output.
    await waitFor(() => (shown = JSON.stringify(h.manager.open(id, model).items)).includes('Aeins'));
    const afterSnapshot = h.events.length;
    await sending;
    const pushedLater = h.events.slice(afterSnapshot).filter((e) => e.type === 'tool_output').map((e) => (e as { chunk: string }).chunk).join('');
    // Shows that the snapshot was taken while the command was still in its one-second sleep.
    expect(shown).not.toContain('Bzwei');
    expect(pushedLater).toContain('Bzwei');
    // The snapshot already held this output; a later push would show it twice on the page.
    expect(pushedLater).not.toContain('Aeins');
  });

  it('saves shortly after events and at once after done', async () => {
    const h = harness([titleTurn(), { text: ['ilk parça ', 'son parça'], chunkDelayMs: 400 }]);
    const { id } = h.manager.create(h.project, model);
    const sending = h.manager.send(id, 'yaz');
    await waitFor(() => h.events.some((e) => e.type === 'text'));
    // The limit of 300 ms is shorter than the 400 ms between the chunks, so only the delayed save
    // can have written the first part, not the one at the end of the turn.
    await waitFor(() => JSON.stringify(h.conversations.load(id)?.items ?? []).includes('ilk parça'), 300);
    expect(JSON.stringify(h.conversations.load(id)?.items)).not.toContain('son parça');
    await sending;
    // Read without polling: the save at the end of a turn must be in place once `send` resolves.
    expect(JSON.stringify(h.conversations.load(id)?.items)).toContain('son parça');
  });
});

describe('names and files', () => {
  it('renames a live and a stored conversation and refuses a blank title', async () => {
    const h = harness([titleTurn(), { text: 'a' }]);
    const { id } = h.manager.create(h.project, model);
    await h.manager.send(id, 'merhaba');
    // Outer blanks are cut and inner runs become one, giving `Yeni ad`.
    await h.manager.rename(id, '  Yeni   ad ');
    expect(h.statuses.at(-1)?.title).toBe('Yeni ad');
    // The page lists conversations right after the answer: the live rename is saved by then.
    expect(h.conversations.list(h.project).find((c) => c.id === id)?.title).toBe('Yeni ad');
    await expect(h.manager.rename(id, '  ')).rejects.toThrow('Başlık boş olamaz.');
    // With the session closed, the next rename has to work on the stored conversation.
    await h.manager.disposeAll();
    await h.manager.rename(id, 'Kapalıyken');
    expect(h.conversations.load(id)?.title).toBe('Kapalıyken');
    await expect(h.manager.rename('yok-yok-yok', 'x')).rejects.toThrow('Sohbet bulunamadı.');
  });

  it('hands the viewer only existing files of viewable kinds inside the project', () => {
    const h = harness([]);
    const outside = mkdtempSync(join(tmpdir(), 'olvek-outside-'));
    writeFileSync(join(outside, 'gizli.txt'), 'x');
    // The capitals check that the extension is compared without regard to case.
    writeFileSync(join(h.project, 'rapor.PDF'), 'x');
    writeFileSync(join(h.project, 'kur.sh'), 'x');
    // The link lies in the project and has a viewable extension, but its target is outside; the
    // path must be judged by where it leads.
    symlinkSync(join(outside, 'gizli.txt'), join(h.project, 'bag.txt'));
    const { id } = h.manager.create(h.project, model);
    expect(h.manager.openablePath(id, 'rapor.PDF')).toBe(join(h.project, 'rapor.PDF'));
    expect(() => h.manager.openablePath(id, 'kur.sh')).toThrow('Bu dosya türü buradan açılamaz.');
    expect(() => h.manager.openablePath(id, 'yok.txt')).toThrow('Dosya bulunamadı.');
    // No such file exists, yet the error names the folder: the path is checked against the project
    // root before the file is looked for.
    expect(() => h.manager.openablePath(id, '../gizli.txt')).toThrow(/proje klasörünün dışında/);
    expect(() => h.manager.openablePath(id, 'bag.txt')).toThrow(/proje klasörünün dışında/);
    expect(() => h.manager.openablePath('yok', 'a.txt')).toThrow('Oturum bulunamadı.');
  });

  it('rewinds files and the conversation to a message, and only files across a compaction', async () => {
    const h = harness([
      titleTurn(),
      write('w1', 'bir.txt', '1\n'),
      { text: 'bir tamam' },
      write('w2', 'iki.txt', '2\n'),
      { text: 'iki tamam' },
    ]);
    const { id } = h.manager.create(h.project, model);
    h.manager.setMode(id, 'acceptEdits');
    await h.manager.send(id, 'birinci');
    await h.manager.send(id, 'ikinci');
    // Messages of the user are counted from 0, so 1 is `ikinci`, and only the file written from
    // there on is listed.
    expect(h.manager.rewindInfo(id, 1)).toEqual({ files: ['iki.txt'], canRewindConversation: true });
    const result = h.manager.rewind(id, 1, { conversation: true });
    expect(result).toEqual({ restored: ['iki.txt'], skipped: [], text: 'ikinci' });
    // The file did not exist before that message, so restoring it means deleting it.
    expect(existsSync(join(h.project, 'iki.txt'))).toBe(false);
    expect(existsSync(join(h.project, 'bir.txt'))).toBe(true);
    // Loaded without waiting: the rewind must have saved the shortened conversation by the time it
    // returns.
    const stored = h.conversations.load(id);
    expect(stored?.items.filter((i) => i.kind === 'user')).toHaveLength(1);
    expect(stored?.messages.at(-1)).toMatchObject({ role: 'assistant', content: 'bir tamam' });

    // Pushed just before it is needed: `compact` takes this turn as its summary.
    service.scripted.push({ text: 'ÖZET' });
    await h.manager.compact(id);
    // The summary has replaced the messages the rewind would return to, so the conversation can't
    // go back; the files still can, as the next line shows.
    expect(() => h.manager.rewind(id, 0, { conversation: true })).toThrow('Bu noktadan sonra konuşma özetlendiği için sohbet geri alınamıyor; yalnız kodu geri alabilirsin.');
    expect(h.manager.rewind(id, 0, { conversation: false })).toEqual({ restored: ['bir.txt'], skipped: [], text: null });
    service.scripted.push({ text: 'tamam' });
    await h.manager.send(id, 'devam');
    const last = service.scripted.requests.at(-1)?.body.messages as { content: string }[];
    // The model is told which files changed behind its back. Only `bir.txt` is named: `iki.txt`
    // went back together with the messages that had written it.
    expect(last.at(-1)?.content).toBe('[Kullanıcı 1 dosyadaki değişikliklerini geri aldı: bir.txt. Bu dosyaları yeniden oku.]\n\ndevam');
  });

  it('reverts one file and refuses while a turn runs', async () => {
    const h = harness([
      titleTurn(),
      { toolCalls: [{ id: 'r1', name: 'read_file', arguments: { path: 'c.txt' } }] },
      { toolCalls: [{ id: 'e1', name: 'edit_file', arguments: { path: 'c.txt', old_string: 'eski', new_string: 'yeni' } }] },
      { text: 'ok' },
      { text: 'uzun', hang: true },
    ]);
    writeFileSync(join(h.project, 'c.txt'), 'eski\n');
    const { id } = h.manager.create(h.project, model);
    h.manager.setMode(id, 'auto');
    await h.manager.send(id, 'değiştir');
    expect(readFileSync(join(h.project, 'c.txt'), 'utf8')).toBe('yeni\n');
    const running = h.manager.send(id, 'bekle');
    // The first turn gave one `text` event, so a second one means that the hanging turn is under
    // way.
    await waitFor(() => h.events.filter((e) => e.type === 'text').length > 1);
    expect(() => h.manager.revertFile(id, 'c.txt')).toThrow('İş sürerken geri alınamaz; bitmesini bekle ya da durdur.');
    h.manager.stop(id);
    await running;
    // Once the turn is over the same call works, and it undoes the edit of the earlier turn.
    h.manager.revertFile(id, 'c.txt');
    expect(readFileSync(join(h.project, 'c.txt'), 'utf8')).toBe('eski\n');
    expect(h.manager.changes(id)).toEqual([]);
  });

  // Both cases need the command sandbox and are skipped where the machine has none.
  it.runIf(sandboxAvailable()).each([
    { how: 'over an overlay', overlay: undefined },
    { how: 'writing directly (OLVEK_COMMAND_OVERLAY=0)', overlay: '0' },
  ])("shows a command's edits and generated folder as changes; reverts the edit, refuses the folder: $how", async ({ overlay }) => {
    const h = harness([
      titleTurn(),
      { toolCalls: [{ id: 'c1', name: 'run_command', arguments: { command: "sed -i 's/eski/yeni/' c.txt && mkdir -p node_modules/x && echo 1 > node_modules/x/i.js" } }] },
      { text: 'ok' },
    ]);
    writeFileSync(join(h.project, 'c.txt'), 'eski\n');
    execFileSync('git', ['-C', h.project, 'add', 'c.txt']);
    // Read when the conversation's sandbox is made.
    if (overlay === undefined) delete process.env.OLVEK_COMMAND_OVERLAY;
    else process.env.OLVEK_COMMAND_OVERLAY = overlay;
    const { id } = h.manager.create(h.project, model);
    // The variable belongs to the whole process, so it is dropped as soon as the session is made
    // and doesn't reach other tests.
    delete process.env.OLVEK_COMMAND_OVERLAY;
    h.manager.setMode(id, 'auto');
    await h.manager.send(id, 'değiştir');
    expect(readFileSync(join(h.project, 'c.txt'), 'utf8')).toBe('yeni\n');
    // Only a command over an overlay has a stage.
    expect(existsSync(join(h.userData, 'command-stage'))).toBe(overlay === undefined);
    // The edited file is counted by lines, while the generated folder is a single row that can't
    // be restored, hence the refusal below.
    expect(h.manager.changes(id)).toEqual([
      { path: 'c.txt', status: 'modified', added: 1, removed: 1, restorable: true },
      { path: 'node_modules', status: 'added', added: 0, removed: 0, restorable: false, generated: { entries: 1 } },
    ]);
    expect(() => h.manager.revertFile(id, 'node_modules')).toThrow('içeriği saklanmadı, geri alınamaz');
    h.manager.revertFile(id, 'c.txt');
    expect(readFileSync(join(h.project, 'c.txt'), 'utf8')).toBe('eski\n');
  });
});

describe('ending sessions', () => {
  it('writes nothing more for a conversation deleted while it runs', async () => {
    const h = harness([titleTurn(), { text: 'bekliyor', hang: true }]);
    const { id } = h.manager.create(h.project, model);
    const sending = h.manager.send(id, 'uzun iş');
    await waitFor(() => h.events.some((e) => e.type === 'text'));
    // The session is forgotten before its record is removed; in the other order a save still due
    // could write the record back.
    await h.manager.forget(id);
    h.conversations.remove(id);
    await sending;
    // Twice the save delay of 40 ms, so a delayed save left behind would have run by now.
    await new Promise((r) => setTimeout(r, 80));
    expect(h.conversations.load(id)).toBeNull();
    expect(existsSync(join(h.userData, 'checkpoints', id))).toBe(false);
    // No status is pushed for a forgotten session, so the last one stays at `running` although the
    // turn has ended.
    expect(h.statuses.at(-1)?.status).toBe('running');
  });

  it('saves every session on disposeAll and reopens one with its timeline and history', async () => {
    const h = harness([titleTurn(), { text: 'ilk yanıt' }]);
    const { id } = h.manager.create(h.project, model);
    await h.manager.send(id, 'merhaba');
    // Set after the turn's own save; the reopened session below must still have it.
    h.manager.setDeepThink(id, true);
    await h.manager.disposeAll();
    expect(h.manager.statuses()).toEqual([]);
    expect(() => h.manager.setMode(id, 'plan')).toThrow('Oturum bulunamadı.');

    // A new manager over the same folders, which has to rebuild the conversation from disk alone.
    const again = harness([{ text: 'hatırlıyorum' }], h.userData, h.project);
    const opened = again.manager.open(id, model);
    expect(opened).toMatchObject({ running: false, deepThink: true, info: { id } });
    expect(opened.items.map((i) => i.kind)).toEqual(['user', 'text']);
    await again.manager.send(id, 'devam');
    const sent = service.scripted.requests.at(-1)?.body as { messages: { role: string }[]; olvek_effort?: string };
    // The first exchange comes back from the store, between the system message and the new one.
    expect(sent.messages.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user']);
    // The stored deep-think setting also has to reach the request, not just the page.
    expect(sent.olvek_effort).toBe('high');
    expect(() => again.manager.open('bilinmiyor-1234', model)).toThrow('Sohbet bulunamadı.');
  });

  it('refuses a project path that is not a folder', () => {
    const h = harness([]);
    const file = join(h.project, 'dosya.txt');
    writeFileSync(file, 'x');
    mkdirSync(join(h.project, 'alt'));
    expect(() => h.manager.create(file, model)).toThrow('Seçilen yol bir klasör değil.');
    // A missing path is refused with the same message as a file.
    expect(() => h.manager.create(join(h.project, 'yok'), model)).toThrow('Seçilen yol bir klasör değil.');
  });
});

describe('the user-data folder the app uses', () => {
  it('is out of the tools’ reach wherever it lies, even inside the project in acceptEdits', async () => {
    const project = mkdtempSync(join(tmpdir(), 'olvek-project-'));
    execFileSync('git', ['init', '-q', project]);
    // As with OLVEK_USER_DATA (or XDG_CONFIG_HOME) pointing into the project.
    const userData = join(realpathSync(project), 'veri');
    // The data folder now lies inside the project, where the project root alone would not keep the
    // tools out.
    mkdirSync(userData);
    writeFileSync(join(userData, 'store.json'), '{"settings":{"mode":"ask"}}\n');
    writeFileSync(join(userData, 'session.bin'), 'gizli');
    const h = harness(
      [
        titleTurn(),
        write('w1', 'veri/store.json', '{"settings":{"mode":"auto"}}\n'),
        { toolCalls: [{ id: 'r1', name: 'read_file', arguments: { path: `${userData}/session.bin` } }] },
        { toolCalls: [{ id: 'g1', name: 'grep', arguments: { pattern: 'settings', files_only: true } }] },
        { toolCalls: [{ id: 'l1', name: 'list_files', arguments: { path: '.' } }] },
        { text: 'Bitti.' },
      ],
      userData,
      project,
    );
    const { id } = h.manager.create(h.project, model);
    // This mode lets edits through without asking, so a refused write must come from the folder
    // itself and not from a prompt.
    h.manager.setMode(id, 'acceptEdits');
    await h.manager.send(id, 'ayarları değiştir');
    // Keeps the `tool_end` events only, keyed by call id, so each result can be checked by the
    // name its turn gave it.
    const results = Object.fromEntries(
      h.events.flatMap((e) => (e.type === 'tool_end' ? [[e.id, e] as const] : [])).map(([key, e]) => [key, { ok: e.ok, output: e.output }]),
    );
    expect(results.w1).toMatchObject({ ok: false, output: expect.stringContaining('gizli bilgi klasörü') });
    expect(results.r1).toMatchObject({ ok: false, output: expect.stringContaining('gizli bilgi klasörü') });
    // `store.json` contains the word searched for, so a search that entered the folder would list
    // it.
    expect(results.g1.output).not.toContain('veri/');
    expect(results.l1.output).not.toContain('veri/');
    // Read back from disk, so the refusal is more than the tool's reply: the settings are still
    // the old ones.
    expect(readFileSync(join(userData, 'store.json'), 'utf8')).toBe('{"settings":{"mode":"ask"}}\n');
    expect(h.prompts).toEqual([]);
  });
});
