/**
 * The changes panel: every file the agent changed in the conversation with its counts, its diff
 * and a per-file revert. It keeps its list and selection only while it is shown (mount one per
 * session, keyed by its id).
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ArrowLeft, ExternalLink, Minus, Pencil, Plus, Undo2 } from 'lucide-react';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import type { ChangeEntry, ChangeStatus, FileDiff } from '../../shared/conversation/changes.js';
import { DiffView } from '../diff-view/index.js';
import { CHANGES_TEXTS, STATUS_WORDS, canOpen, revertQuestion, totals } from './changes-texts.js';
import './changes.css';

export interface ChangesPanelProps {
  bridge: Pick<OlvekBridge, 'changes' | 'diffFile' | 'revertFile'>;
  sessionId: string;
  /** the main window's refresh counter: the list loads again whenever it changes */
  refreshCounter: number;
  /** receives the number of entries (the tab's badge) */
  onCount(count: number): void;
  /** opens a project file (html in the session browser, others in the system viewer) */
  onOpenFile(relativePath: string): void;
  /** asks the user; true on consent */
  confirm(text: string): Promise<boolean>;
  reportError(message: string): void;
}

/**
 * Rows drawn in the first frame after the list arrives; the rest follow one frame later, so a
 * long list shows at once and still ends up whole (every row reachable by Tab).
 */
export const FIRST_ROWS = 60;

/**
 * A rejected promise can carry any value, so one that isn't an `Error` is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function StatusMark({ status }: { status: ChangeStatus }) {
  // Any status other than added or deleted gets the pencil.
  const Icon = status === 'added' ? Plus : status === 'deleted' ? Minus : Pencil;
  return (
    <span className={`change-mark change-mark-${status}`} aria-hidden="true">
      <Icon size={13} />
    </span>
  );
}

export function ChangesPanel({ bridge, sessionId, refreshCounter, onCount, onOpenFile, confirm, reportError }: ChangesPanelProps) {
  // `null` means no list has arrived yet, while an empty array means there are no changes; each
  // shows its own message.
  const [entries, setEntries] = useState<ChangeEntry[] | null>(null);
  // Holds the path, not the entry, so that after a reload the detail view picks up the new entry
  // with its new counts.
  const [selected, setSelected] = useState<string | null>(null);
  const [diff, setDiff] = useState<FileDiff | null>(null);
  const [reverting, setReverting] = useState(false);
  // Once true it stays true while the panel is mounted, so later reloads draw the whole list at
  // once.
  const [allRows, setAllRows] = useState(false);
  // Answers of older requests (another session, an older refresh) are dropped.
  const listTicket = useRef(0);
  // Lets `load` and the diff effect call the newest callbacks without depending on them. As
  // dependencies, callbacks recreated by the parent on each render would start a new request each
  // time.
  const latest = useRef({ onCount, reportError });
  latest.current = { onCount, reportError };

  const load = useCallback(async () => {
    // Taken before the request starts. If a second load begins while the first waits, the counter
    // is 2, and the first answer, holding 1, is dropped.
    const ticket = ++listTicket.current;
    try {
      const listed = await bridge.changes(sessionId);
      if (ticket !== listTicket.current) return;
      setEntries(listed);
      latest.current.onCount(listed.length);
      // Keeps the selection only while its file is still listed. When a reverted file drops out of
      // the list, the panel returns to the list view.
      setSelected((path) => (path !== null && listed.some((entry) => entry.path === path) ? path : null));
    } catch (error) {
      // A failure of an outdated request is dropped silently, just like its answer.
      if (ticket === listTicket.current) latest.current.reportError(messageOf(error));
    }
  }, [bridge, sessionId]);

  // The cleanup raises the ticket, so an answer that arrives after unmounting, or after the
  // session or counter changed, no longer touches the state.
  useEffect(() => {
    void load();
    return () => {
      listTicket.current++;
    };
  }, [load, refreshCounter]);

  useEffect(() => {
    // Clears the previous diff at once, so the loading text stands in until the new one arrives. A
    // change of the refresh counter also fetches the selected file's diff again.
    setDiff(null);
    if (selected === null) return;
    // Each run of the effect has its own flag, which its cleanup turns off, so a slow answer for
    // an earlier selection can't replace the current diff.
    let current = true;
    bridge.diffFile(sessionId, selected).then(
      (answer) => current && setDiff(answer),
      (error) => current && latest.current.reportError(messageOf(error)),
    );
    return () => {
      current = false;
    };
  }, [bridge, sessionId, selected, refreshCounter]);

  // 60 entries are drawn in one go; from 61 on the rest wait for the second step.
  const long = (entries?.length ?? 0) > FIRST_ROWS;
  useEffect(() => {
    if (!long || allRows) return;
    let timer: number | undefined;
    // A frame callback runs before the browser paints, so setting the state right there could
    // delay the first rows. The timeout inside it lets them be painted first.
    const frame = requestAnimationFrame(() => (timer = window.setTimeout(() => setAllRows(true))));
    return () => {
      cancelAnimationFrame(frame);
      // `timer` is still undefined if the frame hasn't run yet, and `clearTimeout` ignores that.
      window.clearTimeout(timer);
    };
  }, [long, allRows]);

  const revert = async (entry: ChangeEntry) => {
    // Nothing has changed up to this point, so a refusal leaves the file and the panel as they
    // were.
    if (!(await confirm(revertQuestion(entry)))) return;
    // Disables the revert buttons of all rows and of the detail bar, not just the one pressed.
    setReverting(true);
    try {
      await bridge.revertFile(sessionId, entry.path);
    } catch (error) {
      reportError(messageOf(error));
    }
    // Loads the list after a failed revert too, so the panel shows what the bridge now reports.
    // `load` handles a failed request itself, so the buttons are enabled again afterwards.
    await load();
    setReverting(false);
  };
  // The rows get one stable handler that calls the newest revert.
  const latestRevert = useRef(revert);
  // Renewed on each render, while `onRevert` below keeps its identity. A new function per render
  // would make the memoized rows draw again every time.
  latestRevert.current = revert;
  const onRevert = useCallback((entry: ChangeEntry) => void latestRevert.current(entry), []);

  if (entries === null) return <p className="panel-message muted">{CHANGES_TEXTS.loading}</p>;
  // Stays undefined when nothing is selected or the path isn't in the list; the panel then falls
  // through to the list view.
  const entry = selected === null ? undefined : entries.find((candidate) => candidate.path === selected);

  if (entry) {
    return (
      <div className="changes-panel changes-detail">
        <div className="changes-bar">
          <button type="button" className="icon-button" aria-label={CHANGES_TEXTS.back} title={CHANGES_TEXTS.back} onClick={() => setSelected(null)}>
            <ArrowLeft size={15} aria-hidden="true" />
          </button>
          <StatusMark status={entry.status} />
          <span className="change-path" title={entry.path}>{entry.path}</span>
          {entry.binary || entry.generated ? null : <Counts entry={entry} />}
          <span className="panel-gap" />
          {canOpen(entry) ? (
            <button type="button" className="button button-small" onClick={() => onOpenFile(entry.path)}>
              <ExternalLink size={13} aria-hidden="true" /> {CHANGES_TEXTS.open}
            </button>
          ) : null}
          {entry.restorable ? (
            <button type="button" className="button button-small" disabled={reverting} onClick={() => void revert(entry)}>
              <Undo2 size={13} aria-hidden="true" /> {CHANGES_TEXTS.revert}
            </button>
          ) : null}
        </div>
        {diff && diff.path === entry.path ? <DiffView diff={diff} /> : <p className="panel-message muted">{CHANGES_TEXTS.loading}</p>}
      </div>
    );
  }

  if (entries.length === 0) return <p className="panel-message muted">{CHANGES_TEXTS.empty}</p>;
  // Summed over the full list, even in the first step when only 60 rows are drawn.
  const sum = totals(entries);
  return (
    <div className="changes-panel">
      <div className="changes-summary">{CHANGES_TEXTS.summary(entries.length, sum.added, sum.removed)}</div>
      <ul className="changes-list">
        {(allRows ? entries : entries.slice(0, FIRST_ROWS)).map((item) => (
          <ChangeRow key={item.path} entry={item} reverting={reverting} onSelect={setSelected} onRevert={onRevert} />
        ))}
      </ul>
      <p className="changes-note muted">{CHANGES_TEXTS.note}</p>
    </div>
  );
}

/**
 * Both handlers are compared by identity in the row's memo check, so they must stay the same
 * between renders: `setSelected` does by React's guarantee, `onRevert` through its empty
 * dependency list.
 */
