/** Short notices at the top of the conversation column. */

export type ToastKind = 'error' | 'info' | 'success';

export interface Toast {
  id: number;
  kind: ToastKind;
  text: string;
}

/** How long a toast stays, in ms. */
export const TOAST_MS: Record<ToastKind, number> = { error: 8000, info: 4500, success: 4500 };
/** Toasts kept visible at once. */
const VISIBLE = 4;

/**
 * The list with a new toast, or unchanged when one with the same text is shown. The newest
 * three stay beside it, so the oldest go first.
 */
export function addToast(toasts: readonly Toast[], id: number, text: string, kind: ToastKind): Toast[] | null {
  if (toasts.some((toast) => toast.text === text)) return null;
  return [...toasts.slice(-(VISIBLE - 1)), { id, kind, text }];
}
