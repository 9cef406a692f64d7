/**
 * One conversation in the sidebar: its open button (status mark, title, worktree chip, age) with
 * rename and delete buttons, or, while renaming, the title field with "Kaydet" and "Vazgeç".
 */
import { memo, useEffect, useRef, useState } from 'react';
import { GitBranch, Pencil, Trash2 } from 'lucide-react';
import type { WorktreeEntry } from '../../shared/bridge/records.js';
import type { ConversationSummary } from '../../shared/conversation/index.js';
import type { SessionStatus } from '../../shared/session-records.js';
import { NAME_MAX, renamedTitle, timeSince } from './sidebar-model.js';
import { StatusMark } from './StatusMark.js';

export interface ConversationRowProps {
  summary: ConversationSummary;
  status: SessionStatus | undefined;
  unread: boolean;
  active: boolean;
  /** the worktree the conversation works in, if any */
  worktree: WorktreeEntry | undefined;
  /** the current time, ms since the epoch (ticks once a minute) */
  now: number;
  onOpen(id: string): void;
  /** answers whether the rename worked */
  onRename(id: string, title: string): Promise<boolean>;
  onRemove(summary: ConversationSummary): void;
}

export const ConversationRow = memo(function ConversationRow(props: ConversationRowProps) {
  const { summary } = props;
  const [editing, setEditing] = useState(false);
  const openButton = useRef<HTMLButtonElement>(null);
  // Once the field goes, the focus returns to the row instead of falling to the page; a user who
  // went on elsewhere while the rename was saved keeps the focus there.
  const refocus = useRef(false);
  useEffect(() => {
    if (editing || !refocus.current) return;
    refocus.current = false;
    if (document.activeElement === document.body) openButton.current?.focus();
  }, [editing]);
  const leave = () => {
    refocus.current = true;
    setEditing(false);
  };

  if (editing) return <RenameField title={summary.title} onLeave={leave} onRename={(title) => props.onRename(summary.id, title)} />;
  const title = summary.title || 'Yeni sohbet';
  return (
    <li className="sidebar-conversation" aria-current={props.active ? 'true' : undefined}>
      <button
        ref={openButton}
        type="button"
        className="sidebar-conversation-open"
        title={title}
        onClick={() => props.onOpen(summary.id)}
        onDoubleClick={() => setEditing(true)}
      >
        <StatusMark status={props.status} unread={props.unread} />
        <span className="sidebar-conversation-title">{title}</span>
        {props.worktree ? (
          <span className="chip sidebar-chip" title={`Ayrı çalışma kopyası · dal ${props.worktree.branch}`}>
            <GitBranch size={11} aria-hidden="true" />
            {props.worktree.name}
          </span>
        ) : null}
        <span className="sidebar-age">{timeSince(summary.updatedAt, props.now)}</span>
      </button>
      <span className="sidebar-row-tools">
        <button type="button" className="icon-button" aria-label={`${title} sohbetini yeniden adlandır`} title="Yeniden adlandır" onClick={() => setEditing(true)}>
          <Pencil size={13} aria-hidden="true" />
        </button>
        <button type="button" className="icon-button" aria-label={`${title} sohbetini sil`} title="Sil" onClick={() => props.onRemove(summary)}>
          <Trash2 size={13} aria-hidden="true" />
        </button>
      </span>
    </li>
  );
});

interface RenameFieldProps {
  title: string;
  onRename(title: string): Promise<boolean>;
  onLeave(): void;
}

/** The title field: Enter or "Kaydet" renames (when the text changes anything), Esc or "Vazgeç" leaves. */
function RenameField({ title, onRename, onLeave }: RenameFieldProps) {
  const [text, setText] = useState(title);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    const next = renamedTitle(text, title);
    if (next === null) return onLeave();
    if (saving) return;
    setSaving(true);
    const worked = await onRename(next);
    setSaving(false);
    // A failed rename keeps the field open with the text typed.
    if (worked) onLeave();
  };
  return (
    <li className="sidebar-conversation sidebar-renaming">
      <form
        className="sidebar-inline-form"
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <input
          className="sidebar-field"
          aria-label="Sohbet adı"
          value={text}
          maxLength={NAME_MAX}
          autoFocus
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Escape') return;
            event.preventDefault();
            onLeave();
          }}
        />
        <span className="sidebar-form-buttons">
          <button type="submit" className="button button-small button-primary" disabled={saving}>Kaydet</button>
          <button type="button" className="button button-small" onClick={onLeave}>Vazgeç</button>
        </span>
      </form>
    </li>
  );
}
