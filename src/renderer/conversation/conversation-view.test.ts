// The conversation view in headless Chromium, drawing recorded agent runs through the same
// timeline model the main window uses.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AgentEvent } from 'olvek-wire-records';
import aborted from '../../shared/conversation/fixtures/aborted-mid-tool.json' with { type: 'json' };
import planMaxTurns from '../../shared/conversation/fixtures/plan-max-turns.json' with { type: 'json' };
import requestError from '../../shared/conversation/fixtures/request-error.json' with { type: 'json' };
import steerAndCompact from '../../shared/conversation/fixtures/steer-and-compact.json' with { type: 'json' };
import subagent from '../../shared/conversation/fixtures/subagent.json' with { type: 'json' };
import textReasoningTools from '../../shared/conversation/fixtures/text-reasoning-tools.json' with { type: 'json' };
import { ARTIFACTS, launchChromium, serveHarness, type HarnessServer } from './harness/serve-harness.js';

/**
 * Events are unknown because TypeScript widens the strings of an imported JSON file, so its type
 * fields don't fit the literal types of AgentEvent; replay casts them.
 */
interface Recording {
  message: string;
  events: unknown[];
}

/**
 * One server, browser and page serve every test here. What beforeEach doesn't reset, such as the
 * viewport, the theme and an installed clock, carries over from one test to the next.
 */
let server: HarnessServer;
let browser: Browser;
let page: Page;

// The order matters: the page needs the server's address, and every later call needs the harness
// object in the page. The hook gets a minute, as starting a browser can outlast vitest's default
// limit.
beforeAll(async () => {
  server = await serveHarness('harness-test');
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 900, height: 800 } });
  await page.goto(server.url);
  // The load event that goto waits for doesn't promise that the harness has put its object on
  // window, so this waits for the object itself.
  await page.waitForFunction(() => 'olvekHarness' in window);
}, 60_000);

afterAll(async () => {
  // Optional calls, because this hook also runs when beforeAll failed halfway and left one or both
  // variables unset.
  await browser?.close();
  await server?.close();
});

// Gives each test an empty conversation and default props. Every prop that a test below changes is
// listed here; a test that sets a new one should have it added, or its value leaks into the
// following tests.
beforeEach(async () => {
  await page.evaluate(() => {
    window.olvekHarness.reset();
    window.olvekHarness.setProps({ simpleView: false, meter: null, compacting: false, statusLabel: undefined, queued: [], userFooters: false, stickSignal: 0 });
  });
});

/**
 * Plays a recording as one user message followed by all its events in a single call. The callback
 * runs inside the browser and can't see variables of this file, so the recording travels as a
 * serialised argument.
 */
async function replay(recording: Recording) {
  await page.evaluate(({ message, events }) => {
    window.olvekHarness.addUser(message);
    window.olvekHarness.apply(events as AgentEvent[]);
  }, recording);
}

/**
 * Sends events into the page as plain data, so they must be serialisable. Many checks after it
 * read the page once without polling, and so count on the drawing being done when this resolves.
 */
const apply = (events: AgentEvent[]) => page.evaluate((list) => window.olvekHarness.apply(list), events);
/**
 * The user message is an entry too: in a test that first adds one, it is entry 0 and the agent's
 * output starts at index 1.
 */
const entries = () => page.locator('.olvek-entry');
/**
 * Starts a step that counts as running until an end with the same id arrives, so steps may
 * overlap, as c1 and c2 do below.
 */
const tool = (id: string, name: string, input: Record<string, unknown>, summary = name): AgentEvent => ({ type: 'tool_start', id, name, input, summary });
/**
 * The id must repeat that of the start. Failures pass ok as false, with the message in output.
 */
const end = (id: string, name: string, ok: boolean, output: string, durationMs = 100): AgentEvent => ({ type: 'tool_end', id, name, ok, output, durationMs });

