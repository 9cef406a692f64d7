/**
 * The page's own folder chooser, used where no native folder dialog opens: the back-end lists
 * the sub-folders of one folder at a time; the user walks down or up, or types a path (with the
 * sub-folders offered as it is typed), and picks the folder shown. It starts at the home folder.
 */
import { ArrowUp, Folder } from 'lucide-react';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import type { FolderListing } from '../../shared/bridge/records.js';
import { ESCAPE_BLOCKER_ATTRIBUTE } from '../main-window/escape-stop.js';
import { completions, joinPath, splitTyped } from './typed-path.js';

export interface FolderChooserProps {
  bridge: OlvekBridge;
  onChoose(path: string): void;
  onCancel(): void;
}

/** Offers the sub-folders that complete a typed path; the folder typed into is listed once. */
function useTypeAhead(bridge: OlvekBridge, typed: string): string[] {
  const [offer, setOffer] = useState<{ folder: string; names: string[] } | null>(null);
  const split = splitTyped(typed);
  const folder = split?.folder ?? null;
  useEffect(() => {
    if (folder === null) return undefined;
    let live = true;
    bridge.listFolders(folder).then(
      (listing) => live && setOffer({ folder, names: listing.folders }),
      () => live && setOffer({ folder, names: [] }),
    );
    return () => {
      live = false;
    };
  }, [bridge, folder]);
  if (!split || offer?.folder !== split.folder) return [];
  return completions(offer.names, split.prefix).map((name) => joinPath(split.folder, name));
}

export function FolderChooser({ bridge, onChoose, onCancel }: FolderChooserProps) {
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const dialog = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const suggestionsId = useId();
  const suggestions = useTypeAhead(bridge, typed);

  // A path typed while a listing was on its way is the user's: the answer does not overwrite it.
  const edits = useRef(0);
  const type = (path: string) => {
    edits.current++;
    setTyped(path);
  };

  const open = useCallback((path: string | null) => {
    const editsAsked = edits.current;
    bridge.listFolders(path).then(
      (next) => {
        setListing(next);
        if (edits.current === editsAsked) setTyped(next.path);
        setError(null);
      },
      (failure: unknown) => setError(failure instanceof Error ? failure.message : String(failure)),
    );
  }, [bridge]);
  // Starts at the home folder (the back-end's answer for no path).
  useEffect(() => open(null), [open]);
  useEffect(() => dialog.current?.focus(), []);
  // A new folder's list starts at its top, wherever the last one was scrolled to.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = 0;
  }, [listing?.path]);

  return (
    <div className="modal-backdrop" {...{ [ESCAPE_BLOCKER_ATTRIBUTE]: '' }}>
      <div
        className="modal folder-chooser"
        role="dialog"
        aria-modal="true"
        aria-label="Proje klasörünü seç"
        tabIndex={-1}
        ref={dialog}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.preventDefault();
            onCancel();
          }
        }}
      >
        <h2>Proje klasörünü seç</h2>
        <form
          className="folder-path-form"
          onSubmit={(event) => {
            event.preventDefault();
            if (typed.trim()) open(typed.trim());
          }}
        >
          <input
            className="folder-path-field"
            aria-label="Klasör yolu"
            list={suggestionsId}
            spellCheck={false}
            autoComplete="off"
            value={typed}
            onChange={(event) => type(event.target.value)}
            onKeyDown={(event) => {
              // Tab takes the first offered folder while there is something to complete.
              if (event.key === 'Tab' && !event.shiftKey && suggestions.length > 0 && suggestions[0] !== typed) {
                event.preventDefault();
                type(`${suggestions[0]}${suggestions[0].includes('\\') ? '\\' : '/'}`);
              }
            }}
          />
          <datalist id={suggestionsId}>
            {suggestions.map((path) => (
              <option key={path} value={path} />
            ))}
          </datalist>
          <button type="submit" className="button">Git</button>
        </form>
        {error ? <p className="error-text" role="alert">{error}</p> : null}
        <ul className="folder-list" aria-label="Klasörler" ref={list}>
          {listing?.parent ? (
            <li>
              <button type="button" className="folder-row" onClick={() => open(listing.parent)}>
                <ArrowUp size={14} aria-hidden="true" /> Üst klasör
              </button>
            </li>
          ) : null}
          {listing?.folders.map((name) => (
            <li key={name}>
              <button type="button" className="folder-row" onClick={() => open(joinPath(listing.path, name))}>
                <Folder size={14} aria-hidden="true" /> {name}
              </button>
            </li>
          ))}
          {listing && listing.folders.length === 0 ? <li className="muted folder-empty">Alt klasör yok.</li> : null}
        </ul>
        <div className="button-row modal-buttons">
          <button type="button" className="button" onClick={onCancel}>Vazgeç</button>
          <button type="button" className="button button-primary" disabled={!listing} onClick={() => listing && onChoose(listing.path)}>Bu klasörde çalış</button>
        </div>
      </div>
    </div>
  );
}
