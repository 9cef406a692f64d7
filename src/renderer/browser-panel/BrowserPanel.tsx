/**
 * The browser panel: the session browser's page drawn from its frames, with the address bar,
 * navigation, viewport presets and the console. Frames flow only while the panel shows a page,
 * is not covered (settings, mandatory update) and the window is visible; they stop when it goes.
 */
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { ArrowLeft, ArrowRight, ExternalLink, Monitor, RotateCw, Smartphone, Tablet, Terminal } from 'lucide-react';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import type { BrowserState, ConsoleEntry, ViewportPreset } from '../../shared/bridge/records.js';
import { BROWSER_PANEL_TEXTS as T, CONSOLE_SHOWN, VIEWPORT_PRESETS, isWebAddress, levelWord, shownAddress, sourceName } from './browser-texts.js';
import { PageView } from './page-view.js';
import './browser-panel.css';

/** The console is read again this often while open. */
export const CONSOLE_MS = 1500;

const PRESET_ICONS: Record<ViewportPreset, typeof Monitor> = { desktop: Monitor, tablet: Tablet, mobile: Smartphone };

export interface BrowserPanelProps {
  bridge: Pick<OlvekBridge, 'version' | 'on' | 'showBrowser' | 'hideBrowser' | 'navigateBrowser' | 'browserBack' | 'browserForward' | 'browserReload' | 'setBrowserViewport' | 'browserConsole' | 'browserInput' | 'openExternal'>;
  sessionId: string;
  /** the session's browser state; null before the first push */
  state: BrowserState | null;
  /** on while the settings dialog or the mandatory update screen covers the page */
  suspended: boolean;
  reportError(message: string): void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The page is visible when its document is shown or the window has the focus. */
function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => document.visibilityState === 'visible' || document.hasFocus());
  useEffect(() => {
    const update = () => setVisible(document.visibilityState === 'visible' || document.hasFocus());
    document.addEventListener('visibilitychange', update);
    window.addEventListener('focus', update);
    window.addEventListener('blur', update);
    return () => {
      document.removeEventListener('visibilitychange', update);
      window.removeEventListener('focus', update);
      window.removeEventListener('blur', update);
    };
  }, []);
  return visible;
}

/** Calls back whenever the screen's pixel ratio changes; answers the unsubscribe function. */
function onPixelRatioChange(changed: () => void): () => void {
  let query: MediaQueryList | null = null;
  const watch = () => {
    query?.removeEventListener('change', fire);
    // The query matches the ratio of now only, so it fires once the ratio moves away from it.
    query = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
    query.addEventListener('change', fire);
  };
  function fire() {
    watch();
    changed();
  }
  watch();
  return () => query?.removeEventListener('change', fire);
}

