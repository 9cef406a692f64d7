/** The update state record and how a change merges into it. */
import type { UpdateState } from '../../shared/bridge/records.js';

export type { UpdateState };

/** A change to the state; `null` clears a field. */
export type StateChange = { [K in keyof Omit<UpdateState, 'current' | 'mandatory'>]?: UpdateState[K] | null };

/**
 * The old record is copied and left unchanged, so a state already handed out keeps its values.
 * Fields absent from the change carry over: "up-to-date" with `version: null` drops the version
 * but keeps earlier notes.
 */
export function mergeState(state: UpdateState, change: StateChange, current: string, mandatory: boolean): UpdateState {
  const next: Record<string, unknown> = { ...state };
  for (const [key, value] of Object.entries(change)) {
    // The key is deleted rather than set to null, so readers of the record test only for a missing
    // field.
    if (value === null || value === undefined) delete next[key];
    else next[key] = value;
  }
  next.current = current;
  // The flag is recomputed on every merge, so even an empty change adds or lifts it; when present
  // it is true.
  if (mandatory) next.mandatory = true;
  else delete next.mandatory;
  return next as unknown as UpdateState;
}

/** Texts the updaters show. */
export const TEXTS = {
  unsupported: 'Geliştirme sürümünde güncelleme denetlenmez.',
  installFailed: 'Güncelleme kurulamadı; yeni sürümü siteden indirip kur.',
  macSwapFailed: 'Güncelleme kurulamadı; yeni sürümü siteden indirip Uygulamalar klasöründekinin yerine koy.',
  noVersion: 'Güncelleme bilgisinde sürüm yok.',
  badVersion: 'Güncelleme bilgisindeki sürüm geçersiz.',
  noZip: 'Güncelleme bilgisinde ZIP yok.',
  noArchive: 'Güncelleme bilgisinde arşiv yok.',
  insecureFeed: 'Güncelleme adresi https ile başlamalı.',
  noPlatformUpdater: 'Bu sistemde güncellemeler kendiliğinden kurulamıyor; yeni sürümü siteden indir.',
} as const;
