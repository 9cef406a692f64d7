// The relay's upstream, from the environment:
//   OLVEK_RELAY_URL      base URL of an OpenAI-compatible API, e.g. https://gateway.example/v1
//   OLVEK_RELAY_KEY      its API key (optional for local servers)
//   OLVEK_RELAY_MODELS   comma-separated model ids, each optionally "id=Label"; the first is the default
//   OLVEK_RELAY_SUBAGENT_MODEL  model id for sub-agents (default: the default model)
//   OLVEK_RELAY_EFFORT   how the upstream takes reasoning effort: reasoning_effort (default), reasoning, none
//   OLVEK_RELAY_CONTEXT_TOKENS  context window shown for every model (default 128000)
import type { ProfileModel } from 'olvek-wire-records';

export type EffortStyle = 'reasoning_effort' | 'reasoning' | 'none';

export interface RelayConfig {
  /** without trailing slashes */
  baseUrl: string;
  /** null: send no Authorization header */
  apiKey: string | null;
  models: ProfileModel[];
  subagentModel: string;
  effortStyle: EffortStyle;
}

export const DEFAULT_CONTEXT_TOKENS = 128_000;

/** Thrown for a relay configuration that cannot work; the message is Turkish. */
export class RelayConfigError extends Error {
  override name = 'RelayConfigError';
}

export function parseModelList(text: string, contextTokens: number): ProfileModel[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item, index) => {
      const [id, ...label] = item.split('=');
      return { id: id.trim(), label: label.join('=').trim() || id.trim(), isDefault: index === 0, contextTokens };
    });
}

/** The relay configuration, or null when `OLVEK_RELAY_URL` is not set. */
export function readRelayConfig(env: Readonly<Record<string, string | undefined>>): RelayConfig | null {
  const baseUrl = env.OLVEK_RELAY_URL?.trim().replace(/\/+$/, '');
  if (!baseUrl) return null;
  try {
    new URL(baseUrl);
  } catch {
    throw new RelayConfigError(`OLVEK_RELAY_URL geçerli bir adres değil: ${baseUrl}`);
  }
  const contextTokens = Number(env.OLVEK_RELAY_CONTEXT_TOKENS) > 0 ? Number(env.OLVEK_RELAY_CONTEXT_TOKENS) : DEFAULT_CONTEXT_TOKENS;
  const models = parseModelList(env.OLVEK_RELAY_MODELS ?? '', contextTokens);
  if (models.length === 0) throw new RelayConfigError('OLVEK_RELAY_MODELS boş: sunulacak en az bir model kimliği yaz (virgülle ayrılmış).');
  const effort = env.OLVEK_RELAY_EFFORT?.trim() || 'reasoning_effort';
  if (effort !== 'reasoning_effort' && effort !== 'reasoning' && effort !== 'none') {
    throw new RelayConfigError(`OLVEK_RELAY_EFFORT "${effort}" olamaz: reasoning_effort, reasoning ya da none yaz.`);
  }
  const subagent = env.OLVEK_RELAY_SUBAGENT_MODEL?.trim();
  return {
    baseUrl,
    apiKey: env.OLVEK_RELAY_KEY?.trim() || null,
    models,
    subagentModel: subagent || models[0].id,
    effortStyle: effort,
  };
}
