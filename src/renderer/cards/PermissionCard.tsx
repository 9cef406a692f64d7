/** The waiting permission request of the session, with its three answers. */
import type { PermissionDecision, PermissionPrompt } from '../../shared/session-records.js';

export function PermissionCard({ prompt, onAnswer }: { prompt: PermissionPrompt; onAnswer: (decision: PermissionDecision) => void }) {
  const { request } = prompt;
  return (
    <section className="card permission-card" role="region" aria-label="İzin isteği">
      <div className="card-title">{request.summary}</div>
      {request.detail ? <pre className="card-detail">{request.detail}</pre> : null}
      {request.reason ? <p className="muted">{request.reason}</p> : null}
      <div className="button-row">
        <button type="button" className="button button-primary" onClick={() => onAnswer('allow')}>İzin ver</button>
        <button type="button" className="button" onClick={() => onAnswer('allow_always')}>Bu sohbette izin ver</button>
        <button type="button" className="button button-quiet" onClick={() => onAnswer('deny')}>Reddet</button>
      </div>
    </section>
  );
}