describe('grouping of steps between texts', () => {
  it('draws a recorded run: a lone thought row, the text, then one closed group with its phrase and open buttons', async () => {
    await replay(textReasoningTools);
    // Five entries: the user message, the lone thought, a text, the group at index 3 and a closing
    // text. Polling gives the view time to reach that count.
    await expect.poll(() => entries().count()).toBe(5);
    const group = entries().nth(3);
    const head = group.locator('.olvek-group-head');
    // The phrase has an order of its own. The steps listed below run write, thought, read, list,
    // while the head says thought, read, search, write, with the listing counted as a search.
    await expect.poll(() => head.innerText()).toBe('Düşündü, bir dosya okudu, arama yaptı, bir dosya yazdı');
    expect(await head.getAttribute('aria-expanded')).toBe('false');
    // Without exact, a name matches as a substring, and a control that merely mentions the file
    // could be picked.
    expect(await group.getByRole('button', { name: 'notlar.txt', exact: true }).getAttribute('title')).toBe('notlar.txt dosyasını aç');
    // A group of one step is that step's row alone, without a group head.
    expect(await entries().nth(1).locator('.olvek-group-head').count()).toBe(0);
    expect(await entries().nth(1).innerText()).toContain('Düşündü');
    await head.click();
    expect(await group.locator('.olvek-step').count()).toBe(4);
    expect(await group.locator('.olvek-step .olvek-step-title').allInnerTexts()).toEqual([
      'notlar.txt oluşturuldu',
      'Düşündü',
      'notlar.txt okundu',
      'Projedeki dosyaları listelendi',
    ]);
    await group.locator('.olvek-step').first().locator('.olvek-step-head').click();
    const details = group.locator('.olvek-details');
    expect(await details.locator('.olvek-card-heading').innerText()).toBe('Dosya yazma');
    // A file of three lines shows three, with no empty fourth after its last line feed.
    expect(await details.locator('.olvek-diff-add').allInnerTexts()).toEqual(['+bir', '+iki', '+üç']);
    // Empties the list of opened files in place, which works on the live array that calls() must
    // hand out, so the next check sees just the click that follows.
    await page.evaluate(() => window.olvekHarness.calls().opened.splice(0));
    await group.getByRole('button', { name: 'Aç' }).click();
    expect(await page.evaluate(() => window.olvekHarness.calls().opened)).toEqual(['notlar.txt']);
  });

  it('a failure fixed later keeps the group closed; a failed last step opens it and says so', async () => {
    await page.evaluate(() => window.olvekHarness.addUser('düzelt'));
    // The text between the edits and the commands splits them into two groups, at entries 1 and 3.
    // The second edit of a.ts succeeds after the first failed, which makes the failure a repaired
    // one; both commands are still without an end.
    await apply([
      tool('e1', 'edit_file', { path: 'a.ts', old_string: 'x', new_string: 'y' }),
      end('e1', 'edit_file', false, 'HATA: Metin bulunamadı'),
      tool('e2', 'edit_file', { path: 'a.ts', old_string: 'x\n', new_string: 'y\n' }),
      end('e2', 'edit_file', true, 'Düzenlendi'),
      { type: 'text', delta: 'Şimdi test.' },
      tool('c1', 'run_command', { command: 'npm test' }),
      tool('c2', 'run_command', { command: 'npm run lint', description: 'Lint' }),
    ]);
    const fixed = entries().nth(1);
    expect(await fixed.locator('.olvek-group-head').getAttribute('aria-expanded')).toBe('false');
    await fixed.locator('.olvek-group-head').click();
    expect(await fixed.locator('.olvek-step-meta').first().innerText()).toBe('başarısız, sonra düzeltti');

    // While running, the head names the running step; when it stops failed, it opens by itself.
    const running = entries().nth(3);
    // With two commands running, the head names the one started last, and by its description,
    // Lint, rather than by the command text.
    expect(await running.locator('.olvek-group-head').innerText()).toBe('Lint');
    expect(await running.locator('.olvek-group-head .olvek-spin').count()).toBe(1);
    // The last step is the one that fails here. The earlier success of c1 doesn't keep the group
    // closed, and nobody has clicked its head before the next check.
    await apply([end('c1', 'run_command', true, 'Çıkış kodu: 0\ntamam', 1500), end('c2', 'run_command', false, 'HATA: Zaman aşımı (30 sn)\n', 30_000)]);
    expect(await running.locator('.olvek-group-head').getAttribute('aria-expanded')).toBe('true');
    expect(await running.locator('.olvek-group-head .olvek-step-title').innerText()).toBe('2 komut çalıştırdı');
    expect(await running.locator('.olvek-group-head .olvek-step-meta').innerText()).toBe('son adım başarısız');
    // The list runs from the head through both rows. 1500 ms reads as 1,5 sn with a decimal comma,
    // and the failed row shows its failure instead of its 30 seconds.
    expect(await running.locator('.olvek-step-meta').allInnerTexts()).toEqual(['son adım başarısız', '1,5 sn', 'başarısız']);
    await running.locator('.olvek-step').first().locator('.olvek-step-head').click();
    // The exit code line of a successful command is left out, so just the command's own output
    // remains.
    expect(await running.locator('.olvek-details .olvek-output').innerText()).toBe('tamam');
  });
});

