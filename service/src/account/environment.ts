// The account side's settings when the service runs on its own:
//   OLVEK_SERVICE_DATA         data folder (default ~/.olvek/service)
//   OLVEK_SERVICE_LIMIT_5H     token limit of the five-hour window (default unlimited)
//   OLVEK_SERVICE_LIMIT_WEEK   token limit of the week window (default unlimited)
//   OLVEK_SERVICE_ACCESS_TTL   access-token lifetime in seconds (default 3600)
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { AccountOptions } from './account-service.js';
import type { ProfileModel } from 'olvek-wire-records';

type Environment = Readonly<Record<string, string | undefined>>;

function positive(value: string | undefined): number | null {
  const number = Number(value);
  return value && Number.isFinite(number) && number >= 0 ? number : null;
}

export function accountOptionsFromEnv(env: Environment, models: ProfileModel[], subagentModel: string): AccountOptions {
  return {
    dataDir: env.OLVEK_SERVICE_DATA?.trim() || join(homedir(), '.olvek', 'service'),
    models,
    subagentModel,
    limits: { fiveHourTokens: positive(env.OLVEK_SERVICE_LIMIT_5H), weekTokens: positive(env.OLVEK_SERVICE_LIMIT_WEEK) },
    accessTokenTtlSeconds: positive(env.OLVEK_SERVICE_ACCESS_TTL) ?? undefined,
  };
}
