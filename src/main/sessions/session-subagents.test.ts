// Sub-agents through the session manager: the child's steps fill the task row of the timeline,
// its requests go to the sub-agent model, its permission prompts reach the page marked with its
// label, its edits join the conversation's checkpoints, and background children report between
// sends.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AgentEvent } from 'olvek-wire-records';
import { startService, type RunningService, type ScriptTurn } from 'olvek-service';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StoredItem, ToolItem } from '../../shared/conversation/index.js';
import type { AttentionNotice, PermissionPrompt, StatusRecord } from '../../shared/session-records.js';
import { ConversationStore } from '../conversations/conversation-store.js';
import { AGENT_FILE_ERRORS, DRAFT_INSTRUCTION } from './agent-files.js';
import { SessionManager, SUBAGENT_MAX_TURNS } from './session-manager.js';
import { testManagerOptions } from './test-sessions.js';

/**
 * Text that a child's request is recognised by, together with a marker. The marker alone would be
 * ambiguous, because it also stands in the prompt of the parent's own task call.
 */
const CHILD = 'Alt ajan olarak çalışıyorsun';
/**
 * The two model ids must differ: subRequests tells the child's requests from the parent's by the
 * model name alone.
 */
const model = { id: 'test/main', label: 'Olvek Code', contextTokens: 200000, subagentId: 'test/sub' };

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
const managers: SessionManager[] = [];
afterEach(async () => {
  // Splicing empties the list, so a manager is not carried over to the next test's cleanup. A test
  // may have disposed its manager itself, so disposeAll has to bear a second call.
  for (const m of managers.splice(0)) await m.disposeAll();
});

/**
 * Polls every 5 ms and throws after the deadline, 5 seconds by default. The condition is tested
 * before the clock, so one that already holds passes without any wait.
 */
const waitFor = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('beklenen durum gelmedi');
    await new Promise((r) => setTimeout(r, 5));
  }
};
/**
 * Builds a reply that calls the task tool. The id comes back as the id of the timeline row, and
 * the description, such as "görev b1", in the notices of background children.
 */
const task = (id: string, agent: string, prompt: string, background = false) => ({
  toolCalls: [{ id, name: 'task', arguments: { agent, description: `görev ${id}`, prompt, ...(background ? { background: true } : {}) } }],
});
const child = (marker: string, turn: ScriptTurn): ScriptTurn => ({ when: [CHILD, marker], ...turn });

/**
 * Passing an earlier harness as the second argument reuses its data folder and project with a new
 * store and manager, which stands for a restart of the app. The repository exists by then, so git
 * init is skipped.
 */
function harness(turns: ScriptTurn[], again?: { userData: string; project: string }) {
  service.scripted.setScript([{ when: 'sohbet başlığı', text: 'Alt ajanlar' }, ...turns]);
  // The service outlives a single test, so its request log is emptied here; otherwise counts and
  // requests[0] would pick up requests of earlier tests.
  service.scripted.requests.length = 0;
  const userData = again?.userData ?? mkdtempSync(join(tmpdir(), 'olvek-data-'));
  // The temp folder can lie behind a symlink, as on macOS; resolving it keeps the project path
  // equal to the real paths of the files inside.
  const project = again?.project ?? realpathSync(mkdtempSync(join(tmpdir(), 'olvek-project-')));
  if (!again) execFileSync('git', ['init', '-q', project]);
  const conversations = new ConversationStore(join(userData, 'conversations'));
  const events: AgentEvent[] = [];
  const prompts: PermissionPrompt[] = [];
  const attention: AttentionNotice[] = [];
  const statuses: StatusRecord[] = [];
  const userAgentsDir = join(userData, 'agents');
  const manager = new SessionManager(
    {
      event: (_id, e) => events.push(e),
      permission: (p) => prompts.push(p),
      question: () => undefined,
      questionClosed: () => undefined,
      status: (record) => statuses.push(record),
      attention: (n) => attention.push(n),
    },
    {
      ...testManagerOptions(service.codeUrl, userData, { conversations }),
      userAgentsDir,
      saveDelayMs: 40,
      warn: () => undefined,
    },
  );
  managers.push(manager);
  return { manager, conversations, project, userData, events, prompts, attention, statuses, userAgentsDir };
}

/**
 * Opens the conversation anew on each call, so a polling check sees the timeline as it is at that
 * moment. The result is undefined until the row exists, hence the optional chaining in the
 * callers.
 */
const taskItem = (manager: SessionManager, id: string, callId: string) =>
  manager.open(id, model).items.find((item): item is ToolItem<StoredItem[]> => item.kind === 'tool' && item.id === callId);
const subRequests = () => service.scripted.requests.filter((r) => r.body.model === 'test/sub');

