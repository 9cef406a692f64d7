/**
 * The processes panel: the session's background processes with their state, a live log and a
 * stop button. The records come from the main window (kept by the process changed push).
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ArrowLeft, Globe, Square } from 'lucide-react';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import type { ProcessRecord } from '../../shared/bridge/records.js';
import { PROCESS_TEXTS, shownLog, stateLine } from './process-texts.js';
import './processes.css';

/** The list redraws this often while a process runs, so elapsed times advance. */
export const CLOCK_MS = 5000;
/** A running process's log is read again this often. */
export const LOG_MS = 1000;
/** The log keeps to its bottom while the user is less than this many pixels from it. */
const STICK_PX = 40;

/**
 * The panel keeps no copy of the records. A stop shows up only when a new `processes` array
 * arrives from the parent.
 */
export interface ProcessesPanelProps {
  bridge: Pick<OlvekBridge, 'processOutput' | 'stopProcess'>;
  sessionId: string;
  processes: readonly ProcessRecord[];
  /** opens the address in the browser panel */
  onOpenAddress(url: string): void;
  reportError(message: string): void;
}

/**
 * A promise can reject with something that is not an Error, so anything else is turned into text
 * as it stands.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The span has no text, so role, aria-label and title carry the state for screen readers and on
 * hover; the class changes only its look.
 */
function Dot({ running }: { running: boolean }) {
  const label = running ? PROCESS_TEXTS.running : PROCESS_TEXTS.ended;
  return <span className={`process-dot${running ? ' is-running' : ''}`} role="img" aria-label={label} title={label} />;
}

/**
 * Shows either the list or one process's detail, chosen by `openId`. The hooks stand above the
 * early returns because React needs the same hooks in the same order on every render.
 */
