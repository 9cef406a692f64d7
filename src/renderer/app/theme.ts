/**
 * Applies the `theme` setting as data-theme on the root element: light or dark as chosen; for
 * "system" (or none) the OS's colour preference, followed while it changes.
 */
import type { Theme } from '../../shared/bridge/records.js';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Sets the theme; answers the function that stops following the OS. */
export function applyTheme(theme: Theme | undefined, root: HTMLElement = document.documentElement, media: (query: string) => MediaQueryList = (q) => window.matchMedia(q)): () => void {
  if (theme === 'light' || theme === 'dark') {
    root.dataset.theme = theme;
    return () => undefined;
  }
  const query = media(DARK_QUERY);
  const follow = () => (root.dataset.theme = query.matches ? 'dark' : 'light');
  follow();
  query.addEventListener('change', follow);
  return () => query.removeEventListener('change', follow);
}
