// The account profile from `/me`, read defensively: the page and the session manager rely on its shape.
import type { AccountProfile, ProfileModel, QuotaInfo } from 'olvek-wire-records';
import type { CodeApi } from './code-api.js';

/**
 * Null and arrays also have typeof "object", so both are ruled out before any field is read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only a non-empty id is required. A missing label falls back to the id, and a context size that
 * is absent, negative or NaN becomes 0.
 */
function readModel(value: unknown): ProfileModel | null {
  if (!isObject(value) || typeof value.id !== 'string' || !value.id) return null;
  return {
    id: value.id,
    label: typeof value.label === 'string' && value.label ? value.label : value.id,
    isDefault: value.isDefault === true,
    contextTokens: typeof value.contextTokens === 'number' && value.contextTokens > 0 ? value.contextTokens : 0,
  };
}

/** Usage counts only with both windows present, as in the usage header. */
function readUsage(value: unknown): QuotaInfo | null {
  // The cast vouches only for the two windows being objects; their inner fields are not checked.
  return isObject(value) && isObject(value.fiveHour) && isObject(value.week) ? (value as unknown as QuotaInfo) : null;
}

/**
 * Malformed data never throws: a wrong top-level value gives an empty profile, and a bad model is
 * left out without losing the others.
 */
export function parseAccountProfile(data: unknown): AccountProfile {
  const record = isObject(data) ? data : {};
  const models = Array.isArray(record.models) ? record.models.map(readModel).filter((m): m is ProfileModel => m !== null) : [];
  const client = isObject(record.client) ? record.client : {};
  return {
    models,
    subagentModel: typeof record.subagentModel === 'string' && record.subagentModel ? record.subagentModel : null,
    usage: readUsage(record.usage),
    client: {
      minVersion: typeof client.minVersion === 'string' ? client.minVersion : null,
      feedUrl: typeof client.feedUrl === 'string' && client.feedUrl ? client.feedUrl : null,
    },
  };
}

/**
 * Only the content is treated leniently; a failed request still rejects to the caller.
 */
export async function fetchAccountProfile(codeApi: CodeApi): Promise<AccountProfile> {
  return parseAccountProfile(await codeApi('/me'));
}
