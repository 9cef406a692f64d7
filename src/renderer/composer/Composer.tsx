/**
 * The composer: pending attachments, the text area with command and file completion and message
 * recall, and the bar with attach, work mode, model, deep thinking and the send, steer and stop
 * buttons. The main window keeps the draft and the attachments; this keeps the list, the recall
 * position and the focus.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent, type ReactNode } from 'react';
import type { ProfileModel, WorkMode } from 'olvek-wire-records';
import type { CommandAction, SlashCommand } from '../../shared/commands.js';
import { COMPOSER_ATTRIBUTE } from '../main-window/escape-stop.js';
import { AttachmentChips } from './AttachmentChips.js';
import './composer.css';
import { CompletionList } from './CompletionList.js';
import { takeEntry, wrapIndex } from './completion.js';
import { Dropdown, type DropdownEntry } from './Dropdown.js';
import { recall } from './history.js';
import { AttachIcon, DeepThinkIcon, ModelIcon, MODE_ICONS, SendIcon, SteerIcon, StopIcon } from './icons.js';
import { MODES, nextMode } from './modes.js';
import type { PendingAttachment } from './pending-attachment.js';
import { useCompletion } from './use-completion.js';
import { onlyDemo } from '../../shared/demo-model.js';

export interface ComposerProps {
  draft: string;
  onDraft(text: string): void;
  attachments: readonly PendingAttachment[];
  onRemoveAttachment(id: string): void;
  /** the add-files step for chosen or pasted files */
  onAddFiles(files: File[]): void;
  /** the session's commands (built-ins merged with the listed ones) */
  commands: readonly SlashCommand[];
  /** searches the active session's project files; paths ending in "/" are folders */
  searchFiles(query: string): Promise<string[]>;
  onAction(action: CommandAction): void;
  /** texts of the conversation's user and steer items, oldest first */
  history: readonly string[];
  running: boolean;
  compacting: boolean;
  mode: WorkMode;
  onMode(mode: WorkMode): void;
  models: readonly ProfileModel[];
  modelId: string;
  onModel(modelId: string): void;
  deepThink: boolean;
  onDeepThink(on: boolean): void;
  onSubmit(text: string): void;
  onStop(): void;
  /** the context meter, drawn in the bar before the send buttons */
  meter?: ReactNode;
}

const MODE_ENTRIES: DropdownEntry<WorkMode>[] = MODES.map((mode) => ({ ...mode, icon: MODE_ICONS[mode.id] }));

/** Runs after the browser drew the new text, so the caret lands in it. */
/** Where the caret goes once the field shows the text it was meant for, and what follows. */
interface PendingCaret {
  text: string;
  at: number;
  then?: () => void;
}

