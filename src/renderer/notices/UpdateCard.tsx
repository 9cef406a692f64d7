/** The sidebar's update card: a release to fetch by hand, one downloading, or one ready to install. */
import './notices.css';
import { useState } from 'react';
import type { UpdateState } from '../../shared/bridge/records.js';

export interface UpdateCardProps {
  /**
   * Null draws nothing, the same as a status the card has no form for.
   */
  update: UpdateState | null;
  onInstall(): void;
  onOpenDownload(): void;
}

/**
 * Only three statuses have a card: manual offers the download page, downloading shows a bar
 * without buttons, and ready offers the restart.
 */
export function UpdateCard({ update, onInstall, onOpenDownload }: UpdateCardProps) {
  // Declared before the early returns so that the hook runs on every render. The flag outlives a
  // change of status while the component stays mounted.
  const [notesOpen, setNotesOpen] = useState(false);
  if (!update) return null;
  if (update.status === 'manual') {
    return (
      <section className="update-card" aria-label="Güncelleme">
        <strong>{`Olvek Code ${update.version ?? ''} çıktı`}</strong>
        {update.error ? <p className="muted update-card-text">{update.error}</p> : null}
        <button type="button" className="button button-primary" onClick={onOpenDownload}>Siteden indir</button>
      </section>
    );
  }
  if (update.status === 'downloading') {
    // Counts as 0 until a figure is reported. The bar keeps a width of at least 4%, so progress 1
    // is drawn as 4 but announced as 1.
    const progress = update.progress ?? 0;
    return (
      <section className="update-card is-quiet" aria-label="Güncelleme">
        <span>{`Güncelleme indiriliyor${update.version ? ` · ${update.version}` : ''}`}</span>
        <div className="meter-track" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress}>
          <span className="meter-fill" data-level="accent" style={{ width: `${Math.max(4, progress)}%` }} />
        </div>
      </section>
    );
  }
  // The toggle for the release notes appears only when there are notes; they are shown as
  // preformatted text, which keeps their line breaks.
  if (update.status === 'ready') {
    return (
      <section className="update-card" aria-label="Güncelleme">
        <strong>{`Olvek Code ${update.version ?? ''} hazır`}</strong>
        <p className="muted update-card-text">Yeniden başlatınca kurulur; kapatınca da kurulur.</p>
        {update.notes ? (
          <>
            <button type="button" className="link-button" aria-expanded={notesOpen} onClick={() => setNotesOpen(!notesOpen)}>
              {' Yenilikler'}
            </button>
            {notesOpen ? <pre className="update-notes">{update.notes}</pre> : null}
          </>
        ) : null}
        <button type="button" className="button button-primary" onClick={onInstall}>Yeniden başlat</button>
      </section>
    );
  }
  // Checking, up to date, failed and the like leave the sidebar without a card; `updateStatusLine`
  // has words for those.
  return null;
}