export function BrowserPanel({ bridge, sessionId, state, suspended, reportError }: BrowserPanelProps) {
  const url = state?.url ?? '';
  const preview = bridge.version.endsWith('-web');
  const [consoleOpen, setConsoleOpen] = useState(false);
  const visible = usePageVisible();
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const keys = useRef<HTMLTextAreaElement>(null);
  const view = useRef<PageView | null>(null);
  const shown = url !== '' && !suspended && !preview && visible;
  // The reporter is read when a failure happens, so a new one each draw places nothing again.
  const reporter = useRef(reportError);
  reporter.current = reportError;
  const fail = useRef((error: unknown) => reporter.current(messageOf(error))).current;

  // The canvas's view: input goes to this session's page, its frames are drawn.
  useLayoutEffect(() => {
    const element = canvas.current;
    const field = keys.current;
    if (!shown || !element || !field) return;
    const pageView = new PageView({ canvas: element, keys: field, send: (input) => void bridge.browserInput(sessionId, input).catch(() => undefined) });
    view.current = pageView;
    const stop = bridge.on('browserFrame', (frame) => {
      if (frame.sessionId === sessionId) pageView.show(frame);
    });
    return () => {
      stop();
      pageView.dispose();
      view.current = null;
    };
  }, [bridge, sessionId, shown]);

  // Placing the page: the area is measured on the next frame after every change of its size or
  // of the screen's pixel ratio (a move to another screen, a zoom) and sent with that ratio; the
  // back-end fits its frames to it in the screen's own pixels. The page is drawn inside the
  // panel, so the console opening below it only resizes the area; leaving hides it.
  useEffect(() => {
    const element = area.current;
    if (!shown || !element) return;
    let frame = 0;
    const place = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        // The canvas inside the area's border is where the page is drawn: the back-end's fit
        // scale, and so the input's, must be the one the panel draws at.
        const rect = (canvas.current ?? element).getBoundingClientRect();
        view.current?.resize();
        if (rect.width < 10 || rect.height < 10) return;
        const pixelRatio = window.devicePixelRatio || 1;
        void bridge.showBrowser(sessionId, { x: rect.left, y: rect.top, width: rect.width, height: rect.height, pixelRatio }).catch(fail);
      });
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(element);
    window.addEventListener('resize', place);
    const stopRatio = onPixelRatioChange(place);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      window.removeEventListener('resize', place);
      stopRatio();
      void bridge.hideBrowser().catch(() => undefined);
    };
  }, [bridge, sessionId, shown]);

  const run = (operation: () => Promise<unknown>) => void operation().catch(fail);

  return (
    <div className="browser-panel">
      <div className="browser-bar">
        <button type="button" className="icon-button browser-nav" aria-label={T.back} title={T.back} disabled={!state?.canGoBack} onClick={() => run(() => bridge.browserBack(sessionId))}>
          <ArrowLeft size={15} aria-hidden="true" />
        </button>
        <button type="button" className="icon-button browser-nav" aria-label={T.forward} title={T.forward} disabled={!state?.canGoForward} onClick={() => run(() => bridge.browserForward(sessionId))}>
          <ArrowRight size={15} aria-hidden="true" />
        </button>
        <button type="button" className="icon-button browser-nav" aria-label={T.reload} title={T.reload} disabled={url === ''} onClick={() => run(() => bridge.browserReload(sessionId))}>
          {state?.loading ? <span className="spinner browser-spinner" aria-hidden="true" /> : <RotateCw size={14} aria-hidden="true" />}
        </button>
        <AddressField url={url} onSubmit={(text) => run(() => bridge.navigateBrowser(sessionId, text))} />
        {isWebAddress(url) ? (
          <button type="button" className="icon-button browser-nav" aria-label={T.openOutside} title={T.openOutside} onClick={() => run(() => bridge.openExternal(url))}>
            <ExternalLink size={14} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <div className="browser-tools">
        <div className="browser-presets" role="group" aria-label={T.viewport}>
          {VIEWPORT_PRESETS.map(({ id, label }) => {
            const Icon = PRESET_ICONS[id];
            return (
              <button key={id} type="button" className="button button-small browser-preset" aria-pressed={(state?.viewport ?? 'desktop') === id} onClick={() => run(() => bridge.setBrowserViewport(sessionId, id))}>
                <Icon size={13} aria-hidden="true" /> {label}
              </button>
            );
          })}
        </div>
        <span className="panel-gap" />
        <button
          type="button"
          className={`button button-small browser-console-toggle${(state?.errors ?? 0) > 0 ? ' has-errors' : ''}`}
          aria-pressed={consoleOpen}
          onClick={() => setConsoleOpen((open) => !open)}
        >
          <Terminal size={13} aria-hidden="true" /> {T.console}
          {(state?.errors ?? 0) > 0 ? T.errors(state?.errors ?? 0) : ''}
        </button>
      </div>
      <div className="browser-area" ref={area}>
        {url === '' ? (
          <p className="panel-message muted browser-empty">
            {T.emptyLead}
            <br />
            {T.emptyTypeBefore}
            <code>localhost:5173</code>
            {T.emptyTypeMiddle}
            <code>index.html</code>.
          </p>
        ) : preview ? (
          <iframe className="browser-frame" title={T.preview} src={url} sandbox="allow-scripts" />
        ) : (
          <>
            <canvas className="browser-canvas" ref={canvas} role="img" aria-label={state?.title || url} />
            <textarea className="browser-keys" ref={keys} aria-label={state?.title || url} autoCapitalize="off" autoComplete="off" spellCheck={false} />
          </>
        )}
      </div>
      {consoleOpen ? <ConsoleList bridge={bridge} sessionId={sessionId} /> : null}
    </div>
  );
}

function AddressField({ url, onSubmit }: { url: string; onSubmit(text: string): void }) {
  const [editing, setEditing] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const text = (editing ?? '').trim();
    if (text === '') return;
    setEditing(null);
    input.current?.blur();
    onSubmit(text);
  };
  return (
    <form className="browser-address" onSubmit={submit}>
      <input
        ref={input}
        className="browser-address-field"
        aria-label={T.address}
        placeholder={T.placeholder}
        spellCheck={false}
        value={editing ?? shownAddress(url)}
        onFocus={(event) => {
          setEditing(url);
          const field = event.currentTarget;
          // After the click's own caret placement, and only while the field still has the focus
          // (selecting one that lost it takes the focus back) and nothing was typed meanwhile.
          requestAnimationFrame(() => {
            if (document.activeElement === field && field.value === url) field.select();
          });
        }}
        onBlur={() => setEditing(null)}
        onChange={(event) => setEditing(event.target.value)}
      />
    </form>
  );
}

function ConsoleList({ bridge, sessionId }: { bridge: Pick<OlvekBridge, 'browserConsole'>; sessionId: string }) {
  const [entries, setEntries] = useState<ConsoleEntry[] | null>(null);
  useEffect(() => {
    let current = true;
    const read = () => bridge.browserConsole(sessionId).then((listed) => current && setEntries(listed.slice(-CONSOLE_SHOWN)), () => undefined);
    void read();
    const timer = window.setInterval(read, CONSOLE_MS);
    return () => {
      current = false;
      window.clearInterval(timer);
    };
  }, [bridge, sessionId]);
  if (entries === null) return <div className="browser-console" />;
  return (
    <div className="browser-console" role="log" aria-label={T.console}>
      {entries.length === 0 ? <p className="muted">{T.consoleEmpty}</p> : null}
      {entries.map((entry, index) => (
        <div key={index} className={`console-entry console-${entry.level}`}>
          <span className="console-level">{levelWord(entry.level)}</span>
          <span className="console-text">{entry.text}</span>
          {entry.source ? <span className="console-source muted">{sourceName(entry.source)}</span> : null}
        </div>
      ))}
    </div>
  );
}