describe('Markdown text', () => {
  it('sanitises HTML, opens links through the handler in a new window, colours code, keeps single line breaks', async () => {
    await page.evaluate(() => window.olvekHarness.addUser('göster'));
    // Three ways to run script from Markdown: a script element, an event handler and a javascript:
    // link. The first two write different values to window.hacked, so a failing check would show
    // which of them ran.
    await apply([
      { type: 'text', delta: 'Bir satır\nikinci satır <script>window.hacked = 1</script><img src=x onerror="window.hacked = 2">\n\n' },
      { type: 'text', delta: '[belgeler](https://example.com/docs) ve <a href="javascript:alert(1)">tehlike</a>\n\n```ts\nconst a: number = 1;\n```\n' },
    ]);
    const text = entries().nth(1);
    // A single line feed is a soft break in Markdown: it shows as a space, and the next check
    // finds no br. The pattern is open at the end because the sanitised remains of the HTML
    // follow.
    expect(await text.locator('p').first().innerText()).toMatch(/^Bir satır ikinci satır /);
    expect(await text.locator('br, script, img, [onerror]').count()).toBe(0);
    // Looking at the elements isn't enough, since a handler could have run before its element was
    // taken out; this checks the effect itself.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    const link = text.getByRole('link', { name: 'belgeler' });
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toBe('noopener');
    await link.click();
    // The click reaches the harness's link handler, which records the address.
    expect(await page.evaluate(() => window.olvekHarness.calls().links)).toEqual(['https://example.com/docs']);
    // One anchor is left of two: the javascript: address no longer makes a link.
    expect(await text.locator('a').count()).toBe(1);
    expect(await text.locator('code.hljs .hljs-keyword').first().innerText()).toBe('const');
  });
});

