/**
 * The changes panel: every file the agent changed in the conversation with its counts, its diff
 * and a per-file revert. It keeps its list and selection only while it is shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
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

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function StatusMark({ status }: { status: ChangeStatus }) {
  const Icon = status === 'added' ? Plus : status === 'deleted' ? Minus : Pencil;
  return (
    <span className={`change-mark change-mark-${status}`} aria-hidden="true">
      <Icon size={13} />
    </span>
  );
}

export function ChangesPanel({ bridge, sessionId, refreshCounter, onCount, onOpenFile, confirm, reportError }: ChangesPanelProps) {
  const [entries, setEntries] = useState<ChangeEntry[] | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [diff, setDiff] = useState<FileDiff | null>(null);
  const [reverting, setReverting] = useState(false);
  // Answers of older requests (another session, an older refresh) are dropped.
  const listTicket = useRef(0);
  const latest = useRef({ onCount, reportError });
  latest.current = { onCount, reportError };

  const load = useCallback(async () => {
    const ticket = ++listTicket.current;
    try {
      const listed = await bridge.changes(sessionId);
      if (ticket !== listTicket.current) return;
      setEntries(listed);
      latest.current.onCount(listed.length);
      setSelected((path) => (path !== null && listed.some((entry) => entry.path === path) ? path : null));
    } catch (error) {
      if (ticket === listTicket.current) latest.current.reportError(messageOf(error));
    }
  }, [bridge, sessionId]);

  useEffect(() => {
    void load();
    return () => {
      listTicket.current++;
    };
  }, [load, refreshCounter]);
  // A new session starts from its own list.
  useEffect(() => {
    setEntries(null);
    setSelected(null);
  }, [sessionId]);

  useEffect(() => {
    setDiff(null);
    if (selected === null) return;
    let current = true;
    bridge.diffFile(sessionId, selected).then(
      (answer) => current && setDiff(answer),
      (error) => current && latest.current.reportError(messageOf(error)),
    );
    return () => {
      current = false;
    };
  }, [bridge, sessionId, selected, refreshCounter]);

  const revert = async (entry: ChangeEntry) => {
    if (!(await confirm(revertQuestion(entry)))) return;
    setReverting(true);
    try {
      await bridge.revertFile(sessionId, entry.path);
    } catch (error) {
      reportError(messageOf(error));
    }
    await load();
    setReverting(false);
  };

  if (entries === null) return <p className="panel-message muted">{CHANGES_TEXTS.loading}</p>;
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
          {entry.binary ? null : <Counts entry={entry} />}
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
  const sum = totals(entries);
  return (
    <div className="changes-panel">
      <div className="changes-summary">{CHANGES_TEXTS.summary(entries.length, sum.added, sum.removed)}</div>
      <ul className="changes-list">
        {entries.map((item) => (
          <li key={item.path} className="change-row" data-status={item.status}>
            <button type="button" className="change-select" onClick={() => setSelected(item.path)}>
              <StatusMark status={item.status} />
              <span className="change-path" title={item.path}>{item.path}</span>
              <span className={`change-word change-word-${item.status}`}>{STATUS_WORDS[item.status]}</span>
              {item.binary ? null : <Counts entry={item} />}
            </button>
            {item.restorable ? (
              <button
                type="button"
                className="icon-button change-revert"
                aria-label={CHANGES_TEXTS.revertLabel(item.path)}
                title={CHANGES_TEXTS.revert}
                disabled={reverting}
                onClick={() => void revert(item)}
              >
                <Undo2 size={14} aria-hidden="true" />
              </button>
            ) : null}
          </li>
        ))}
      </ul>
      <p className="changes-note muted">{CHANGES_TEXTS.note}</p>
    </div>
  );
}

function Counts({ entry }: { entry: Pick<ChangeEntry, 'added' | 'removed'> }) {
  return (
    <span className="change-counts">
      <span className="change-added">+{entry.added}</span> <span className="change-removed">−{entry.removed}</span>
    </span>
  );
}
