/**
 * Compile-time guard: the settings store's record must stay assignable to the bridge's settings
 * view. A drift on either side fails the type check.
 */
import type * as Wire from '../../shared/bridge/records.js';
import type { SettingsView } from '../store/index.js';

type Assignable<From, To> = [From] extends [To] ? true : false;
type Expect<T extends true> = T;

export type ContractCompat = [Expect<Assignable<SettingsView, Wire.SettingsView>>];
