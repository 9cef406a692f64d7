/**
 * The eight tools by which the agent uses its conversation's in-app browser: open, read,
 * click, type, scroll, screenshot, switch the screen size and read the console. They all act
 * on one shared page, so none runs beside another call; only `browser_open` asks the gate.
 */
import { fail, ok, type Tool, type ToolCallContext, type ToolResult } from 'olvek-agent-core';
import type { ToolArgs } from 'olvek-wire-records';
import type { ViewportPreset } from '../../shared/bridge/records.js';
import { isLocalUrl, isViewportPreset, resolveBrowserUrl, VIEWPORTS, type BrowserManager, type SessionBrowser } from '../browser/index.js';
import { isSearchEngineUrl } from '../web/search-engines.js';
import { actScript, READ_SCRIPT, type Action, type ActResult, type PageSnapshot, type Target } from './page-scripts.js';
import { describeTarget, formatReading } from './page-reading.js';
import { PRESET_NAMES, TOOL_TEXTS } from './texts.js';

/** Settle times, in ms. */
export const SETTLE = { open: 8000, click: 5000, submit: 5000, type: 500, viewport: 1500 } as const;
/** Console lines a console reading returns. */
export const CONSOLE_LINES = 100;
/** How far back load failures explain a page that did not show, in ms. */
export const RECENT_FAILURE_MS = 15_000;

/**
 * Spread into the parameters of both browser_click and browser_type. None of these is marked
 * required, so a call without a target still fits the schema and is turned down later in `act`.
 */
const TARGET_PROPS = {
  ref: { type: 'integer', description: 'browser_read/browser_open listesindeki öğe numarası (tercih et)' },
  selector: { type: 'string', description: 'CSS seçici' },
  text: { type: 'string', description: 'Öğenin görünen metni' },
  x: { type: 'number', description: 'Ekran görüntüsündeki x (sayfa pikseli; görünür alana göre)' },
  y: { type: 'number', description: 'Ekran görüntüsündeki y' },
} as const;

/**
 * A rejection can carry something other than an Error, which is then turned into text so the model
 * still gets a message.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * With `num` below, this treats an argument of the wrong type as if it had been left out, so each
 * tool falls back to its default instead of failing.
 */
const str = (value: unknown) => (typeof value === 'string' ? value : undefined);
/**
 * NaN and infinities count as missing too, and a numeric string such as "5" is not converted.
 */
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * Keeps only the fields that hold something usable. Empty selectors and texts must be left out,
 * because the act script tests for `undefined`: an empty selector would be picked ahead of a text
 * or a point and make `querySelector` throw.
 */
function targetOf(args: ToolArgs): Target {
  // Refs are whole numbers, so a 2.6 from the model is looked up as 3.
  const ref = num(args.ref);
  return {
    ...(ref !== undefined ? { ref: Math.round(ref) } : {}),
    ...(str(args.selector) ? { selector: str(args.selector) } : {}),
    ...(str(args.text) ? { text: str(args.text) } : {}),
    ...(num(args.x) !== undefined ? { x: num(args.x) } : {}),
    ...(num(args.y) !== undefined ? { y: num(args.y) } : {}),
  };
}

function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

/** The page's reading for the model; `withText` false leaves the page text out. */
export async function readPage(browser: SessionBrowser, withText = true): Promise<string> {
  // Reading has a side effect: it numbers the page's elements afresh, so refs from an earlier
  // reading may now point elsewhere or at nothing. Callers must hand this new list to the model.
  const page = (await browser.eval(READ_SCRIPT)) as PageSnapshot;
  // Entries of every level are passed on; `formatReading` keeps the errors and shows the latest
  // five.
  return formatReading(page, browser.console.last(), withText);
}

/** Runs the act script; throws the Turkish reason when no element is found or it cannot act. */
export async function act(browser: SessionBrowser, target: Target, action: Action): Promise<ActResult> {
  // A point needs both coordinates, and they are compared with `undefined` so that 0 stays valid:
  // (0, 40) is usable, x alone is not.
  const usable = target.ref !== undefined || target.selector || target.text || (target.x !== undefined && target.y !== undefined);
  if (!usable) throw new Error(TOOL_TEXTS.noTarget);
  const result = (await browser.eval(actScript(target, action))) as ActResult;
  // This is checked before `error`, since a result without an element carries nothing but `found`.
  if (!result.found) throw new Error(TOOL_TEXTS.notFound(describeTarget(target)));
  // An error here comes after the element was already clicked, so the page may have changed
  // although the action failed.
  if (result.error) throw new Error(result.error);
  return result;
}

