/**
 * The composer's dropdown (work mode, model): a button with the current entry, and a menu above
 * it that the arrow keys, Enter and Esc work while it is open.
 */
import { useEffect, useRef, useState, type ComponentType, type KeyboardEvent } from 'react';
import { ESCAPE_BLOCKER_ATTRIBUTE } from '../main-window/escape-stop.js';
import { wrapIndex } from './completion.js';
import { ArrowIcon, CheckIcon } from './icons.js';

/**
 * The id is both the React key and what is compared with the current value, so it must be unique
 * within one menu.
 */
export interface DropdownEntry<Id extends string> {
  id: Id;
  label: string;
  hint?: string;
  icon?: ComponentType<{ size?: number }>;
}

export interface DropdownProps<Id extends string> {
  /** the accessible name's first half: "${label}: ${current}" */
  label: string;
  entries: readonly DropdownEntry<Id>[];
  value: Id;
  /** called only when the taken entry differs from the current one */
  onChange(id: Id): void;
  /** a last line under the entries */
  footer?: string;
}

export function Dropdown<Id extends string>({ label, entries, value, onChange, footer }: DropdownProps<Id>) {
  // findIndex gives -1 for a value that matches no entry; Math.max turns that into 0, so the first
  // entry is shown as current. With no entries at all current is undefined, which is why it is
  // read with optional chaining.
  const currentIndex = Math.max(0, entries.findIndex((entry) => entry.id === value));
  const current = entries[currentIndex];
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState(currentIndex);
  const root = useRef<HTMLDivElement>(null);

  // The document listener exists only while the menu is open; the cleanup removes it on closing
  // and on unmount.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      // Presses inside the root are ignored, the button included: closing here on mousedown would
      // let the click that follows run toggle and open the menu again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  const toggle = () => {
    // Each opening starts from the current entry, not from where the pointer or arrows last left
    // the highlight.
    setHighlight(currentIndex);
    setOpen(!open);
  };
  const take = (index: number) => {
    setOpen(false);
    const entry = entries[index];
    if (entry && entry.id !== current?.id) onChange(entry.id);
  };
  // Sits on the wrapper and receives keys bubbling up from the focused button; the entries cancel
  // mousedown, so pressing one does not move the focus away. While closed it leaves keys alone, so
  // Enter clicks the button natively and opens the menu.
  const onKeyDown = (event: KeyboardEvent) => {
    if (!open) return;
    const moves: Record<string, number> = { ArrowDown: 1, ArrowUp: -1 };
    // The updater form steps from the latest highlight, so quick key presses add up even before a
    // new render.
    if (event.key in moves) setHighlight((at) => wrapIndex(at, moves[event.key], entries.length));
    else if (event.key === 'Enter') take(highlight);
    else if (event.key === 'Escape') setOpen(false);
    else return;
    // Reached only for the keys handled above. For Enter it suppresses the button's native click,
    // which would run toggle right after take closed the menu.
    event.preventDefault();
  };
  const CurrentIcon = current?.icon;

  return (
    <div className="dropdown" ref={root} onKeyDown={onKeyDown}>
      <button
        type="button"
        className="button dropdown-button"
        aria-label={`${label}: ${current?.label ?? ''}`}
        aria-haspopup="menu"
        aria-expanded={open}
        title={current?.hint}
        onClick={toggle}
      >
        {CurrentIcon ? <CurrentIcon /> : null}
        <span className="dropdown-current">{current?.label}</span>
        <ArrowIcon size={12} />
      </button>
      {open ? (
        <div className="dropdown-menu" role="menu" aria-label={label} {...{ [ESCAPE_BLOCKER_ATTRIBUTE]: '' }}>
          {entries.map((entry, index) => {
            const EntryIcon = entry.icon;
            return (
              <div
                key={entry.id}
                role="menuitemradio"
                aria-checked={entry.id === current?.id}
                className={`dropdown-entry${index === highlight ? ' is-highlighted' : ''}`}
                onMouseEnter={() => setHighlight(index)}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => take(index)}
              >
                <span className="dropdown-entry-icon">{EntryIcon ? <EntryIcon /> : null}</span>
                <span className="dropdown-entry-text">
                  <span className="dropdown-entry-label">{entry.label}</span>
                  {entry.hint ? <span className="dropdown-entry-hint">{entry.hint}</span> : null}
                </span>
                <span className="dropdown-entry-check">{entry.id === current?.id ? <CheckIcon /> : null}</span>
              </div>
            );
          })}
          {footer ? <div className="dropdown-footer">{footer}</div> : null}
        </div>
      ) : null}
    </div>
  );
}
