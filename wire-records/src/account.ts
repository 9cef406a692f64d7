/** The account records the service sends: the signed-in user and the account profile. */
import type { QuotaInfo } from './usage.js';

/** The signed-in user as the service sends it; the app shows `name` and `email` and keeps the rest as sent. */
export interface ServiceUser {
  id?: string;
  name?: string;
  email?: string;
  [key: string]: unknown;
}

/** One entry of the profile's model list. */
export interface ProfileModel {
  id: string;
  label: string;
  isDefault: boolean;
  /** the model's context window, in tokens */
  contextTokens: number;
}

export interface ClientRecord {
  /** the oldest app version the service still accepts */
  minVersion: string | null;
  /** an alternative update feed address */
  feedUrl: string | null;
}

/** The account profile (`GET <code api>/me`), without the user it also names. */
export interface AccountProfile {
  models: ProfileModel[];
  /** model id for sub-agents and the web page reader */
  subagentModel: string | null;
  usage: QuotaInfo | null;
  client: ClientRecord;
}