describe('sub-agents, plans, notes', () => {
  it('a task row shows its agent, steps and report, opening to the card', async () => {
    await replay(subagent);
    const row = page.locator('.olvek-subagent');
    // The count covers tool steps and not thoughts: the opened card below lists a thought and a
    // file read, yet the row says one step.
    expect(await row.locator('.olvek-step-meta').innerText()).toBe('Kodu incele ajanı · 1 adım');
    await row.locator('.olvek-step-head').first().click();
    const card = row.locator('.olvek-subagent-card');
    expect(await card.locator('.olvek-card-heading').first().innerText()).toBe('Kodu incele ajanı');
    expect(await card.locator('.olvek-step .olvek-step-title').allInnerTexts()).toEqual(['Düşündü', 'README.md okundu']);
    await card.getByRole('button', { name: 'Görev' }).click();
    expect(await card.locator('.olvek-task-prompt pre').innerText()).toBe('README.md dosyasını özetle');
    expect(await card.locator('.olvek-report').count()).toBe(1);
  });

  it('a background task keeps spinning after the turn while its child runs', async () => {
    await page.evaluate(() => window.olvekHarness.addUser('arka planda incele'));
    // Wraps an event of the child agent. The parentId t1 ties it to the task row started under the
    // same id, and background tells that the child may outlive the turn.
    const sub = (event: AgentEvent): AgentEvent => ({ type: 'subagent', parentId: 't1', agent: 'explore', label: '', background: true, event });
    // The task call ends at once, merely reporting the start, and then the turn itself is done.
    // Neither may stop the spinner, because the child's c1 is still reading.
    await apply([
      tool('t1', 'task', { agent: 'explore', prompt: 'incele', background: true, description: 'Kodu incele' }),
      end('t1', 'task', true, 'Arka planda başladı'),
      sub(tool('c1', 'read_file', { path: 'a.ts' })),
      { type: 'done', reason: 'completed' } as AgentEvent,
    ]);
    const row = page.locator('.olvek-subagent');
    expect(await row.locator('.olvek-spin').count()).toBe(1);
    expect(await row.locator('.olvek-step-meta').innerText()).toBe('a.ts okunuyor');
    // It is the child's own done event that stops the spinner, and the child's text turns into the
    // report.
    await apply([sub(end('c1', 'read_file', true, 'içerik')), sub({ type: 'text', delta: 'Rapor: her şey yolunda.' }), sub({ type: 'done', reason: 'completed' } as AgentEvent)]);
    expect(await row.locator('.olvek-spin').count()).toBe(0);
    await row.locator('.olvek-step-head').first().click();
    expect(await row.locator('.olvek-report').innerText()).toBe('Rapor: her şey yolunda.');
  });

  it('the plan line counts and opens; "Devam et" shows only on the last note while nothing runs', async () => {
    await replay(planMaxTurns);
    const plan = page.locator('.olvek-plan');
    // One of the two items is counted as finished, and the closed line names the other, Düzelt, as
    // the current one.
    expect(await plan.locator('.olvek-plan-count').innerText()).toBe('Plan 1/2');
    expect(await plan.locator('.olvek-step-title').innerText()).toBe('Düzelt');
    await plan.locator('.olvek-step-head').click();
    expect(await plan.locator('li').allInnerTexts()).toEqual(['Oku', 'Düzelt']);
    const button = page.getByRole('button', { name: 'Devam et' });
    await button.click();
    expect(await page.evaluate(() => window.olvekHarness.calls().continued)).toBe(1);
    // A new user message puts a turn in progress, so the button goes while the note's text stays,
    // as the last check shows.
    await page.evaluate(() => window.olvekHarness.addUser('Devam et'));
    expect(await button.count()).toBe(0);
    expect(await page.locator('.olvek-note').innerText()).toBe('Bu iş adım sınırına geldiği için durdu; yarım kalmış olabilir.');
  });

  it('a stop leaves a muted note without a button; an error becomes an alert with retry', async () => {
    await replay(aborted);
    expect(await page.locator('.olvek-note').innerText()).toBe('Durduruldu.');
    expect(await page.getByRole('button', { name: 'Devam et' }).count()).toBe(0);
    // Clears the first recording, so the alert and the retry button found next can come from the
    // second alone.
    await page.evaluate(() => window.olvekHarness.reset());
    await replay(requestError);
    expect(await page.getByRole('alert').innerText()).toContain('İstek geçersiz.');
    expect(await page.getByRole('button', { name: 'Tekrar dene' }).count()).toBe(1);
  });

  // The columns are error code, shown text, colour variable, retry button and alert role. The two
  // limits differ: a used-up quota is a warning with retry but no alert, while a busy service is
  // drawn as a failure and announced as an alert.
  it.each([
    ['client_outdated', "Olvek Code'un bu sürümü artık desteklenmiyor. Yeni sürüm indiriliyor; bitince uygulama yeniden başlar ve kaldığın yerden devam edersin.", '--olvek-warn', false, false],
    ['code_usage_limit', '5 saatlik kullanım sınırın doldu.', '--olvek-warn', true, false],
    ['rate_limited', 'Hizmet şu an yoğun.', '--olvek-fail', true, true],
  ])('an error with code %s reads as its notice, in its colour, with retry %s', async (code, text, colour, retry, alert) => {
    await page.evaluate((errorCode) => {
      window.olvekHarness.addUser('dene');
      // For client_outdated the message sent is the busy-service text, yet the row expects a
      // different notice, so the code decides the wording there and not the message.
      window.olvekHarness.apply([
        { type: 'error', message: errorCode === 'code_usage_limit' ? '5 saatlik kullanım sınırın doldu.' : 'Hizmet şu an yoğun.', code: errorCode, data: null },
        { type: 'done', reason: 'error', total: { promptTokens: 0, completionTokens: 0, cachedTokens: 0, cost: 0 }, turns: 0 },
      ]);
    }, code);
    const notice = page.locator('.olvek-notice');
    expect(await notice.locator('.olvek-notice-text').innerText()).toBe(text);
    expect(await page.getByRole('button', { name: 'Tekrar dene' }).count()).toBe(retry ? 1 : 0);
    expect(await page.getByRole('alert').count()).toBe(alert ? 1 : 0);
    const [shown, expected] = await Promise.all([
      notice.evaluate((element) => getComputedStyle(element).color),
      page.evaluate((name) => {
        // A probe element resolves the variable to a computed rgb value, the same form
        // getComputedStyle gives for the notice, so the two strings can be compared directly.
        const probe = document.createElement('span');
        probe.style.color = `var(${name})`;
        document.body.append(probe);
        return getComputedStyle(probe).color;
      }, colour),
    ]);
    expect(shown).toBe(expected);
  });

  it('an automatic compaction says the context was nearly full and opens its summary', async () => {
    // Needs no user message or turn: the event alone creates the note. The second click further
    // down checks that the summary closes again, its element leaving the page.
    await page.evaluate(() => window.olvekHarness.apply([{ type: 'compacted', auto: true, summary: 'Özet: iki dosya değişti.' }]));
    const note = page.getByRole('button', { name: 'Bağlam dolmak üzereydi; önceki konuşma özetlendi' });
    expect(await note.getAttribute('aria-expanded')).toBe('false');
    await note.click();
    expect(await page.locator('.olvek-compact pre').innerText()).toBe('Özet: iki dosya değişti.');
    await note.click();
    expect(await page.locator('.olvek-compact pre').count()).toBe(0);
  });

  it('steering and compaction items, and queued messages after them', async () => {
    await replay(steerAndCompact);
    expect(await page.locator('.olvek-user.is-steer .olvek-user-caption').innerText()).toBe('Çalışırken eklendi');
    await page.getByRole('button', { name: 'Önceki konuşma özetlendi' }).click();
    expect(await page.locator('.olvek-compact pre').innerText()).toBe('Özet: README okundu, kullanıcı kısa yanıt istedi.');
    // Queued messages use the same class as sent ones and are drawn after the timeline, so last()
    // finds the queued one. Its inner text is the caption and the message on separate lines.
    await page.evaluate(() => window.olvekHarness.setProps({ queued: [{ id: 'q1', text: 'Bir de testleri çalıştır' }], compacting: true }));
    expect(await page.locator('.olvek-user').last().innerText()).toBe('Sırada — bir sonraki adımdan önce iletilecek\nBir de testleri çalıştır');
    expect(await page.locator('.olvek-status').last().innerText()).toBe('Konuşma özetleniyor');
  });
});

