import { OpenAICompatClient, type HttpPost, type ModelClient } from 'olvek-agent-core';
import type { ModelChoice } from '../../shared/session-records.js';
import type { AccountProfile } from 'olvek-wire-records';

export const DEFAULT_MODEL_ID = 'olvek-code-1';
export const DEFAULT_MODEL_LABEL = 'Olvek Code';
export const DEFAULT_CONTEXT_TOKENS = 200000;

/** The model a session uses: the preferred one if the profile offers it, else the default, else the first. */
export function pickModel(profile: Pick<AccountProfile, 'models' | 'subagentModel'> | null | undefined, preferredId?: string | null): ModelChoice {
  const models = profile?.models ?? [];
  const model = models.find((m) => m.id === preferredId) ?? models.find((m) => m.isDefault) ?? models[0];
  const subagentId = profile?.subagentModel || model?.id || DEFAULT_MODEL_ID;
  if (!model) return { id: DEFAULT_MODEL_ID, label: DEFAULT_MODEL_LABEL, contextTokens: DEFAULT_CONTEXT_TOKENS, subagentId };
  return { id: model.id, label: model.label, contextTokens: model.contextTokens || DEFAULT_CONTEXT_TOKENS, subagentId };
}

export interface ClientSource {
  /** the service's code API base URL */
  codeApiBaseUrl: string;
  appVersion: string;
  getAccessToken: () => Promise<string>;
  refresh: () => Promise<boolean>;
  fetch?: typeof fetch;
  /** the model requests' POST, when not over HTTP (the embedded service inside this process) */
  post?: HttpPost;
}

export type ClientFactory = (modelId: string) => ModelClient;

/** Clients for conversations: a fresh token per request, one refresh on 401, effort in the gateway field. */
export function clientFactory(source: ClientSource): ClientFactory {
  return (model) =>
    new OpenAICompatClient({
      baseUrl: source.codeApiBaseUrl,
      model,
      apiKey: source.getAccessToken,
      onUnauthorized: source.refresh,
      extraHeaders: { 'X-Olvek-Code-Version': source.appVersion },
      reasoning: null,
      gatewayEffort: true,
      fetch: source.fetch,
      post: source.post,
    });
}