export const Composer = memo(function Composer(props: ComposerProps) {
  const { draft, running, compacting, attachments } = props;
  const text = useRef<HTMLTextAreaElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const [position, setPosition] = useState<number | null>(null);
  const completion = useCompletion(props.commands, props.searchFiles);
  const { list } = completion;
  const canSend = (draft.trim() !== '' || attachments.length > 0) && !compacting;

  // An emptied draft closes the list and starts the recall anew.
  useEffect(() => {
    if (draft !== '') return;
    completion.close();
    setPosition(null);
  }, [draft, completion.close]);

  // The caret is placed as the new text is committed to the field, before the next key can come:
  // a caret placed later would move back over what was typed meanwhile.
  const pendingCaret = useRef<PendingCaret | null>(null);
  const applyCaret = useCallback(() => {
    const pending = pendingCaret.current;
    const area = text.current;
    if (!pending || !area || area.value !== pending.text) return;
    pendingCaret.current = null;
    area.focus();
    area.setSelectionRange(pending.at, pending.at);
    pending.then?.();
  }, []);
  useLayoutEffect(applyCaret);
  const placeCaret = (textAfter: string, at: number, then?: () => void) => {
    pendingCaret.current = { text: textAfter, at, then };
    // A text the field already shows brings no new render to wait for.
    applyCaret();
  };

  const take = (index: number) => {
    const area = text.current;
    if (!list || !area) return;
    const entry = list.entries[index];
    completion.close();
    if (entry.command?.kind === 'action' && entry.command.action) {
      props.onAction(entry.command.action);
      return;
    }
    const next = takeEntry(draft, area.selectionStart, list.trigger, entry);
    props.onDraft(next.text);
    placeCaret(next.text, next.caret, entry.folder ? () => completion.lookAt(next.text, next.caret) : undefined);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.nativeEvent.isComposing) return;
    const area = event.currentTarget;
    const plain = !event.shiftKey && !event.altKey && !event.metaKey && !event.ctrlKey;
    if (list) {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        completion.highlight(wrapIndex(list.highlight, event.key === 'ArrowDown' ? 1 : -1, list.entries.length));
        return;
      }
      if ((event.key === 'Enter' && !event.shiftKey) || (event.key === 'Tab' && plain)) {
        event.preventDefault();
        take(list.highlight);
        return;
      }
      if (event.key === 'Escape') {
        // Marked as handled, so the window's Esc does not also stop the turn.
        event.preventDefault();
        completion.close();
        return;
      }
    }
    if (event.key === 'Tab' && event.shiftKey && !event.altKey && !event.metaKey && !event.ctrlKey) {
      event.preventDefault();
      props.onMode(nextMode(props.mode));
    } else if ((event.key === 'ArrowUp' || event.key === 'ArrowDown') && plain) {
      const recalled = recall({
        direction: event.key === 'ArrowUp' ? 'up' : 'down',
        history: props.history,
        position,
        draft,
        selectionStart: area.selectionStart,
        selectionEnd: area.selectionEnd,
      });
      if (!recalled) return;
      event.preventDefault();
      setPosition(recalled.position);
      props.onDraft(recalled.draft);
      placeCaret(recalled.draft, recalled.draft.length);
    } else if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      if (canSend) props.onSubmit(draft);
    }
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = [...event.clipboardData.files];
    if (files.length === 0) return;
    event.preventDefault();
    props.onAddFiles(files);
  };

  const placeholder = compacting
    ? 'Konuşma özetleniyor…'
    : running
      ? 'Araya girmek için yaz, Enter ile gönder  ·  Esc durdurur'
      : "Olvek'ya bir iş ver…   / komutlar  ·  @ dosyalar";
  const deepTip = props.deepThink ? 'Derin düşün açık: zor işlerde daha uzun düşünür' : 'Derin düşün: zor işlerde daha uzun düşünür, kullanım payından daha çok harcar';
  const modelEntries = props.models.map((model) => ({ id: model.id, label: model.label, icon: ModelIcon }));

  return (
    <div className="composer" {...{ [COMPOSER_ATTRIBUTE]: '' }}>
      {list ? <CompletionList kind={list.trigger.kind} entries={list.entries} highlight={list.highlight} onTake={take} onHighlight={completion.highlight} /> : null}
      <AttachmentChips attachments={attachments} onRemove={props.onRemoveAttachment} />
      <textarea
        ref={text}
        className="composer-text"
        aria-label="Mesaj"
        rows={2}
        value={draft}
        placeholder={placeholder}
        aria-autocomplete="list"
        aria-controls={list ? 'composer-completion' : undefined}
        aria-activedescendant={list ? `composer-completion-${list.highlight}` : undefined}
        onChange={(event) => {
          props.onDraft(event.target.value);
          completion.lookAt(event.target.value, event.target.selectionStart);
        }}
        onClick={(event) => completion.lookAt(event.currentTarget.value, event.currentTarget.selectionStart)}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
        onFocus={completion.keepOpen}
        onBlur={completion.closeSoon}
      />
      <div className="composer-bar">
        <button type="button" className="button button-icon" aria-label="Dosya ekle" title="Görsel, PDF ya da dosya ekle" onClick={() => picker.current?.click()}>
          <AttachIcon />
        </button>
        <input
          ref={picker}
          type="file"
          multiple
          hidden
          onChange={(event) => {
            const files = [...(event.target.files ?? [])];
            // Reset, so choosing the same file again still reports a change.
            event.target.value = '';
            if (files.length > 0) props.onAddFiles(files);
          }}
        />
        <Dropdown label="Çalışma kipi" entries={MODE_ENTRIES} value={props.mode} onChange={props.onMode} footer="Shift+Tab ile sırayla değiştir" />
        {props.models.length > 1 ? <Dropdown label="Sürüm" entries={modelEntries} value={props.modelId} onChange={props.onModel} /> : null}
        {onlyDemo(props.models) ? (
          <span className="demo-model-badge" role="status" title="Gerçek bir model bağlı değil; yanıtları demo veriyor. Demo yanıtındaki bağlantıdan bir model bağlayabilirsin.">
            Demo
          </span>
        ) : null}
        <button type="button" className="button button-toggle" aria-pressed={props.deepThink} title={deepTip} onClick={() => props.onDeepThink(!props.deepThink)}>
          <DeepThinkIcon />
          Derin düşün
        </button>
        <span className="composer-gap" />
        {props.meter}
        {running || compacting ? (
          <button type="button" className="button" title="Durdur (Esc)" onClick={props.onStop}>
            <StopIcon />
            Durdur
          </button>
        ) : null}
        {running && !compacting && canSend ? (
          <button type="button" className="button button-primary" title="Bir sonraki adımdan önce ilet (Enter)" onClick={() => props.onSubmit(draft)}>
            <SteerIcon />
            Araya gir
          </button>
        ) : null}
        {!running && !compacting ? (
          <button type="button" className="button button-primary" title="Gönder (Enter)" disabled={!canSend} onClick={() => props.onSubmit(draft)}>
            <SendIcon />
            Gönder
          </button>
        ) : null}
      </div>
    </div>
  );
});
