// The rendering fallback of the fetcher: loads a page built by scripts in a throw-away browser
// context of the app's one headless Chromium (no cookies shared with the session browsers or
// anything else, images off, downloads and permissions refused),
// lets its scripts run, and reads the rendered text. The context is destroyed after every
// render, and at once when the caller's signal fires.
import type { CdpEvent, CdpParams, CdpPipe } from '../../window/cdp-pipe.js';
import type { RenderedPage } from '../fetcher.js';

export const RENDER_TIMEOUT_MS = 20_000;
/** How long scripts get to build the page after it loaded, in ms. */
export const SETTLE_MS = 1200;
export const VIEWPORT = { width: 1280, height: 900 } as const;
export const PAGE_NOT_LOADED = 'Sayfa zamanında yüklenmedi.';

export interface RenderOptions {
  userAgent: string;
  /** default RENDER_TIMEOUT_MS */
  timeoutMs?: number;
  /** default SETTLE_MS */
  settleMs?: number;
}

/** Requests failed before they leave: the text needs none of these. */
const BLOCKED_RESOURCES = ['Image', 'Media', 'Font'];

// The first `main`, `article` or `[role=main]`, else the body: its rendered text.
const READ_PAGE = `(() => {
  const root = document.querySelector('main, article, [role=main]') || document.body;
  return { title: document.title || '', text: root ? root.innerText : '', url: location.href };
})()`;

function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `work`, or the failure that the page was not ready in time once `ms` have passed. */
async function inTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(PAGE_NOT_LOADED)), ms)));
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Renders one address with any browser-level CDP connection: a fresh browser context per call,
 * disposed before this returns.
 */
export async function renderInFreshContext(cdp: CdpPipe, url: string, signal: AbortSignal | undefined, options: RenderOptions): Promise<RenderedPage> {
  const protocol = new URL(url).protocol;
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error('Yalnız http/https adresleri işlenir.');
  signal?.throwIfAborted();
  const { browserContextId } = (await cdp.send('Target.createBrowserContext', { disposeOnDetach: true })) as { browserContextId: string };
  let disposed: Promise<unknown> | null = null;
  const dispose = () => (disposed ??= cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined));
  signal?.addEventListener('abort', dispose, { once: true });
  const unsubscribe: (() => void)[] = [];
  try {
    await abortable(
      Promise.all([
        cdp.send('Browser.setDownloadBehavior', { behavior: 'deny', browserContextId }),
        // Granting nothing refuses every permission to every origin of the context.
        cdp.send('Browser.grantPermissions', { permissions: [], browserContextId }),
      ]),
      signal,
    );
    const { targetId } = (await abortable(cdp.send('Target.createTarget', { url: 'about:blank', browserContextId }), signal)) as { targetId: string };
    const { sessionId } = (await abortable(cdp.send('Target.attachToTarget', { targetId, flatten: true }), signal)) as { sessionId: string };
    const send = (method: string, params: CdpParams = {}) => abortable(cdp.send(method, params, sessionId), signal);

    const loads = new Set<string>();
    let loaded: (() => void) | null = null;
    unsubscribe.push(
      cdp.onEvent((event: CdpEvent) => {
        if (event.sessionId !== sessionId) return;
        if (event.method === 'Fetch.requestPaused') {
          void cdp.send('Fetch.failRequest', { requestId: event.params.requestId, errorReason: 'BlockedByClient' }, sessionId).catch(() => undefined);
        } else if (event.method === 'Page.lifecycleEvent' && event.params.name === 'load') {
          loads.add(String(event.params.loaderId));
          loaded?.();
        }
      }),
    );
    await Promise.all([
      send('Page.enable'),
      send('Page.setLifecycleEventsEnabled', { enabled: true }),
      send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false }),
      send('Emulation.setUserAgentOverride', { userAgent: options.userAgent, acceptLanguage: 'tr,en;q=0.8' }),
      send('Fetch.enable', { patterns: BLOCKED_RESOURCES.map((resourceType) => ({ resourceType, requestStage: 'Request' })) }),
    ]);

    const timeoutMs = options.timeoutMs ?? RENDER_TIMEOUT_MS;
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(PAGE_NOT_LOADED)), timeoutMs)));
    try {
      const navigation = (await Promise.race([send('Page.navigate', { url }), timedOut])) as { loaderId?: string; errorText?: string };
      if (navigation.errorText) throw new Error(`Sayfa yüklenemedi (${navigation.errorText}).`);
      const loaderId = String(navigation.loaderId);
      if (!loads.has(loaderId)) {
        const loadedNow = new Promise<void>((resolve) => (loaded = () => loads.has(loaderId) && resolve()));
        await Promise.race([abortable(loadedNow, signal), timedOut]);
      }
    } finally {
      clearTimeout(timer);
    }
    await abortable(delay(options.settleMs ?? SETTLE_MS), signal);
    // A script that never gives the page's thread back would leave the read unanswered for good.
    const answer = (await inTime(send('Runtime.evaluate', { expression: READ_PAGE, returnByValue: true }), timeoutMs)) as {
      result?: { value?: { title?: unknown; text?: unknown; url?: unknown } };
    };
    const value = answer.result?.value ?? {};
    const text = typeof value.text === 'string' ? value.text : '';
    return {
      title: typeof value.title === 'string' ? value.title : '',
      text: text.replace(/\n{3,}/g, '\n\n').trim(),
      url: typeof value.url === 'string' && value.url ? value.url : url,
    };
  } finally {
    signal?.removeEventListener('abort', dispose);
    for (const stop of unsubscribe) stop();
    await dispose();
  }
}

/** Where rendering happens: any browser-level CDP connection, started when first asked for. */
export interface RenderHost {
  connection(): Promise<CdpPipe>;
}

/**
 * The fetcher's renderer on a host (the app's headless Chromium). This is the one seam between
 * web fetching and a browser.
 */
export function rendererOn(host: RenderHost, options: RenderOptions): (url: string, signal?: AbortSignal) => Promise<RenderedPage> {
  return async (url, signal) => renderInFreshContext(await host.connection(), url, signal, options);
}
