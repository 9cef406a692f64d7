/** The completion list over the text area: commands or file mentions, one highlighted. */
import { ESCAPE_BLOCKER_ATTRIBUTE } from '../main-window/escape-stop.js';
import type { CompletionEntry } from './completion.js';
import { CommandIcon, FileEntryIcon, FolderIcon } from './icons.js';

export interface CompletionListProps {
  kind: 'command' | 'mention';
  /**
   * The insertion is the React key, so two entries of one list must not share it.
   */
  entries: readonly CompletionEntry[];
  highlight: number;
  onTake(index: number): void;
  onHighlight(index: number): void;
}

/**
 * Holds no state: Composer owns the entries and the highlight and handles the keys, since the
 * focus stays in its text area. Composer points aria-controls and aria-activedescendant at the ids
 * composed here, so the list id and the "composer-completion-" prefix plus index must change in
 * both places together.
 */
export function CompletionList({ kind, entries, highlight, onTake, onHighlight }: CompletionListProps) {
  return (
    <ul className="completion-list" role="listbox" id="composer-completion" aria-label={kind === 'command' ? 'Komutlar' : 'Dosyalar'} {...{ [ESCAPE_BLOCKER_ATTRIBUTE]: '' }}>
      {entries.map((entry, index) => (
        <li
          key={entry.insertion}
          id={`composer-completion-${index}`}
          role="option"
          aria-selected={index === highlight}
          className={`completion-entry${index === highlight ? ' is-highlighted' : ''}`}
          onMouseEnter={() => onHighlight(index)}
          // Pressing (not clicking) takes the entry, so the focus stays in the text area.
          onMouseDown={(event) => {
            // Without this the press would blur the text area, whose onBlur runs
            // completion.closeSoon.
            event.preventDefault();
            onTake(index);
          }}
        >
          {kind === 'command' ? <CommandIcon /> : entry.folder ? <FolderIcon /> : <FileEntryIcon />}
          <span className="completion-label">{entry.label}</span>
          {entry.hint ? <span className="completion-hint">{entry.hint}</span> : null}
        </li>
      ))}
    </ul>
  );
}