describe('sub-agents of a conversation', () => {
  it('fill the task row with the child timeline, ask with the child label and checkpoint its edit', async () => {
    const h = harness([
      task('c1', 'general', 'ALFA: not.txt yaz'),
      child('ALFA', { reasoning: 'Yazacağım.', toolCalls: [{ id: 'w1', name: 'write_file', arguments: { path: 'not.txt', content: 'alt ajan yazdı\n' } }] }),
      child('ALFA', { text: 'not.txt yazıldı.' }),
      { text: 'Alt ajan notu yazdı.' },
    ]);
    const { id } = h.manager.create(h.project, model);
    // Not awaited: the child's write needs permission, so the send cannot finish until the prompt
    // below is answered.
    const sending = h.manager.send(id, 'not yazdır');
    await waitFor(() => h.prompts.length === 1);
    expect(h.prompts[0]).toMatchObject({ sessionId: id, request: { tool: 'write_file', summary: 'Genel: not.txt dosyasını yaz' } });
    h.manager.respond(h.prompts[0].requestId, 'allow');
    await sending;

    expect(readFileSync(join(h.project, 'not.txt'), 'utf8')).toBe('alt ajan yazdı\n');
    expect(h.manager.changes(id).map((c) => c.path)).toEqual(['not.txt']);
    // Two scripted child replies mean two requests: one answered with the write_file call, and one
    // after the tool's result, answered with the report.
    expect(subRequests()).toHaveLength(2);
    const item = taskItem(h.manager, id, 'c1');
    expect(item).toMatchObject({ status: 'ok', output: 'Genel raporu:\nnot.txt yazıldı.', sub: { agent: 'general', label: 'Genel', background: false, running: false } });
    // The first reply yields two items, the thought and the tool step, and the second yields the
    // text, which makes the three items that the stored record is awaited to hold.
    expect(item?.sub?.items.map((i) => i.kind)).toEqual(['thought', 'tool', 'text']);
    expect(item?.sub?.items[1]).toMatchObject({ name: 'write_file', status: 'ok' });
    await waitFor(() => h.conversations.load(id)?.items.some((i) => i.kind === 'tool' && (i as ToolItem<StoredItem[]>).sub?.items.length === 3) === true);

    // Rewinding the message takes the child's edit back with the rest of the turn.
    expect(h.manager.rewind(id, 0, { conversation: false }).restored).toEqual(['not.txt']);
  });

  it('let a background child report between sends, and a stop ends the ones still running', async () => {
    const h = harness([
      { toolCalls: [...task('b1', 'explore', 'SONRA: bak', true).toolCalls, ...task('b2', 'explore', 'ASILI: bak', true).toolCalls] },
      { text: 'İkisi arka planda.' },
      child('SONRA', { delayMs: 150, text: 'sonradan rapor' }),
      child('ASILI', { text: 'başladım', hang: true }),
    ]);
    const { id } = h.manager.create(h.project, model);
    await h.manager.send(id, 'iki iş başlat');
    await waitFor(() => h.events.some((e) => e.type === 'background_done'));
    // The event carries two ids: t1 is the background task's own, while b1 in parentId is the tool
    // call that started it and leads to its timeline row.
    expect(h.events.filter((e) => e.type === 'background_done')).toEqual([{ type: 'background_done', id: 't1', parentId: 'b1', label: 'Keşif', description: 'görev b1', ok: true }]);
    expect(h.attention.at(-1)).toMatchObject({ id, kind: 'done', detail: 'Keşif görevi bitti: görev b1' });
    expect(taskItem(h.manager, id, 'b1')?.sub).toMatchObject({ background: true, running: false });
    await waitFor(() => taskItem(h.manager, id, 'b2')?.sub?.running === true);

    // No turn is running here, as the send has already resolved; the stop still has to reach the
    // background child.
    h.manager.stop(id);
    // One report came from b1 earlier, so the second must be that of b2, which ends with ok false
    // because it was cut short.
    await waitFor(() => h.events.filter((e) => e.type === 'background_done').length === 2);
    expect(h.events.at(-1)).toMatchObject({ type: 'background_done', id: 't2', ok: false });
    expect(taskItem(h.manager, id, 'b2')?.sub?.running).toBe(false);
  });

  it('let a background child ask while no turn runs, and the session is idle again once answered', async () => {
    const h = harness([
      task('b1', 'general', 'SESSIZ: yaz', true),
      { text: 'Arka planda yazıyor.' },
      child('SESSIZ', { delayMs: 100, toolCalls: [{ id: 'w1', name: 'write_file', arguments: { path: 'sonra.txt', content: 'boşta yazıldı\n' } }] }),
      child('SESSIZ', { text: 'Yazdım.' }),
    ]);
    const { id } = h.manager.create(h.project, model);
    await h.manager.send(id, 'arka planda yaz');
    await waitFor(() => h.prompts.length === 1);
    expect(h.prompts[0].request.summary).toBe('Genel: sonra.txt dosyasını yaz');
    // The status must show the open prompt even between turns, and fall back to idle once the
    // child is done.
    expect(h.statuses.at(-1)?.status).toBe('permission');
    h.manager.respond(h.prompts[0].requestId, 'allow');
    await waitFor(() => h.events.some((e) => e.type === 'background_done'));
    expect(h.statuses.at(-1)?.status).toBe('idle');
    expect(readFileSync(join(h.project, 'sonra.txt'), 'utf8')).toBe('boşta yazıldı\n');
    expect(h.manager.changes(id).map((c) => c.path)).toEqual(['sonra.txt']);
  });

  it('list project over user over built-in definitions, with the files skipped and why', () => {
    const h = harness([]);
    const projectAgents = join(h.project, '.olvek', 'agents');
    mkdirSync(projectAgents, { recursive: true });
    mkdirSync(h.userAgentsDir, { recursive: true });
    writeFileSync(join(h.userAgentsDir, 'review.md'), '---\nlabel: Kullanıcı incelemesi\n---\nKısa incele.');
    writeFileSync(join(h.userAgentsDir, 'belge.md'), '---\nlabel: Belgeci\ntools: read_file, write_file\n---\nBelge yaz.');
    // The unknown tool makes this project file invalid. It is skipped rather than taken in part,
    // so the user's belge.md stays in effect and the list shows Belgeci.
    writeFileSync(join(projectAgents, 'belge.md'), '---\nlabel: Proje belgecisi\ntools: read_file, bilinmeyen_arac\n---\nx');
    writeFileSync(join(projectAgents, 'review.md'), '---\nlabel: Proje incelemesi\n---\nProje kuralları.');
    const secret = join(mkdtempSync(join(tmpdir(), 'olvek-outside-')), 'gizli.md');
    writeFileSync(secret, 'Gizli.');
    // A link inside the project folder whose target lies outside it: the file is reported as
    // skipped and its content never becomes an agent.
    symlinkSync(secret, join(projectAgents, 'gizli.md'));
    const { id } = h.manager.create(h.project, model);
    const report = h.manager.agentsReport(id);
    // An override keeps the place of the built-in it replaces: review stays third although its
    // label and source now come from the project. The user's belge, which replaces no built-in,
    // follows after them.
    expect(report.agents.map((a) => `${a.name}:${a.label}:${a.source}`)).toEqual([
      'explore:Keşif:builtin',
      'general:Genel:builtin',
      'review:Proje incelemesi:project',
      'test:Test:builtin',
      'belge:Belgeci:user',
    ]);
    expect(report.skipped.map((s) => [s.file.split('/').pop(), s.source, s.reason])).toEqual([
      ['belge.md', 'project', 'Bilinmeyen araç: bilinmeyen_arac.'],
      ['gizli.md', 'project', expect.stringContaining('klasörünün dışında')],
    ]);
  });

  it('give children the host turn limit', async () => {
    // Each reply calls a tool again, so the child never finishes by itself. There are exactly as
    // many replies as turns allowed, and the request count then shows that the child used them all
    // and was stopped there.
    const turns: ScriptTurn[] = Array.from({ length: SUBAGENT_MAX_TURNS }, () => child('SINIR', { toolCalls: [{ id: 'l', name: 'list_files', arguments: {} }], usage: { prompt_tokens: 1, completion_tokens: 1 } }));
    const h = harness([task('c1', 'explore', 'SINIR: hep listele'), ...turns, { text: 'bitti' }]);
    const { id } = h.manager.create(h.project, model);
    await h.manager.send(id, 'sınırı dene');
    expect(subRequests()).toHaveLength(SUBAGENT_MAX_TURNS);
    // Hitting the limit does not fail the parent's send; the reason is put into the task's output
    // instead.
    expect(taskItem(h.manager, id, 'c1')?.output).toContain('[Görev tamamlanamadı: max_turns]');
  }, 60_000);
});

