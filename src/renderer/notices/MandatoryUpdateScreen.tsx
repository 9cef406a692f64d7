/**
 * Covers the window while the running version is no longer supported: the download's progress,
 * then a ten-second countdown to the install (no confirmation), or the way out when it failed.
 */
import './notices.css';
import { useEffect, useRef, useState } from 'react';
import type { UpdateState } from '../../shared/bridge/records.js';
import { ESCAPE_BLOCKER_ATTRIBUTE } from '../main-window/escape-stop.js';

export const COUNTDOWN_SECONDS = 10;

export interface MandatoryUpdateScreenProps {
  update: UpdateState;
  onInstall(): void;
  onRetry(): void;
  onOpenDownload(): void;
}

/**
 * The status picks one of three bodies: the warning with two ways out, the countdown, or the
 * progress bar for any other status. While ready, one effect lowers the count and the other
 * watches it and installs at 0.
 */
export function MandatoryUpdateScreen({ update, onInstall, onRetry, onOpenDownload }: MandatoryUpdateScreenProps) {
  const ready = update.status === 'ready';
  const [left, setLeft] = useState(COUNTDOWN_SECONDS);
  // Shared by the countdown and the button, so an install started by hand with 3 seconds left is
  // not started again at 0. It is a ref because changing it needs no render.
  const installed = useRef(false);
  const install = useRef(onInstall);
  // Refreshed on every render, so the countdown calls the current callback without having it as a
  // dependency; a parent that passes a new function each time does not rerun the effect.
  install.current = onInstall;

  // Counts again from ten whenever the status becomes ready.
  useEffect(() => {
    if (!ready) return;
    installed.current = false;
    setLeft(COUNTDOWN_SECONDS);
    // The updater form is needed because this closure would keep seeing the count of the render
    // that made it. The count stops at 0 and never goes negative.
    const timer = window.setInterval(() => setLeft((n) => Math.max(0, n - 1)), 1000);
    // Leaving the ready status stops the clock, so a countdown cut short by an error does not run
    // on behind the warning.
    return () => window.clearInterval(timer);
  }, [ready]);
  useEffect(() => {
    if (ready && left === 0 && !installed.current) {
      // Set before the call, so a later run of this effect with the count still at 0 does nothing.
      installed.current = true;
      install.current();
    }
  }, [ready, left]);

  const failed = update.status === 'error' || update.status === 'manual';
  // Missing progress counts as 0. The bar is drawn at least 4% wide, while `aria-valuenow` reports
  // the real figure.
  const progress = update.progress ?? 0;
  return (
    <div className="modal-backdrop mandatory-update" {...{ [ESCAPE_BLOCKER_ATTRIBUTE]: '' }}>
      <div className="modal" role="alertdialog" aria-modal="true" aria-labelledby="mandatory-update-title">
        <h2 id="mandatory-update-title">Olvek Code güncelleniyor</h2>
        <p className="modal-text">
          {`Bu sürüm (${update.current}) artık desteklenmiyor. Yeni sürüm ${ready ? 'hazır' : 'indiriliyor'}; sohbetlerin kaydedildi, yeniden açılınca kaldığın yerden devam edersin.`}
        </p>
        {failed ? (
          <>
            <p className="mandatory-warning" role="status">{update.error ?? ''}</p>
            <div className="button-row modal-buttons">
              <button type="button" className="button" onClick={onRetry}>Tekrar dene</button>
              <button type="button" className="button button-primary" onClick={onOpenDownload}>Siteden indir</button>
            </div>
          </>
        ) : ready ? (
          <>
            <p className="modal-text" aria-live="polite">{`${left} saniye içinde yeniden başlatılacak`}</p>
            <div className="button-row modal-buttons">
              <button
                type="button"
                className="button button-primary"
                onClick={() => {
                  installed.current = true;
                  onInstall();
                }}
              >
                Şimdi yeniden başlat
              </button>
            </div>
          </>
        ) : (
          <div className="meter-track mandatory-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress}>
            <span className="meter-fill" data-level="accent" style={{ width: `${Math.max(4, progress)}%` }} />
          </div>
        )}
      </div>
    </div>
  );
}
