// The window page's entry: takes the bridge and shows the sign-in state until the real screens land.
import '../bridge/install.js';
import type { AuthState } from '../shared/bridge/records.js';
import { renderSignIn, type SignInActions } from './sign-in-view.js';

const root = document.getElementById('root') as HTMLElement;
const bridge = window.olvek;
let state: AuthState | null = null;
let error: string | undefined;

/**
 * Reads `actions`, a const set further down, so it must not be called before that line has run.
 */
const draw = () => renderSignIn(root, state, actions, error);
const failed = (reason: unknown) => {
  error = reason instanceof Error ? reason.message : String(reason);
  draw();
};
const actions: SignInActions = {
  startLogin: () => {
    error = undefined;
    bridge?.startLogin().catch(failed);
  },
  cancelLogin: () => void bridge?.cancelLogin().catch(failed),
  openLink: (url) => void bridge?.openExternal(url).catch(failed),
};

if (bridge) {
  // Subscribes before asking for the current state, so a change that comes in between is still
  // heard.
  bridge.on('authChanged', (next) => {
    state = next;
    draw();
  });
  bridge.getAuthState().then((next) => {
    state = next;
    draw();
  }, failed);
  // Draws at once with a null state, so the page is not blank while the answer is pending.
  draw();
} else {
  root.textContent = 'Olvek Code bu sayfayı yalnızca uygulamanın içinde açar.';
}
