/** The task-name form of a new chat in a separate worktree; Esc closes it. */
import { useEffect, useRef } from 'react';
import { NAME_MAX } from './sidebar-model.js';

/**
 * The form is fully controlled: the text and the busy flag live in Sidebar, so closing the form
 * discards nothing kept here.
 */
export interface WorktreeFormProps {
  name: string;
  /** a creation runs */
  busy: boolean;
  onChange(name: string): void;
  onSubmit(): void;
  onClose(): void;
}

export function WorktreeForm({ name, busy, onChange, onSubmit, onClose }: WorktreeFormProps) {
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, on mount; later redraws while typing leave
  // the focus alone.
  useEffect(() => field.current?.focus(), []);
  return (
    <form
      className="sidebar-inline-form sidebar-worktree-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onSubmit();
      }}
    >
      <input
        ref={field}
        className="sidebar-field"
        aria-label="Çalışma kopyası görev adı"
        placeholder="Görev adı (ör. giriş sayfası)"
        value={name}
        maxLength={NAME_MAX}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // Other keys keep their normal effect, so Enter still submits through the form.
          if (event.key !== 'Escape') return;
          event.preventDefault();
          onClose();
        }}
      />
      <button type="submit" className="button button-small button-primary" disabled={busy || name.trim() === ''}>
        {busy ? '…' : 'Oluştur'}
      </button>
    </form>
  );
}
