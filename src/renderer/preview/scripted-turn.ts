/**
 * The preview bridge's scripted agent turn: a fixed run of agent events with branches chosen
 * by words in the message, paced by a handed-in wait so that tests can run it at once.
 */
import type { AgentEvent, Answer, ImageData, PermissionDecision, PermissionRequest, Question, ToolArgs } from 'olvek-wire-records';
import type { BrowserState, ProcessRecord } from '../../shared/bridge/records.js';
import type { SessionStatus } from '../../shared/session-records.js';
import { DEMO_IMAGE_B64, DEMO_PAGE, demoQuota } from './demo-data.js';

/** What the turn reaches of the preview bridge. */
export interface TurnHost {
  /**
   * Applied to the session's stored conversation and pushed to the page, in that order.
   */
  emit(event: AgentEvent): void;
  /** waits `ms`; the turn checks the abort flag after every wait */
  wait(ms: number): Promise<void>;
  /**
   * Turns true when the user stops the session and stays so until the next turn starts.
   */
  aborted(): boolean;
  now(): number;
  setStatus(status: SessionStatus): void;
  /**
   * A stop also resolves this, with 'deny', so `aborted` must be checked before a denial is taken
   * as the user's answer.
   */
  askPermission(request: PermissionRequest): Promise<PermissionDecision>;
  /**
   * Null means that no answers came, which is also how a stop releases it.
   */
  askQuestions(questions: Question[]): Promise<Answer[] | null>;
  /** the steer texts queued since the last call */
  takeSteers(): string[];
  addChangedFile(path: string): void;
  processChanged(process: ProcessRecord): void;
  browserOpened(state: BrowserState): void;
  /** the session's last context figure, 0 when none */
  lastContext(): number;
}

/**
 * Unwinds the turn from any depth after a stop; its own class lets the final catch tell a stop
 * from a real failure.
 */
class Aborted extends Error {}

/**
 * Shared by all turns, so a turn copies it before adding to it.
 */
const ZERO = { promptTokens: 0, completionTokens: 0, cachedTokens: 0, cost: 0 };
const LIMIT = 200_000;
const PNG: ImageData = { mime: 'image/png', data: DEMO_IMAGE_B64, name: 'img/logo.png' };