interface BrowserToolsHost {
  /** the manager, as far as the tools use it */
  manager: Pick<BrowserManager, 'get' | 'reveal'>;
  sessionId: string;
  /**
   * Used both to resolve the address given to browser_open and to decide whether it counts as
   * local.
   */
  root: string;
}

/** The browser tools of one conversation. */
export function browserTools(host: BrowserToolsHost): Tool[] {
  // Each tool gets its browser through here, after the checks it can make without a page. The
  // browser is revealed before `ready` is awaited, and if that wait rejects, the wrapper below
  // turns it into a failed result.
  const use = async (): Promise<SessionBrowser> => {
    const browser = host.manager.get(host.sessionId, host.root);
    host.manager.reveal(host.sessionId);
    await browser.ready;
    return browser;
  };
  // Tool failures are results for the model, never thrown out of the tool.
  const tool = (spec: Omit<Tool, 'kind' | 'parallel' | 'run'>, run: (args: ToolArgs, ctx: ToolCallContext) => Promise<ToolResult>): Tool => ({
    ...spec,
    kind: 'read',
    parallel: false,
    // The catch sees only rejections. Every `run` passed in is an async function, so even a throw
    // on its first line arrives as one; a plain function that threw would slip past.
    run: (args, ctx) => run(args, ctx).catch((error: unknown) => fail(messageOf(error))),
  });

  // All checks on the address come before `use()`, so a refused address neither reveals the
  // browser nor navigates it.
  const open = tool(
    {
      name: 'browser_open',
      description:
        'Yerleşik tarayıcıda bir adres açar; kullanıcı da sayfayı yan panelde görür. Yerel bir geliştirme sunucusu (ör. localhost:5173), projedeki bir dosya (ör. index.html) ya da bir web adresi olabilir. Yüklendikten sonra başlığı, sayfa metnini ve numaralı etkileşimli öğeleri döndürür; görünüşe browser_screenshot ile bak.',
      parameters: { type: 'object', properties: { url: { type: 'string', description: 'Adres ya da proje dosyası' } }, required: ['url'] },
      summarize: (args) => `${str(args.url) ?? ''} adresini tarayıcıda aç`,
    },
    async (args, ctx) => {
      const url = resolveBrowserUrl(str(args.url) ?? '', host.root);
      // This comes before the gate, so the user is not asked about an address that is refused
      // anyway.
      if (isSearchEngineUrl(url)) return fail(TOOL_TEXTS.searchPage);
      if (!isLocalUrl(url, host.root)) {
        // A file address that is not local to the project is refused outright, with no question to
        // the gate. Lower-casing catches a scheme written as "FILE:".
        if (url.toLowerCase().startsWith('file:')) return fail(TOOL_TEXTS.outsideProject);
        const site = hostOf(url);
        const verdict = await ctx.gate.check(
          'command',
          { tool: 'browser_open', summary: TOOL_TEXTS.externalSummary(site), detail: `browser ${site}` },
          { command: { readOnly: false, dangerous: false } },
        );
        if (!verdict.allowed) return fail(verdict.message ?? '');
      }
      const browser = await use();
      await browser.navigate(url, SETTLE.open);
      // A failed reading becomes text instead of a throw, so the load failures below still get the
      // chance to give a better reason.
      const reading = await readPage(browser).catch((error: unknown) => TOOL_TEXTS.unreadable(messageOf(error)));
      // Matches on the wording of the console entry, so this prefix has to stay equal to the one
      // the entries are recorded with. The time limit keeps old failures out: one from 20 seconds
      // ago is ignored.
      const failures = browser.console.last().filter((entry) => entry.text.startsWith('Yüklenemedi') && entry.at >= Date.now() - RECENT_FAILURE_MS);
      // Load failures count only if no web or file page is showing. A page that loaded but lacks
      // one image is still returned as a normal reading.
      const shown = browser.pageUrl.startsWith('http') || browser.pageUrl.startsWith('file');
      if (failures.length > 0 && !shown) return fail(`${failures[failures.length - 1].text}\n${TOOL_TEXTS.serverDown}`);
      return ok(reading);
    },
  );

  const screenshot = tool(
    {
      name: 'browser_screenshot',
      description:
        'Açık sayfanın ekran görüntüsünü GÖRSEL olarak döndürür (tasarım, yerleşim, hatalar için). full_page=true tüm sayfayı alır (en çok 5000 px).',
      parameters: { type: 'object', properties: { full_page: { type: 'boolean', description: 'Tüm sayfa' } } },
      summarize: () => 'Ekran görüntüsü al',
    },
    async (args, ctx) => {
      const browser = await use();
      const url = browser.state.url;
      // Without an open page there is nothing to capture, so the model is told so instead of
      // receiving a blank picture.
      if (!url || url === 'about:blank') return fail(TOOL_TEXTS.noPage);
      const shot = await browser.screenshot(args.full_page === true);
      const preset = VIEWPORTS[browser.viewport];
      const picture = { mime: shot.mime, data: shot.data, name: 'Ekran görüntüsü' };
      // Preparing the image is optional and may fail; in both cases the picture is sent as it was
      // captured.
      const image = ctx.prepareImage ? await ctx.prepareImage(picture).catch(() => picture) : picture;
      return {
        ok: true,
        output: `Ekran görüntüsü: ${url} · ${shot.width}×${shot.height} (${PRESET_NAMES[browser.viewport]}, görünüm ${preset.width}×${preset.height})`,
        images: [image],
      };
    },
  );

  // Unlike in browser_open, a reading that fails here makes the whole call fail, because the
  // reading is all this tool has to give.
  const read = tool(
    {
      name: 'browser_read',
      description: 'Açık sayfanın metnini, numaralı etkileşimli öğelerini (bağlantılar, düğmeler, alanlar) ve son konsol hatalarını verir.',
      parameters: { type: 'object', properties: {} },
      summarize: () => 'Sayfayı oku',
    },
    async () => ok(await readPage(await use())),
  );

  const click = tool(
    {
      name: 'browser_click',
      description:
        'Bir öğeye tıklar: tercihen ref ile (browser_read listesindeki numara), yoksa CSS seçici, görünen metin ya da ekran görüntüsündeki x/y ile. Sayfanın yeni durumunu döndürür.',
      parameters: { type: 'object', properties: { ...TARGET_PROPS } },
      summarize: (args) => `${describeTarget(targetOf(args))} öğesine tıkla`,
    },
    async (args) => {
      const browser = await use();
      // Must be taken before the click, since the comparison below is the only sign that the click
      // led to another address.
      const before = browser.state.url;
      const result = await act(browser, targetOf(args), { kind: 'click' });
      await browser.settle(SETTLE.click);
      const after = browser.state.url;
      // Decides whether the page text is sent again. A click that opens a menu at the same address
      // returns only the fresh element list, the scroll position and recent errors; a changed
      // address adds the full text.
      const moved = after !== before;
      const head = `Tıklandı: ${result.tag} "${result.label ?? ''}"${moved ? `\nYeni adres: ${after}` : ''}`;
      return ok(`${head}\n\n${await readPage(browser, moved)}`);
    },
  );

  const type = tool(
    {
      name: 'browser_type',
      description: 'Bir alana yazar (önce odaklamak için tıklar). clear=true önce alanı boşaltır, submit=true sonra Enter’a basar.',
      parameters: {
        type: 'object',
        properties: {
          value: { type: 'string', description: 'Yazılacak metin' },
          ...TARGET_PROPS,
          clear: { type: 'boolean', description: 'Önce alanı boşalt' },
          submit: { type: 'boolean', description: 'Sonra Enter’a bas' },
        },
        required: ['value'],
      },
      summarize: (args) => `${describeTarget(targetOf(args))} alanına yaz`,
    },
    async (args) => {
      const browser = await use();
      const submit = args.submit === true;
      const target = targetOf(args);
      // A missing value is typed as an empty string, which together with clear=true empties the
      // field.
      const result = await act(browser, target, { kind: 'type', value: str(args.value) ?? '', clear: args.clear === true, submit });
      // Enter may load a new page, so it gets the longer time of 5000 ms against 500 ms for plain
      // typing.
      await browser.settle(submit ? SETTLE.submit : SETTLE.type);
      // The script leaves out the value of a password field, so nothing is echoed for it here.
      const head = `Yazıldı: ${result.fieldTag ?? result.tag} ${describeTarget(target)}${result.value ? ` → "${result.value}"` : ''}${submit ? ' + Enter' : ''}`;
      return ok(`${head}\n\n${await readPage(browser, submit)}`);
    },
  );

  const scroll = tool(
    {
      name: 'browser_scroll',
      description: 'Sayfayı kaydırır (down/up bir ekran, top/bottom başa ya da sona); ekran dışındaki kısımları görmek için, ardından browser_screenshot.',
      parameters: {
        type: 'object',
        properties: {
          direction: { type: 'string', enum: ['down', 'up', 'top', 'bottom'] },
          pixels: { type: 'integer', description: 'Kaç piksel (down/up)' },
        },
      },
      summarize: (args) => `Sayfayı kaydır (${str(args.direction) ?? 'down'})`,
    },
    async (args) => {
      const browser = await use();
      const direction = str(args.direction) ?? 'down';
      if (direction === 'top' || direction === 'bottom') {
        // The page height is inserted as an expression for the page to evaluate, not as a number
        // known here. Instant scrolling keeps the position read below from being caught halfway
        // through an animation.
        await browser.eval(`window.scrollTo({ top: ${direction === 'top' ? 0 : 'document.documentElement.scrollHeight'}, left: 0, behavior: 'instant' })`);
        await new Promise((resolve) => setTimeout(resolve, 150));
      } else {
        // The default step is 80% of the viewport height, so consecutive screens overlap: a height
        // of 800 gives 640 px.
        const pixels = num(args.pixels) ?? Math.round(VIEWPORTS[browser.viewport].height * 0.8);
        // Every direction other than "top", "bottom" and "up" scrolls by the positive amount, so
        // an unknown word acts like "down".
        await browser.scroll(direction === 'up' ? -pixels : pixels);
      }
      // Asked from the page after the move, so it shows where scrolling really stopped. The first
      // number is the top edge: a 3000 px page in an 800 px window ends at 2200/3000.
      const [y, height] = (await browser.eval('[Math.round(scrollY), document.documentElement.scrollHeight]')) as [number, number];
      return ok(`Kaydırıldı: ${y}/${height} px`);
    },
  );

  const consoleTool = tool(
    {
      name: 'browser_console',
      description: 'Konsol mesajlarını ve yükleme hatalarını (betik hataları, başarısız istekler) verir. clear=true okuduktan sonra konsolu boşaltır.',
      parameters: { type: 'object', properties: { clear: { type: 'boolean', description: 'Okuduktan sonra boşalt' } } },
      summarize: () => 'Konsolu oku',
    },
    async (args) => {
      const browser = await use();
      const entries = browser.console.last(CONSOLE_LINES);
      // Clearing comes after the lines are fetched; the other way round, clear=true would answer
      // that the console is empty.
      if (args.clear === true) browser.console.clear();
      if (entries.length === 0) return ok(TOOL_TEXTS.consoleEmpty);
      return ok(entries.map((entry) => `[${entry.level}] ${entry.text}${entry.source ? ` (${entry.source})` : ''}`).join('\n'));
    },
  );

  const viewport = tool(
    {
      name: 'browser_viewport',
      description: 'Görünüm boyutunu değiştirir: desktop (1280×800), tablet (820×1180) ya da mobile (390×844, telefon tarayıcısı gibi); duyarlı tasarımı denetlemek için.',
      parameters: { type: 'object', properties: { preset: { type: 'string', enum: ['desktop', 'tablet', 'mobile'] } }, required: ['preset'] },
      // The summary may be built from arguments not yet checked, so an unknown preset is shown as
      // it was given.
      summarize: (args) => `Görünümü ${isViewportPreset(args.preset) ? PRESET_NAMES[args.preset] : String(args.preset)} yap`,
    },
    async (args) => {
      // Checked before `use()`, so a bad preset leaves the browser untouched and unrevealed.
      if (!isViewportPreset(args.preset)) return fail(TOOL_TEXTS.badPreset);
      const preset: ViewportPreset = args.preset;
      const browser = await use();
      await browser.setViewport(preset);
      await browser.settle(SETTLE.viewport);
      const { width, height } = VIEWPORTS[preset];
      return ok(`Görünüm: ${preset} (${width}×${height}). Görmek için browser_screenshot.`);
    },
  );

  return [open, screenshot, read, click, type, scroll, consoleTool, viewport];
}