describe('status line', () => {
  it('ticks its clock every second and shows the token figure with English grouping', async () => {
    // Installed before the reload, so that the harness starts up with the replaced Date and
    // timers. The clock stays with the shared page for the tests after this one.
    await page.clock.install({ time: new Date('2025-01-01T10:00:00Z') });
    await page.reload();
    // The reload threw away the old page's harness object, so it has to be awaited again.
    await page.waitForFunction(() => 'olvekHarness' in window);
    // 75 seconds before the installed time, which the clock must show as 1m 15s.
    const start = Date.parse('2025-01-01T10:00:00Z') - 75_000;
    await page.evaluate((meterStart) => {
      window.olvekHarness.addUser('uzun bir iş');
      // The figure adds an estimate for text still streaming to the counted tokens. The expected
      // 2,051 fits four characters to a token: 1002 / 4 = 250.5, and 1800 + 250.5 rounds up to
      // 2051.
      window.olvekHarness.setProps({ meter: { start: meterStart, tokens: 1800, chars: 1002 } });
    }, start);
    const status = page.locator('.olvek-status');
    expect(await status.locator('.olvek-shimmer').innerText()).toBe('Waiting for Olvek…');
    expect(await status.locator('.olvek-status-clock').innerText()).toBe('1m 15s');
    expect(await status.locator('.olvek-status-tokens').innerText()).toBe('2,051 tokens');
    // Moves the page's time on by two seconds and fires the timers due in them, so the display
    // goes from 15 to 17 seconds without a real wait.
    await page.clock.runFor(2000);
    expect(await status.locator('.olvek-status-clock').innerText()).toBe('1m 17s');
    await apply([tool('c1', 'run_command', { command: 'sleep 1' })]);
    expect(await status.locator('.olvek-shimmer').innerText()).toBe('Running…');
    // The given label wins over the one from the running command, as c1 has not ended. With no
    // tokens and no characters the figure is left out rather than shown as zero. Date.now() runs
    // in the page and so follows the installed clock.
    await page.evaluate(() => window.olvekHarness.setProps({ meter: { start: Date.now(), tokens: 0, chars: 0 }, statusLabel: 'Waiting for approval…' }));
    expect(await status.locator('.olvek-status-tokens').count()).toBe(0);
    expect(await status.locator('.olvek-shimmer').innerText()).toBe('Waiting for approval…');
    // The end of the turn removes the line although the meter is still set and c1 got no end.
    await apply([{ type: 'done', reason: 'completed' } as AgentEvent]);
    expect(await status.count()).toBe(0);
  });
});

describe('the simple look', () => {
  it('names steps in everyday phrases; only thoughts open', async () => {
    await page.evaluate(() => {
      window.olvekHarness.setProps({ simpleView: true });
      window.olvekHarness.addUser('plan yaz');
    });
    // The text after the write splits the steps: the write stands alone at entry 1, and the
    // thought and the search form the group at entry 3.
    await apply([
      tool('w1', 'write_file', { path: 'notes/plan.md', content: '# Plan\n' }),
      end('w1', 'write_file', true, 'Oluşturuldu: notes/plan.md'),
      { type: 'text', delta: 'Yazdım.' },
      { type: 'reasoning', delta: '**Kontrol** etmeliyim' },
      tool('g1', 'grep', { pattern: 'TODO' }),
      end('g1', 'grep', true, 'a.ts:1: TODO'),
    ]);
    const write = entries().nth(1);
    expect(await write.locator('.olvek-step-title').innerText()).toBe('Dosya oluşturdu: notes/plan.md');
    // The row loses its details and its side remarks in this look but keeps the button that opens
    // the file.
    expect(await write.locator('button.olvek-step-head').count()).toBe(0);
    expect(await write.locator('.olvek-step-meta').count()).toBe(0);
    expect(await write.getByRole('button', { name: 'Aç' }).count()).toBe(1);
    const group = entries().nth(3);
    await group.locator('.olvek-group-head').click();
    expect(await group.locator('.olvek-group-head').innerText()).toBe('Düşündü, arama yaptı');
    const rows = group.locator('.olvek-group-body .olvek-step');
    expect(await rows.locator('.olvek-step-title').allInnerTexts()).toEqual(['Düşündü', 'Projede aradı']);
    // The thought's head is a button that opens; the search row's is plain text.
    expect(await rows.nth(0).locator('button.olvek-step-head').count()).toBe(1);
    expect(await rows.nth(1).locator('button.olvek-step-head').count()).toBe(0);
  });
});