/** Plays one turn for `message`; resolves once `done` is emitted. */
export async function playScriptedTurn(host: TurnHost, message: string): Promise<void> {
  // Turkish lowering turns 'YAYINLA' into 'yayınla', which the branch word matches; the default
  // rules would give 'yayinla' and miss it.
  const words = message.toLocaleLowerCase('tr');
  const total = { ...ZERO };
  let calls = 0;
  let steered = 0;
  // Continues from the session's last figure, so the context grows from turn to turn. `||` rather
  // than `??` because the host reports 0 when there is none.
  let context = host.lastContext() || 30_000;

  // The usual place where a stop takes effect: the wait itself is not cut short, but nothing after
  // it runs. Helpers are handed this function so that they end the same way.
  const pause = async (ms: number) => {
    await host.wait(ms);
    if (host.aborted()) throw new Aborted();
  };
  const text = async (value: string) => {
    // A text of 20 characters goes out as pieces of 6, 6, 6 and 2. A stop between pieces leaves
    // the part already sent in the conversation.
    for (let i = 0; i < value.length; i += 6) {
      host.emit({ type: 'text', delta: value.slice(i, i + 6) });
      await pause(18);
    }
  };
  const tool = async (name: string, input: ToolArgs, summary: string, result: { ok?: boolean; output: string; images?: ImageData[]; ms?: number }) => {
    // The counter is also used for the ids given to the helpers, so ids do not repeat within a
    // turn. It starts at `call-1` again in the next one.
    const id = `call-${++calls}`;
    host.emit({ type: 'tool_start', id, name, input, summary });
    // A stop during this wait skips the 'tool_end', so the call stays open and 'done' with reason
    // 'aborted' follows it.
    await pause(result.ms ?? 160);
    host.emit({ type: 'tool_end', id, name, ok: result.ok ?? true, output: result.output, durationMs: result.ms ?? 160, ...(result.images ? { images: result.images } : {}) });
    return id;
  };
  // Steers are taken from the queue only here, so a message sent mid-turn shows up at the next
  // usage step and not at once.
  const usageStep = async () => {
    for (const steer of host.takeSteers()) {
      host.emit({ type: 'steer', text: steer });
      steered++;
    }
    // Starting at 30,000, the first step counts 30,000 prompt tokens with 18,000 cached, and the
    // context grows to 32,400. The second counts 32,400 with 19,440 cached, which brings the
    // prompt total to 62,400.
    const turn = { promptTokens: context, completionTokens: 180, cachedTokens: Math.round(context * 0.6), cost: 0 };
    for (const key of Object.keys(total) as (keyof typeof total)[]) total[key] += turn[key];
    // Sends a copy, because `total` goes on changing and an event already handed out must keep its
    // figures.
    host.emit({ type: 'usage', turn, total: { ...total } });
    context += 2_400;
    host.emit({ type: 'context', tokens: context, limit: LIMIT });
    await pause(120);
  };
  // A turn stopped during the opening reasoning has made no calls yet and still reports one turn.
  const done = (reason: 'completed' | 'aborted' | 'max_turns') => host.emit({ type: 'done', reason, total: { ...total }, turns: Math.max(1, calls) });

  try {
    for (const piece of ['İsteği okuyorum. ', 'Önce projenin yapısına bakmalıyım, ', 'sonra değişikliği planlarım.']) {
      host.emit({ type: 'reasoning', delta: piece });
      await pause(200);
    }

    // Tested first and ends the turn, so the other words in such a message have no effect. The
    // branches below do not exclude each other: a message with both 'logo' and 'site' plays both
    // and then the common run.
    if (words.includes('uzun')) {
      for (let i = 1; i <= 14; i++) await tool('read_file', { path: `src/bolum-${i}.js` }, `src/bolum-${i}.js`, { output: `// bölüm ${i}\nexport const bolum = ${i};`, ms: 90 });
      await usageStep();
      await text('Dosyaların yarısını inceledim; izin verilen adım sayısı doldu.');
      return done('max_turns');
    }
    if (words.includes('logo') || words.includes('görsel')) {
      // Worded as the file tool words its media reads, which the conversation view summarises.
      await tool('read_file', { path: 'img/logo.png' }, 'img/logo.png', { output: 'Görsel okundu: img/logo.png · PNG · 2×2 · 1 KB\nGörsel bu sonucun ardından ekli; ona bakarak çalış.', images: [PNG] });
      await tool('read_file', { path: 'belgeler/brosur.pdf' }, 'belgeler/brosur.pdf', { output: 'PDF okundu: belgeler/brosur.pdf · 84 KB · 2 sayfa\nBelge bu sonucun ardından ekli; ona bakarak çalış.' });
    }
    if (words.includes('araştır')) {
      await tool('web_search', { query: 'mobil uyumlu menü tasarımı' }, 'mobil uyumlu menü tasarımı', { output: '1. Duyarlı tablolar — https://example.com/tablolar\n2. Menü kartları — https://example.com/kartlar', ms: 400 });
      await tool('web_fetch', { url: 'https://example.com/tablolar' }, 'https://example.com/tablolar', { output: '# Duyarlı tablolar\nDar ekranda her satırı bir kart olarak göster.', ms: 300 });
    }
    if (words.includes('site')) await askAboutSite(host, pause, () => `call-${++calls}`);
    if (words.includes('yayınla')) await askTwoAtOnce(host, pause, () => `call-${++calls}`);

    await text('Tamam, önce projeye bakıp bir plan çıkarıyorum.\n\n');
    const plan = ['Projeyi incele', 'Menü sayfasını düzenle', 'Testleri çalıştır', 'Sayfayı tarayıcıda kontrol et'];
    const todos = (doneCount: number) => plan.map((content, i) => ({ content, status: i < doneCount ? 'completed' as const : i === doneCount ? 'in_progress' as const : 'pending' as const }));
    host.emit({ type: 'todos', todos: todos(0) });
    await tool('list_files', { path: '.' }, '.', { output: 'index.html\nmenu.html\ncss/\njs/\nimg/\nREADME.md' });
    await tool('read_file', { path: 'index.html' }, 'index.html', { output: '<!doctype html>\n<title>Kafe Olvek</title>\n<link rel="stylesheet" href="css/site.css">' });
    await usageStep();

    host.emit({ type: 'todos', todos: todos(1) });
    // This edit is refused because the file was not read first, so no changed file is reported for
    // it. The read and the repeated edit below show the recovery.
    await tool('edit_file', { path: 'css/site.css', old_string: 'max-width: 960px', new_string: 'max-width: 100%' }, 'css/site.css', {
      ok: false,
      output: 'Bu dosyayı düzenlemeden önce read_file ile oku.',
    });
    await tool('read_file', { path: 'css/site.css' }, 'css/site.css', { output: 'main { max-width: 960px; margin: 0 auto; }' });
    await tool('edit_file', { path: 'css/site.css', old_string: 'max-width: 960px', new_string: 'max-width: 100%' }, 'css/site.css', { output: 'css/site.css düzenlendi (1 değişiklik).' });
    host.addChangedFile('css/site.css');
    await tool('edit_file', { path: 'menu.html', old_string: '<table>', new_string: '<table class="menu">' }, 'menu.html', { output: 'menu.html düzenlendi (1 değişiklik).' });
    host.addChangedFile('menu.html');
    await usageStep();

    host.emit({ type: 'todos', todos: todos(2) });
    await runTests(host, pause, `call-${++calls}`);
    await runSubAgent(host, pause, `call-${++calls}`);
    await usageStep();

    host.emit({ type: 'todos', todos: todos(3) });
    await startServer(host, pause, `call-${++calls}`);
    await tool('browser_open', { url: 'http://localhost:5173/menu.html' }, 'http://localhost:5173/menu.html', { output: 'Sayfa açıldı: Kafe Olvek' });
    // Reported after the tool has ended, so a turn stopped while the page is opening does not
    // reveal the browser.
    host.browserOpened({ url: DEMO_PAGE, title: 'Kafe Olvek', loading: false, canGoBack: false, canGoForward: false, viewport: 'desktop', errors: 0 });
    await tool('browser_screenshot', {}, 'ekran görüntüsü', { output: 'Ekran görüntüsü alındı.', images: [{ ...PNG, name: 'ekran.png' }] });
    host.emit({ type: 'todos', todos: todos(4) });
    // Not preceded by a wait of its own, so it reaches the page together with the finished plan.
    host.emit({ type: 'quota', quota: demoQuota(host.now()) });
    await usageStep();

    await text('Menü sayfası artık dar ekranda da düzgün görünüyor. `css/site.css` ve `menu.html` dosyalarını değiştirdim; testler geçti.');
    // Added only if a usage step delivered at least one steer.
    if (steered > 0) await text('\n\nAra mesajını da dikkate aldım ve işe kattım.');
    done('completed');
  } catch (error) {
    // Any other error goes on to the caller, without a 'done' event; only a stop is turned into a
    // normal ending.
    if (!(error instanceof Aborted)) throw error;
    done('aborted');
  }
}

