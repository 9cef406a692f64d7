/**
 * The first waiting permission request of the session: its title, summary, detail and reason
 * line, and the deny, remember and allow buttons. The allow button takes the focus for each new
 * request, unless the user is typing in the composer.
 */
import { useEffect, useId, useRef } from 'react';
import type { PermissionPrompt } from '../../shared/session-records.js';
import type { PermissionDecision } from 'olvek-wire-records';
import { WarningIcon } from '../conversation/icons.js';
import { permissionView } from './permission-view.js';
import './cards.css';

/** True while the composer's text area has the focus and holds non-blank text. */
function userIsTyping(doc: Document): boolean {
  const focus = doc.activeElement;
  return focus instanceof HTMLTextAreaElement && focus.closest('[data-composer]') !== null && focus.value.trim() !== '';
}

export function PermissionCard({ prompt, onAnswer }: { prompt: PermissionPrompt; onAnswer: (decision: PermissionDecision) => void }) {
  const view = permissionView(prompt.request);
  const titleId = useId();
  const primary = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!userIsTyping(document)) primary.current?.focus();
  }, [prompt.requestId]);

  return (
    <section className="card permission-card" role="alertdialog" aria-labelledby={titleId}>
      <div className="card-title" id={titleId}>{view.title}</div>
      <div className="card-summary">{prompt.request.summary}</div>
      {view.detail ? <pre className="card-detail">{view.detail}</pre> : null}
      {view.reason ? (
        <p className={`card-reason${view.reason.alarming ? ' is-alarming' : ''}`}>
          <WarningIcon />
          <span>{view.reason.text}</span>
        </p>
      ) : null}
      <div className="button-row">
        <button type="button" className="button button-quiet" onClick={() => onAnswer('deny')}>Reddet</button>
        {view.remember ? <button type="button" className="button" onClick={() => onAnswer('allow_always')}>{view.remember}</button> : null}
        {/* Enter and Space on the focused button allow, as a button does. */}
        <button ref={primary} type="button" className={`button button-primary${view.reason?.alarming ? ' button-danger' : ''}`} onClick={() => onAnswer('allow')}>
          {view.primary}
        </button>
      </div>
    </section>
  );
}