describe('sticking to the bottom and user message footers', () => {
  // Measures the scroll position in the page. fromBottom is 0 at the very end; the tests accept
  // anything below 1 because scrollTop can be fractional while the two heights are rounded.
  const position = () =>
    page.evaluate(() => {
      const el = document.querySelector('.olvek-conversation') as HTMLElement;
      return { top: el.scrollTop, fromBottom: el.scrollHeight - el.scrollTop - el.clientHeight };
    });
  const scrollTo = (top: number) =>
    page.evaluate(async (value) => {
      const el = document.querySelector('.olvek-conversation') as HTMLElement;
      // A negative value counts up from the bottom: -50 leaves 50 pixels below the visible part,
      // and 0 is the top.
      el.scrollTop = value < 0 ? el.scrollHeight - el.clientHeight + value : value;
      // Scroll events are delivered with the next frame, not at the assignment. Waiting two frames
      // lets the view's handler run before the test goes on.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }, top);
  // Blank lines between the parts make each a paragraph of its own, which gives the page its
  // height; 80 of them overflow the 800 pixel viewport.
  const longText = (n: number): AgentEvent[] => [{ type: 'text', delta: Array.from({ length: n }, (_, i) => `Paragraf ${i}`).join('\n\n') }];

  it('follows new content at the bottom, stays where the user scrolled up, and sticks again on a signal', async () => {
    await page.evaluate(() => window.olvekHarness.addUser('uzun anlat'));
    await apply(longText(80));
    expect((await position()).fromBottom).toBeLessThan(1);
    // Scrolling to the top lets go of the bottom, so the text added next must leave the position
    // at 0.
    await scrollTo(0);
    await apply([{ type: 'text', delta: '\n\nDaha fazla' }]);
    expect(await position()).toMatchObject({ top: 0 });
    // Fifty pixels from the end still counts as being at the bottom, so the paragraphs that follow
    // pull the view down.
    await scrollTo(-50);
    // The leading blank line starts a new paragraph; without it the first part would join the last
    // one already there.
    await apply(longText(5).map((event) => ({ ...event, delta: `\n\n${(event as { delta: string }).delta}` }) as AgentEvent));
    expect((await position()).fromBottom).toBeLessThan(1);
    await scrollTo(0);
    // The value changes from the 0 set in beforeEach, and that change is the signal. It must bring
    // the view down even from the top.
    await page.evaluate(() => window.olvekHarness.setProps({ stickSignal: 1 }));
    expect((await position()).fromBottom).toBeLessThan(1);
  });

  it('brings the user\'s own new message into view and keeps the bottom in sight when the view shrinks', async () => {
    await page.evaluate(() => window.olvekHarness.addUser('uzun anlat'));
    await apply([...longText(80), { type: 'done', reason: 'completed' } as AgentEvent]);
    await scrollTo(0);
    // Sent from the top of a finished turn, where agent text would leave the view alone; the
    // user's own message moves it down regardless.
    await page.evaluate(() => window.olvekHarness.addUser('bir soru daha'));
    expect((await position()).fromBottom).toBeLessThan(1);
    await expect(page.getByText('bir soru daha').isVisible()).resolves.toBe(true);

    // A card appearing below the conversation takes height from it, as the root shrinking does here.
    await page.evaluate(async () => {
      (document.getElementById('root') as HTMLElement).style.height = '60%';
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    expect((await position()).fromBottom).toBeLessThan(1);
    // The root's inline height is not part of the reset in beforeEach, so the test removes it
    // itself.
    await page.evaluate(() => ((document.getElementById('root') as HTMLElement).style.height = ''));
  });

  it('keeps the bottom when the view shrinks before the scroll event of its own jump to the bottom arrives', async () => {
    await page.evaluate(() => window.olvekHarness.addUser('uzun anlat'));
    await apply(longText(80));
    await scrollTo(-10);
    await page.evaluate(async () => {
      const el = document.querySelector('.olvek-conversation') as HTMLElement;
      // Jump and shrink happen in one task, so the scroll event of the jump arrives when the view
      // is already smaller and its end lies further down. A handler that measures then could take
      // this for the user scrolling up and let go of the bottom. The oversized value is clamped to
      // the largest possible one.
      el.scrollTop = el.scrollHeight;
      (document.getElementById('root') as HTMLElement).style.height = '60%';
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    expect((await position()).fromBottom).toBeLessThan(1);
    await page.evaluate(() => ((document.getElementById('root') as HTMLElement).style.height = ''));
  });

  it('draws the footer under each user message with its ordinal and the running flag', async () => {
    await page.evaluate(() => {
      window.olvekHarness.setProps({ userFooters: true });
      window.olvekHarness.addUser('bir');
      window.olvekHarness.apply([{ type: 'done', reason: 'completed' }]);
      window.olvekHarness.addUser('iki');
    });
    // Ordinals start at 0. The flag belongs to the conversation rather than to one message: the
    // first turn is done, yet its footer also says running while the second goes on.
    expect(await page.locator('.harness-footer').allInnerTexts()).toEqual(['#0 çalışıyor', '#1 çalışıyor']);
    await apply([{ type: 'done', reason: 'completed' } as AgentEvent]);
    expect(await page.locator('.harness-footer').allInnerTexts()).toEqual(['#0', '#1']);
  });
});

describe('drawing cost', () => {
  it('a new delta redraws only the entry it changed', async () => {
    await page.evaluate(() => {
      window.olvekHarness.addUser('başla');
      const events: AgentEvent[] = [];
      // Each round adds a text and a single finished step, and since the texts keep the steps
      // apart, this makes a long row of separate entries that a careless redraw would all touch.
      for (let i = 0; i < 100; i++) {
        events.push({ type: 'text', delta: `Adım ${i}` });
        events.push({ type: 'tool_start', id: `r${i}`, name: 'read_file', input: { path: `f${i}.ts` }, summary: '' });
        events.push({ type: 'tool_end', id: `r${i}`, name: 'read_file', ok: true, output: 'x', durationMs: 1 });
      }
      events.push({ type: 'text', delta: 'Son' });
      window.olvekHarness.apply(events);
      // Forgets the draws of the long setup, which must already have happened when apply returns,
      // so that what is counted next belongs to the one delta.
      window.olvekHarness.clearRenders();
      window.olvekHarness.apply([{ type: 'text', delta: ' metin' }]);
    });
    const renders = await page.evaluate(() => window.olvekHarness.renders());
    // One entry in the record with a count of 1: the changed text was drawn once and no other
    // entry was. Checking the values alone leaves the keys free.
    expect(Object.values(renders)).toEqual([1]);
    expect(await entries().last().innerText()).toBe('Son metin');
  });
});

/** Colours the two themes draw differently (conversation.css). */
const PALETTE = {
  light: { page: 'rgb(255, 255, 255)', text: 'rgb(28, 31, 36)', muted: 'rgb(98, 106, 118)', code: 'rgb(243, 244, 247)', added: 'rgb(230, 246, 234)' },
  dark: { page: 'rgb(23, 25, 29)', text: 'rgb(228, 231, 236)', muted: 'rgb(152, 161, 174)', code: 'rgb(27, 30, 35)', added: 'rgb(28, 51, 36)' },
};

/** One computed style property of the first element matching the selector. */
const computed = (selector: string, property: 'backgroundColor' | 'color') =>
  page.locator(selector).first().evaluate((el, name) => getComputedStyle(el)[name], property);

describe('both themes', () => {
  it.each(['light', 'dark'] as const)('the %s theme', async (theme) => {
    await page.setViewportSize({ width: 900, height: 1400 });
    await page.evaluate((t) => window.olvekHarness.setTheme(t), theme);
    // The recordings follow each other without a reset, so one page holds thoughts, file steps, a
    // sub-agent, a plan and a note for the picture.
    await replay(textReasoningTools);
    await replay(subagent);
    await replay(planMaxTurns);
    await page.evaluate(() => window.olvekHarness.addUser('Kodu düzelt ve testleri çalıştır'));
    // No done event follows, so the turn stays open and the status line is there to be measured.
    // The last step fails, which opens its group and puts its rows on the page for the click
    // below.
    await apply([
      { type: 'text', delta: 'Önce **hatayı** buluyorum:\n\n```ts\nconst x: number = 1;\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n' },
      tool('e1', 'edit_file', { path: 'src/a.ts', old_string: 'a\nb\n', new_string: 'a\nc\n' }),
      end('e1', 'edit_file', false, 'HATA: Metin bulunamadı'),
      tool('c1', 'run_command', { command: 'npm test', description: 'Testleri çalıştır' }),
      end('c1', 'run_command', false, 'HATA: Çıkış kodu: 1\n1 test başarısız', 2300),
    ]);
    await page.evaluate(() => window.olvekHarness.setProps({ meter: { start: Date.now() - 5000, tokens: 1234, chars: 0 } }));
    await page.locator('.olvek-step').last().locator('.olvek-step-head').click();
    const path = `${ARTIFACTS}/conversation-${theme}.png`;
    // The pictures are written for people to look at and are not compared with anything; the test
    // passes or fails on the computed colours below.
    await page.screenshot({ path, fullPage: true });
    // Restores the size from beforeAll, since beforeEach leaves the viewport alone and later tests
    // measure scrolling in it.
    await page.setViewportSize({ width: 900, height: 800 });
    expect(await page.locator('.olvek-status').count()).toBe(1);
    const colours = PALETTE[theme];
    expect({
      page: await computed('.olvek-conversation', 'backgroundColor'),
      text: await computed('.olvek-conversation', 'color'),
      muted: await computed('.olvek-status', 'color'),
      code: await computed('.olvek-md pre', 'backgroundColor'),
    }).toEqual({ page: colours.page, text: colours.text, muted: colours.muted, code: colours.code });
  });
  it.each(['light', 'dark'] as const)('opened tool details and the simple look in the %s theme', async (theme) => {
    await page.setViewportSize({ width: 900, height: 1600 });
    await page.evaluate((t) => window.olvekHarness.setTheme(t), theme);
    const pixel = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAFgwJ/l7sRKQAAAABJRU5ErkJggg==';
    await page.evaluate(() => window.olvekHarness.addUser('Siteyi kontrol et ve araştır', [{ kind: 'text', name: 'notlar-uzun-bir-dosya-adı.txt' }]));
    // No text comes between the five calls, so they form a single group, with indexes 0 to 4 in
    // this order: search, screenshot, edit, listing, question.
    await apply([
      tool('s1', 'web_search', { query: 'vite react kurulum' }),
      end('s1', 'web_search', true, '[1] Vite rehberi\nhttps://vite.dev/guide/\nVite ile hızlı başlangıç.\n[2] React belgeleri\nhttps://react.dev/learn\nReact öğren.'),
      tool('b1', 'browser_screenshot', {}),
      { type: 'tool_end', id: 'b1', name: 'browser_screenshot', ok: true, output: 'Ekran görüntüsü · 1280×720', durationMs: 400, images: [{ mime: 'image/png', data: pixel }] },
      tool('e1', 'edit_file', { path: 'src/app.tsx', old_string: 'const a = 1;\nconst b = 2;\n', new_string: 'const a = 1;\nconst b = 3;\nconst c = 4;\n' }),
      end('e1', 'edit_file', true, 'Düzenlendi'),
      tool('l1', 'list_files', { path: 'src/', glob: '*.md' }),
      end('l1', 'list_files', true, 'src/a.md\nsrc/b.md'),
      tool('q1', 'ask_user', { questions: [{ question: 'Hangi tema?', options: [{ label: 'Açık' }, { label: 'Koyu' }], multiSelect: false }] }, 'Hangi tema?'),
      end('q1', 'ask_user', true, 'Soru: Hangi tema?\nYanıt: Koyu'),
      { type: 'text', delta: 'Tamamlandı.' },
    ]);
    const group = entries().nth(1);
    await group.locator('.olvek-group-head').click();
    // Opens every step but the listing at index 3. The clicks go one at a time, each waiting for
    // the one before.
    for (const index of [0, 1, 2, 4]) await group.locator('.olvek-step').nth(index).locator('.olvek-step-head').click();
    await page.screenshot({ path: `${ARTIFACTS}/conversation-tools-${theme}.png`, fullPage: true });
    expect(await group.locator('.olvek-result-title').allInnerTexts()).toEqual(['Vite rehberi', 'React belgeleri']);
    // The edit keeps its first line, changes the second and adds a third, which makes two added
    // lines.
    expect(await group.locator('.olvek-diff-add').count()).toBe(2);
    expect([await computed('.olvek-diff-add', 'backgroundColor'), await computed('.olvek-diff', 'backgroundColor')]).toEqual([PALETTE[theme].added, PALETTE[theme].code]);

    // Switches the look while details are open. The group itself stays open, so its titles can be
    // read without a click, but the details must be gone, as the last check confirms.
    await page.evaluate(() => window.olvekHarness.setProps({ simpleView: true }));
    await page.screenshot({ path: `${ARTIFACTS}/conversation-simple-${theme}.png`, fullPage: true });
    expect(await group.locator('.olvek-group-body .olvek-step-title').allInnerTexts()).toEqual([
      'İnternette aradı',
      'Ekran görüntüsü aldı',
      'Dosyayı düzenledi: src/app.tsx',
      'Dosyaları inceledi',
      'Sana bir soru sordu',
    ]);
    expect(await group.locator('.olvek-details').count()).toBe(0);
    await page.setViewportSize({ width: 900, height: 800 });
  });
});