export function ProcessesPanel({ bridge, sessionId, processes, onOpenAddress, reportError }: ProcessesPanelProps) {
  const [openId, setOpenId] = useState<string | null>(null);
  const [now, setNow] = useState(Date.now);
  // A boolean, not the array, feeds the effect below, so the timer restarts only when this value
  // flips and not with each new `processes` array.
  const anyRunning = processes.some((process) => process.status === 'running');
  useEffect(() => {
    if (!anyRunning) return;
    const timer = window.setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => window.clearInterval(timer);
  }, [anyRunning]);
  // An id chosen in one session means nothing in the next, so a session change goes back to the
  // list.
  useEffect(() => setOpenId(null), [sessionId]);

  // Success needs no handling here, since the new state comes with the records; only a rejection
  // is passed on to `reportError`.
  const stop = (process: ProcessRecord) => void bridge.stopProcess(sessionId, process.id).catch((error: unknown) => reportError(messageOf(error)));
  // The record is looked up by id on each render, so the detail follows status changes. If the
  // record leaves the array, `find` gives undefined and the list shows again.
  const open = processes.find((process) => process.id === openId);
  if (open) return <ProcessDetail bridge={bridge} sessionId={sessionId} process={open} onBack={() => setOpenId(null)} onStop={() => stop(open)} onOpenAddress={onOpenAddress} />;

  if (processes.length === 0) {
    return (
      <p className="panel-message muted">
        {PROCESS_TEXTS.emptyBefore}
        <code>{PROCESS_TEXTS.emptyCode}</code>
        {PROCESS_TEXTS.emptyAfter}
      </p>
    );
  }
  // The timer's value can be up to CLOCK_MS old when something else causes the render, so the
  // later of the two times is used. Without it, a process started since the last tick would have a
  // start time after `now`.
  const shownNow = Math.max(now, Date.now());
  return (
    <ul className="process-list">
      {processes.map((process) => {
        const running = process.status === 'running';
        // Only the first address gets a button; with an empty `urls` this is undefined and no
        // button is drawn.
        const url = process.urls[0];
        return (
          <li key={process.id} className="process-row" data-status={process.status}>
            <button type="button" className="process-select" title={process.command} onClick={() => setOpenId(process.id)}>
              <Dot running={running} />
              <span className="process-names">
                <span className="process-name">{process.name}</span>
                <span className="process-state muted">{stateLine(process, shownNow)}</span>
              </span>
            </button>
            {running && url ? (
              <button type="button" className="icon-button process-action" aria-label={PROCESS_TEXTS.openLabel(url)} title={url} onClick={() => onOpenAddress(url)}>
                <Globe size={14} aria-hidden="true" />
              </button>
            ) : null}
            {running ? (
              <button type="button" className="icon-button process-action" aria-label={PROCESS_TEXTS.stopLabel(process.name)} title={PROCESS_TEXTS.stop} onClick={() => stop(process)}>
                <Square size={13} aria-hidden="true" />
              </button>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The detail can only read output through the bridge; stopping goes through `onStop`, so the
 * parent's error handling covers both views.
 */
interface DetailProps {
  bridge: Pick<OlvekBridge, 'processOutput'>;
  sessionId: string;
  process: ProcessRecord;
  onBack(): void;
  onStop(): void;
  onOpenAddress(url: string): void;
}

function ProcessDetail({ bridge, sessionId, process, onBack, onStop, onOpenAddress }: DetailProps) {
  // Null means no read has succeeded yet and leaves the log blank, while an empty string is a real
  // answer and shows the placeholder text.
  const [output, setOutput] = useState<string | null>(null);
  const log = useRef<HTMLPreElement>(null);
  // A ref and not state, because scrolling must not cause a render. It starts true so that the
  // first text opens at its end.
  const stick = useRef(true);
  const running = process.status === 'running';

  // Reads once at once, then every LOG_MS while the process runs. When `running` turns false the
  // effect runs again, and that single read fetches what was written just before the end. A failed
  // read is ignored and leaves the last text in place.
  useEffect(() => {
    // Cleanup clears this flag, so a reply that arrives after unmount or for an earlier process is
    // dropped.
    let current = true;
    const read = () =>
      bridge.processOutput(sessionId, process.id).then(
        (text) => current && setOutput(text),
        () => undefined,
      );
    void read();
    const timer = running ? window.setInterval(read, LOG_MS) : undefined;
    return () => {
      current = false;
      window.clearInterval(timer);
    };
  }, [bridge, sessionId, process.id, running]);

  // A layout effect runs before the browser paints, so the new text does not appear for a moment
  // at the old scroll position.
  useLayoutEffect(() => {
    const element = log.current;
    if (element && stick.current) element.scrollTop = element.scrollHeight;
  }, [output]);

  const url = process.urls[0];
  return (
    <div className="process-detail">
      <div className="process-bar">
        <button type="button" className="icon-button" aria-label={PROCESS_TEXTS.back} title={PROCESS_TEXTS.back} onClick={onBack}>
          <ArrowLeft size={15} aria-hidden="true" />
        </button>
        <Dot running={running} />
        <span className="process-name">{process.name}</span>
        <span className="panel-gap" />
        {running ? (
          <button type="button" className="button button-small" onClick={onStop}>
            <Square size={12} aria-hidden="true" /> {PROCESS_TEXTS.stop}
          </button>
        ) : null}
      </div>
      <code className="process-command">$ {process.command}</code>
      {url ? (
        <a
          className="process-url"
          href={url}
          onClick={(event) => {
            // Without this the link would navigate the window that holds the app; the address goes
            // to `onOpenAddress` instead.
            event.preventDefault();
            onOpenAddress(url);
          }}
        >
          {url}
        </a>
      ) : null}
      <pre
        className="process-log"
        ref={log}
        tabIndex={0}
        onScroll={(event) => {
          // The distance from the bottom decides whether the next text scrolls. With a height of
          // 1000, a view of 300 and a scrollTop of 670 it is 30, so the log follows; at 650 it is
          // 50, so the user's place is kept.
          const element = event.currentTarget;
          stick.current = element.scrollHeight - element.scrollTop - element.clientHeight < STICK_PX;
        }}
      >
        {output === null ? '' : shownLog(output)}
      </pre>
    </div>
  );
}
