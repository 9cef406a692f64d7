/** Stop notes, compaction notes and error notices inside the conversation. */
import { useId, useState } from 'react';
import type { CompactItem, ErrorItem, NoteItem } from '../../shared/conversation/index.js';
import { ChevronIcon, ContinueIcon, FailIcon, RetryIcon, WarningIcon } from './icons.js';

/**
 * The button exists only when a handler is given; `EntryBody` passes none unless `showContinue` is
 * set.
 */
export function StopNote({ note, onContinue }: { note: NoteItem; onContinue?: () => void }) {
  return (
    <div className="olvek-note">
      <span className="olvek-muted">{note.text}</span>
      {onContinue && (
        <button type="button" className="olvek-button" onClick={onContinue}>
          <ContinueIcon />
          <span>Devam et</span>
        </button>
      )}
    </div>
  );
}

export function CompactionNote({ item }: { item: CompactItem }) {
  const [open, setOpen] = useState(false);
  // Unique per note, so several compactions in one conversation do not share an id.
  // `aria-controls` names it only while open, because the summary is not in the page otherwise.
  const summaryId = useId();
  return (
    <div className="olvek-compact">
      <button type="button" className="olvek-step-head" aria-expanded={open} aria-controls={open ? summaryId : undefined} onClick={() => setOpen(!open)}>
        <span className="olvek-step-title">{item.auto ? 'Bağlam dolmak üzereydi; önceki konuşma özetlendi' : 'Önceki konuşma özetlendi'}</span>
        <ChevronIcon />
      </button>
      {open && (
        <pre id={summaryId} className="olvek-output">
          {item.summary}
        </pre>
      )}
    </div>
  );
}

/**
 * Shown in place of the item's own message when the code is `client_outdated`.
 */
const OUTDATED = "Olvek Code'un bu sürümü artık desteklenmiyor. Yeni sürüm indiriliyor; bitince uygulama yeniden başlar ve kaldığın yerden devam edersin.";

export function ErrorNotice({ item, onRetry }: { item: ErrorItem; onRetry?: () => void }) {
  // These two codes get the warning look and no `alert` role; any other code is drawn as an error
  // that screen readers announce at once.
  const warning = item.code === 'client_outdated' || item.code === 'code_usage_limit';
  // An outdated client gets no retry button even when a handler is passed. A `code_usage_limit`
  // notice keeps it, so a warning can still offer a retry.
  const retry = item.code !== 'client_outdated' && onRetry;
  return (
    <div className={`olvek-notice ${warning ? 'is-warning' : 'is-error'}`} role={warning ? undefined : 'alert'}>
      {warning ? <WarningIcon /> : <FailIcon />}
      <span className="olvek-notice-text">{item.code === 'client_outdated' ? OUTDATED : item.message}</span>
      {retry && (
        <button type="button" className="olvek-button" onClick={onRetry}>
          <RetryIcon />
          <span>Tekrar dene</span>
        </button>
      )}
    </div>
  );
}
