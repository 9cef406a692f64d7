/**
 * Compile-time guard: the back-end's records must stay assignable to the bridge's wire records.
 * A drift on either side fails the type check.
 */
import type * as Wire from '../../shared/bridge/records.js';
import type { AccountProfile, AuthState } from '../auth/types.js';
import type { SettingsView } from '../store/index.js';

type Assignable<From, To> = [From] extends [To] ? true : false;
type Expect<T extends true> = T;

export type ContractCompat = [
  Expect<Assignable<AuthState, Wire.AuthState>>,
  Expect<Assignable<AccountProfile, Wire.AccountProfile>>,
  Expect<Assignable<SettingsView, Wire.SettingsView>>,
];