describe('agent files of a conversation', () => {
  it('saves a validated definition into the chosen folder, removes it, and refuses bad drafts', () => {
    const h = harness([]);
    const { id } = h.manager.create(h.project, model);
    // Exercises the clean-up of a draft: the name is trimmed and lowercased, the empty label falls
    // back to the name, the line break in the description becomes a space, and the tool entries
    // "Write-File" and 7 are dropped, leaving read_file.
    const list = h.manager.saveAgent(id, { name: ' Belge-Yazari ', label: '', description: 'Belge\nişleri', tools: ['read_file', 'Write-File', 7], instructions: 'Kısa yaz.' }, 'project');
    expect(list.at(-1)).toMatchObject({ name: 'belge-yazari', label: 'belge-yazari', description: 'Belge işleri', tools: ['read_file'], source: 'project' });
    // The front matter holds one field per line, so a line break kept in the description would
    // split its field.
    expect(readFileSync(join(h.project, '.olvek', 'agents', 'belge-yazari.md'), 'utf8')).toBe('---\nname: belge-yazari\nlabel: belge-yazari\ndescription: Belge işleri\ntools: read_file\n---\nKısa yaz.\n');
    // The user copy is written, yet the returned list still shows the project's definition, which
    // takes precedence. Removing the project file below brings the user's one into view.
    expect(h.manager.saveAgent(id, { name: 'belge-yazari', label: 'Kişisel', description: 'd', tools: 'all', instructions: '' }, 'user').at(-1)).toMatchObject({ source: 'project' });
    expect(readFileSync(join(h.userAgentsDir, 'belge-yazari.md'), 'utf8')).toContain('label: Kişisel');
    expect(h.manager.removeAgent(id, 'belge-yazari', 'project').at(-1)).toMatchObject({ source: 'user', label: 'Kişisel' });
    expect(() => h.manager.removeAgent(id, 'yok-boyle', 'project')).not.toThrow();

    // Soft expectations let the remaining refusals be checked even if one of them fails. The names
    // refused are a single letter and one that would lead out of the agents folder.
    expect.soft(() => h.manager.saveAgent(id, { name: 'x', description: 'd' }, 'user')).toThrow(AGENT_FILE_ERRORS.badName);
    expect.soft(() => h.manager.saveAgent(id, { name: 'iyi-ad', description: '  ' }, 'user')).toThrow(AGENT_FILE_ERRORS.noDescription);
    expect.soft(() => h.manager.removeAgent(id, '../store', 'user')).toThrow(AGENT_FILE_ERRORS.badRemovalName);
  });

  it('does not write through a project agents folder that leads out of the project', () => {
    const h = harness([]);
    const outside = mkdtempSync(join(tmpdir(), 'olvek-outside-'));
    mkdirSync(join(h.project, '.olvek'));
    symlinkSync(outside, join(h.project, '.olvek', 'agents'));
    const { id } = h.manager.create(h.project, model);
    expect(() => h.manager.saveAgent(id, { name: 'sizan', description: 'd' }, 'project')).toThrow(AGENT_FILE_ERRORS.folderOutside);
    // The error alone would not prove enough: the empty folder shows that nothing was written
    // through the link before the refusal.
    expect(readdirSync(outside)).toEqual([]);
  });

  it('drafts a definition from a reply wrapped in prose and fences, and says so when there is none', async () => {
    const h = harness([
      { text: 'İşte taslak:\n```json\n{"name": "Veri Tabanı Uzmanı!", "label": "Veritabanı", "description": "Şema işleri", "tools": ["read_file", "grep"], "instructions": "- Şemaya bak"}\n```' },
      { text: 'Anlamadım.' },
    ]);
    const { id } = h.manager.create(h.project, model);
    // Characters outside plain a to z are not transliterated: in "Veri Tabanı Uzmanı!" the dotless
    // ı and the space after it become one hyphen, and the trailing "ı!" is dropped, giving
    // veri-taban-uzman.
    expect(await h.manager.draftAgent(id, 'veritabanı uzmanı istiyorum')).toEqual({ name: 'veri-taban-uzman', label: 'Veritabanı', description: 'Şema işleri', tools: ['read_file', 'grep'], instructions: '- Şemaya bak' });
    // The draft request holds just the instruction and the user's wish, with none of the
    // conversation's messages.
    expect(service.scripted.requests[0].body.messages).toEqual([
      { role: 'system', content: DRAFT_INSTRUCTION },
      { role: 'user', content: 'veritabanı uzmanı istiyorum' },
    ]);
    await expect(h.manager.draftAgent(id, 'bir şey')).rejects.toThrow(AGENT_FILE_ERRORS.draftUnreadable);
  });
});

describe('a conversation reopened after its session ended', () => {
  it('shows no child running any more', async () => {
    const h = harness([task('b1', 'explore', 'ASILI: bak', true), { text: 'arka planda' }, child('ASILI', { text: 'başladım', hang: true })]);
    const { id } = h.manager.create(h.project, model);
    await h.manager.send(id, 'başlat');
    await waitFor(() => taskItem(h.manager, id, 'b1')?.sub?.running === true);
    await h.manager.disposeAll();
    // The stored record still says the child is running, so the correction has to happen when the
    // conversation is opened, not when it is saved.
    expect(h.conversations.load(id)?.items.some((i) => i.kind === 'tool' && (i as ToolItem<StoredItem[]>).sub?.running === true)).toBe(true);
    const reopened = harness([], h);
    // Only the running mark is taken back; the text the child had already streamed stays in its
    // timeline.
    expect(taskItem(reopened.manager, id, 'b1')?.sub).toMatchObject({ running: false, items: [{ kind: 'text', text: 'başladım' }] });
  });
});
