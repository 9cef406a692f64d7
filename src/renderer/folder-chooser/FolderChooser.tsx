/**
 * The page's own folder chooser, used where no native folder dialog opens: the back-end lists
 * the sub-folders of one folder at a time; the user walks down or up and picks the folder shown.
 */
import { ArrowUp, Folder } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import type { FolderListing } from '../../shared/bridge/records.js';
import { ESCAPE_BLOCKER_ATTRIBUTE } from '../main-window/escape-stop.js';

export interface FolderChooserProps {
  bridge: OlvekBridge;
  onChoose(path: string): void;
  onCancel(): void;
}

const joinPath = (folder: string, name: string) => `${folder.replace(/[\\/]+$/, '')}${folder.includes('\\') ? '\\' : '/'}${name}`;

export function FolderChooser({ bridge, onChoose, onCancel }: FolderChooserProps) {
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [error, setError] = useState<string | null>(null);
  const dialog = useRef<HTMLDivElement>(null);

  const open = useCallback((path: string | null) => {
    bridge.listFolders(path).then(
      (next) => {
        setListing(next);
        setError(null);
      },
      (failure: unknown) => setError(failure instanceof Error ? failure.message : String(failure)),
    );
  }, [bridge]);
  // Starts at the home folder (the back-end's answer for no path).
  useEffect(() => open(null), [open]);

  useEffect(() => dialog.current?.focus(), []);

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
        <div className="folder-path" title={listing?.path}>{listing?.path ?? ''}</div>
        {error ? <p className="error-text" role="alert">{error}</p> : null}
        <ul className="folder-list" aria-label="Klasörler">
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
