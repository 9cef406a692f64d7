// The minimal first screen: the sign-in state, and the button that starts a sign-in.
import type { AuthState } from '../shared/bridge/records.js';

/**
 * What the screen asks of its owner. The methods return nothing, so a result becomes visible only
 * when renderSignIn is called again with a new state.
 */
export interface SignInActions {
  startLogin(): void;
  cancelLogin(): void;
  openLink(url: string): void;
}

/**
 * Text is set through textContent, so names, codes and messages are shown literally and never
 * parsed as HTML.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, className?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

/**
 * The fields are of unknown type, so anything but a string counts as absent. If both are missing
 * or empty, the word "kullanıcı" stands in.
 */
function userLabel(user: Record<string, unknown>): string {
  const name = typeof user.name === 'string' ? user.name : '';
  const email = typeof user.email === 'string' ? user.email : '';
  return [name, email && `<${email}>`].filter(Boolean).join(' ') || 'kullanıcı';
}

/** Draws the screen for `state` into `root`, replacing what was there. */
export function renderSignIn(root: HTMLElement, state: AuthState | null, actions: SignInActions, error?: string): void {
  const screen = element('main', undefined, 'screen');
  screen.append(element('h1', 'Olvek Code'));
  if (!state) {
    screen.append(element('p', 'Bağlanıyor…'));
  } else if (state.status === 'signed_in') {
    screen.append(element('p', `Giriş yapıldı: ${userLabel(state.user)}`));
  } else if (state.status === 'pending') {
    screen.append(element('p', 'Tarayıcıda açılan sayfada bu kodu onayla:'), element('p', state.userCode, 'code'));
    const link = element('a', 'Sayfayı yeniden aç');
    link.href = '#';
    link.addEventListener('click', (event) => {
      // Without this the click would also follow "#" and change the page's address.
      event.preventDefault();
      actions.openLink(state.verificationUri);
    });
    const cancel = element('button', 'Vazgeç');
    cancel.addEventListener('click', () => actions.cancelLogin());
    // appendChild returns the link, not the paragraph, so parentElement is needed to get the
    // paragraph around it.
    screen.append(element('p').appendChild(link).parentElement as HTMLElement, cancel);
  } else {
    screen.append(element('p', 'Devam etmek için giriş yap.'));
    const button = element('button', 'Giriş yap');
    button.addEventListener('click', () => actions.startLogin());
    screen.append(button);
    if (state.error) screen.append(element('p', state.error, 'error'));
  }
  // Separate from the state's own error; both can appear at once.
  if (error) screen.append(element('p', error, 'error'));
  // The new screen is complete before it replaces the old one.
  root.replaceChildren(screen);
}
