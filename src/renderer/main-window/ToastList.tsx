/** The toasts at the top of the conversation column. */
import { CircleAlert, CircleCheck, Info, X } from 'lucide-react';
import type { Toast } from './toasts.js';

/**
 * The keys must cover the kinds a toast can have; the lookup below fails type checking if a kind
 * is added without an icon.
 */
const ICONS = { error: CircleAlert, info: Info, success: CircleCheck } as const;

/**
 * Only draws what it is given: closing passes the id up, and the toast goes when the owner's list
 * no longer has it.
 */
export function ToastList({ toasts, onClose }: { toasts: Toast[]; onClose: (id: number) => void }) {
  return (
    <div className="toasts" role="group" aria-label="Bildirimler">
      {toasts.map((toast) => {
        // JSX needs a capitalised name to treat the value as a component and not as an HTML tag.
        // Errors get the `alert` role, which screen readers announce at once, the other kinds the
        // calmer `status`.
        const Icon = ICONS[toast.kind];
        return (
          <div key={toast.id} className={`toast toast-${toast.kind}`} role={toast.kind === 'error' ? 'alert' : 'status'}>
            <Icon size={16} aria-hidden="true" />
            <span className="toast-text">{toast.text}</span>
            <button type="button" className="icon-button" aria-label="Kapat" onClick={() => onClose(toast.id)}>
              <X size={14} aria-hidden="true" />
            </button>
          </div>
        );
      })}
    </div>
  );
}