/** Two calls of one reply that both wait for the user: their cards queue in one session. */
async function askTwoAtOnce(host: TurnHost, pause: (ms: number) => Promise<void>, nextId: () => string): Promise<void> {
  const asks = [
    { name: 'run_command', input: { command: 'rm -rf dist' }, request: { tool: 'run_command', summary: 'Eski derlemeyi sil', detail: 'rm -rf dist', reason: 'dist klasörünü siler', risk: 'destructive' as const } },
    { name: 'git_push', input: {}, request: { tool: 'git_push', summary: 'Gönder: main → origin/main', detail: 'a1b2c3d Menü fiyatları\ne4f5a6b Mobil menü', reason: '2 commit origin/main dalına gider', risk: 'push' as const } },
  ].map((ask) => ({ ...ask, id: nextId() }));
  for (const ask of asks) host.emit({ type: 'tool_start', id: ask.id, name: ask.name, input: ask.input, summary: ask.request.summary });
  host.setStatus('permission');
  // Both requests are open at once and the status returns to 'running' only when both are
  // answered. `Promise.all` keeps the order of `asks`, so `decisions[i]` belongs to `asks[i]`
  // whichever was answered first.
  const decisions = await Promise.all(asks.map((ask) => host.askPermission(ask.request)));
  host.setStatus('running');
  // Also the abort check: a stop denies both requests, and the pause then throws before they could
  // be reported as refused by the user.
  await pause(100);
  asks.forEach((ask, i) => {
    // A refusal marks only its own call as failed; the other result and the rest of the turn go
    // on.
    const allowed = decisions[i] !== 'deny';
    host.emit({ type: 'tool_end', id: ask.id, name: ask.name, ok: allowed, output: allowed ? 'Tamamlandı.' : 'Kullanıcı reddetti.', durationMs: 100 });
  });
}

async function askAboutSite(host: TurnHost, pause: (ms: number) => Promise<void>, nextId: () => string): Promise<void> {
  const questions: Question[] = [
    { question: 'Site hangi renklerde olsun?', header: 'Renkler', options: [{ label: 'Sıcak', description: 'Kahve ve krem tonları' }, { label: 'Serin', description: 'Mavi ve gri' }], multiSelect: false },
    { question: 'Hangi sayfalar olsun?', header: 'Sayfalar', options: [{ label: 'Menü' }, { label: 'İletişim' }, { label: 'Galeri' }], multiSelect: true },
  ];
  const id = nextId();
  host.emit({ type: 'tool_start', id, name: 'ask_user', input: { questions }, summary: 'Site hakkında 2 soru' });
  host.setStatus('permission');
  const answers = await host.askQuestions(questions);
  host.setStatus('running');
  // Checked at once, because a stop answers null and would otherwise be played as questions the
  // user left unanswered.
  if (host.aborted()) throw new Aborted();
  // One line for each answer, such as 'Site hangi renklerde olsun? → Sıcak'.
  const output = answers ? answers.map((a) => `${a.question} → ${a.answer}`).join('\n') : 'Kullanıcı soruları yanıtlamadı.';
  host.emit({ type: 'tool_end', id, name: 'ask_user', ok: answers !== null, output, durationMs: 0 });
  await pause(100);
}

