/** Which screen fills the window, from the sign-in state and the account profile. */
import type { AuthState } from '../../shared/bridge/records.js';
import type { AccountProfile } from 'olvek-wire-records';

export type Screen = 'none' | 'sign-in' | 'preparing' | 'main';

export function chooseScreen(auth: AuthState | null, profile: AccountProfile | null): Screen {
  if (!auth) return 'none';
  if (auth.status !== 'signed_in') return 'sign-in';
  return profile ? 'main' : 'preparing';
}