interface ChangeRowProps {
  entry: ChangeEntry;
  reverting: boolean;
  onSelect(path: string): void;
  onRevert(entry: ChangeEntry): void;
}

// A reload that answers the same entries draws no row again.
const ChangeRow = memo(function ChangeRow({ entry, reverting, onSelect, onRevert }: ChangeRowProps) {
  return (
    <li className="change-row" data-status={entry.status} data-path={entry.path}>
      <button type="button" className="change-select" onClick={() => onSelect(entry.path)}>
        <StatusMark status={entry.status} />
        <span className="change-path" title={entry.path}>{entry.path}</span>
        <span className={`change-word change-word-${entry.status}`}>{STATUS_WORDS[entry.status]}</span>
        {entry.binary || entry.generated ? null : <Counts entry={entry} />}
      </button>
      {entry.restorable ? (
        <button
          type="button"
          className="icon-button change-revert"
          aria-label={CHANGES_TEXTS.revertLabel(entry.path)}
          title={CHANGES_TEXTS.revert}
          disabled={reverting}
          onClick={() => onRevert(entry)}
        >
          <Undo2 size={14} aria-hidden="true" />
        </button>
      ) : null}
    </li>
  );
}, (a, b) => a.reverting === b.reverting && a.onSelect === b.onSelect && a.onRevert === b.onRevert && sameEntry(a.entry, b.entry));

/**
 * Compares by value because a reload may bring new objects for unchanged files. A row is skipped
 * when this returns true, so any further entry field that a row draws or its handlers use has to
 * be added here, or the row keeps showing the old value. For example, `added` going from 3 to 4
 * redraws that row alone.
 */
function sameEntry(a: ChangeEntry, b: ChangeEntry): boolean {
  return a.path === b.path && a.status === b.status && a.added === b.added && a.removed === b.removed && a.binary === b.binary && a.restorable === b.restorable && a.generated?.entries === b.generated?.entries;
}

/**
 * Callers leave this out for binary and generated entries, so those show no line counts.
 */
function Counts({ entry }: { entry: Pick<ChangeEntry, 'added' | 'removed'> }) {
  return (
    <span className="change-counts">
      <span className="change-added">+{entry.added}</span> <span className="change-removed">−{entry.removed}</span>
    </span>
  );
}