async function runTests(host: TurnHost, pause: (ms: number) => Promise<void>, id: string): Promise<void> {
  const input = { command: 'npm test', description: 'Testleri çalıştır' };
  host.emit({ type: 'tool_start', id, name: 'run_command', input, summary: 'npm test' });
  host.setStatus('permission');
  const decision = await host.askPermission({ tool: 'run_command', summary: 'Testleri çalıştır', detail: 'npm test' });
  host.setStatus('running');
  // Has to come before the test for 'deny', since a stop is delivered as a denial too.
  if (host.aborted()) throw new Aborted();
  if (decision === 'deny') {
    host.emit({ type: 'tool_end', id, name: 'run_command', ok: false, output: 'Kullanıcı bu komutu reddetti.', durationMs: 0 });
    // A refusal ends only this command; the turn carries on with the sub-agent.
    return;
  }
  const lines = ['> kafe-sitesi@1.0.0 test', '> vitest run', '', ' ✓ menu.test.js (4)', ' ✓ iletisim.test.js (2)', '', ' Test Files  2 passed (2)', '      Tests  6 passed (6)'];
  // Eight lines at 80 ms each make up the 640 ms reported as the duration below, so a changed line
  // count calls for a new figure there.
  for (const line of lines) {
    host.emit({ type: 'tool_output', id, chunk: `${line}\n` });
    await pause(80);
  }
  // Repeats the streamed lines as one text, so the finished call holds its full output without the
  // chunks.
  host.emit({ type: 'tool_end', id, name: 'run_command', ok: true, output: lines.join('\n'), durationMs: 640 });
}

async function runSubAgent(host: TurnHost, pause: (ms: number) => Promise<void>, id: string): Promise<void> {
  // Ties an inner event to the 'task' call through `parentId`. Unwrapped, the inner 'done' would
  // read as the end of the whole turn.
  const wrap = (event: AgentEvent): AgentEvent => ({ type: 'subagent', parentId: id, agent: 'review', label: 'İnceleme', event });
  host.emit({ type: 'tool_start', id, name: 'task', input: { agent: 'review', description: 'Değişiklikleri incele', prompt: 'css/site.css ve menu.html değişikliklerini incele.' }, summary: 'Değişiklikleri incele' });
  await pause(150);
  host.emit(wrap({ type: 'reasoning', delta: 'İki dosyaya bakacağım.' }));
  // The inner id is built from the parent's, `call-8` giving `call-8-s1`, so it cannot clash with
  // the turn's own numbering.
  host.emit(wrap({ type: 'tool_start', id: `${id}-s1`, name: 'read_file', input: { path: 'css/site.css' }, summary: 'css/site.css' }));
  await pause(150);
  host.emit(wrap({ type: 'tool_end', id: `${id}-s1`, name: 'read_file', ok: true, output: 'main { max-width: 100%; }', durationMs: 150 }));
  host.emit(wrap({ type: 'text', delta: 'Değişiklikler doğru; sorun görmedim.' }));
  // These tokens belong to the sub-agent alone and are not added to the turn's running total.
  host.emit(wrap({ type: 'usage', turn: { promptTokens: 4000, completionTokens: 60, cachedTokens: 0, cost: 0 }, total: { promptTokens: 4000, completionTokens: 60, cachedTokens: 0, cost: 0 } }));
  host.emit(wrap({ type: 'done', reason: 'completed', total: ZERO, turns: 1 }));
  host.emit({ type: 'tool_end', id, name: 'task', ok: true, output: 'Değişiklikler doğru; sorun görmedim.', durationMs: 450 });
}

/**
 * Reports one process twice under the same id: first without an address, then with it once the
 * server is up. The host replaces the first record with the second.
 */
async function startServer(host: TurnHost, pause: (ms: number) => Promise<void>, id: string): Promise<void> {
  const process: ProcessRecord = { id: 'p1', name: 'dev', command: 'npm run dev', status: 'running', exitCode: null, startedAt: host.now(), urls: [] };
  host.emit({ type: 'tool_start', id, name: 'run_command', input: { command: 'npm run dev', background: true }, summary: 'npm run dev' });
  host.processChanged(process);
  // Ends the call before the wait, since a background command gives its result while the process
  // keeps running.
  host.emit({ type: 'tool_end', id, name: 'run_command', ok: true, output: 'Arka planda başladı: dev (p1).', durationMs: 30 });
  await pause(700);
  // A new object rather than a change to the first one, which the host has already stored and
  // pushed. A stop during the wait leaves the process listed without an address.
  host.processChanged({ ...process, urls: ['http://localhost:5173'] });
}
