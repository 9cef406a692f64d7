// What the two live smoke checks share: the signed-in user's profile with its HTTP status, the
// model they talk to, the trail of tools an agent session used, and one-line findings.
import { OpenAICompatClient, type ModelClient } from 'olvek-agent-core';
import type { AccountProfile, AgentEvent, ChatMessage, ProfileModel } from 'olvek-wire-records';
import { parseAccountProfile } from '../auth/account-profile.js';
import type { TokenSource } from '../auth/code-api.js';
import { onlyDemo } from '../../shared/demo-model.js';

/** What a live check needs of the running app. */
export interface LiveHost {
  /** the service's code API base URL */
  codeApiBaseUrl: string;
  auth: TokenSource & { state: { status: string } };
  appVersion: string;
  /** the user-data folder, which the agent's tools may never reach */
  userData: string;
  print: (line: string) => void;
  fetch?: typeof fetch;
}

export const LIVE_TEXTS = {
  noModel: 'sürüm yok — istek atlanıyor',
  notSignedIn: 'HATA oturum açılmamış; canlı denetim için önce giriş yap',
  demo: 'DEMO: gerçek bir model bağlı değil; aşağıdaki yanıtları yerel servisin demo modeli verdi, hiçbir gerçek model yanıt vermedi',
} as const;

/** A finding on one line: whitespace runs become one space, cut to `max` characters. */
export function oneLine(text: string, max: number): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, max);
}

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A reply's visible text: a text content as it is, the text parts of a list joined. */
export function replyText(content: ChatMessage['content']): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content.map((part) => (part.type === 'text' ? part.text : '')).join('');
}

/** The profile's models as "id (label, context)", comma-separated. */
export function modelList(models: readonly ProfileModel[]): string {
  return models.map((m) => `${m.id} (${m.label}, ${m.contextTokens})`).join(', ') || 'yok';
}

export interface ProfileAnswer {
  status: number;
  profile: AccountProfile | null;
}

/** `/me` with the access token, keeping the HTTP status that the check reports. */
export async function fetchProfileWithStatus(host: LiveHost): Promise<ProfileAnswer> {
  const token = await host.auth.getAccessToken();
  const response = await (host.fetch ?? fetch)(`${host.codeApiBaseUrl}/me`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Olvek-Code-Version': host.appVersion },
    signal: AbortSignal.timeout(20_000),
  });
  if (!response.ok) return { status: response.status, profile: null };
  // The service's answers carry their record in `data`.
  const body = (await response.json().catch(() => null)) as { data?: unknown } | null;
  return { status: response.status, profile: parseAccountProfile(body?.data) };
}

/** The model the live checks use: the profile's first. */
export interface LiveModel {
  model: ProfileModel;
  subagentId: string;
  demo: boolean;
}

/**
 * Prints the profile lines under `prefix` and answers the first model, or null when the check
 * must stop (not signed in, the profile refused, no model).
 */
export async function profileStep(host: LiveHost, prefix: string): Promise<LiveModel | null> {
  const line = (text: string) => host.print(`${prefix} ${text}`);
  if (host.auth.state.status !== 'signed_in') {
    line(LIVE_TEXTS.notSignedIn);
    return null;
  }
  const { status, profile } = await fetchProfileWithStatus(host);
  line(`profil HTTP ${status}`);
  if (!profile) return null;
  line(`modeller=${modelList(profile.models)} alt ajan modeli=${profile.subagentModel ?? 'yok'}`);
  const model = profile.models[0];
  if (!model) {
    line(LIVE_TEXTS.noModel);
    return null;
  }
  const demo = onlyDemo(profile.models);
  if (demo) line(LIVE_TEXTS.demo);
  return { model, subagentId: profile.subagentModel || model.id, demo };
}

/** A client for the live checks' own requests, with a fresh token and one refresh on 401. */
export function liveClient(host: LiveHost, model: string, extra: { maxTokens?: number; retries?: number } = {}): ModelClient {
  return new OpenAICompatClient({
    baseUrl: host.codeApiBaseUrl,
    model,
    apiKey: () => host.auth.getAccessToken(),
    onUnauthorized: () => host.auth.refresh(),
    extraHeaders: { 'X-Olvek-Code-Version': host.appVersion },
    reasoning: null,
    gatewayEffort: true,
    fetch: host.fetch,
    ...extra,
  });
}

export interface ToolUse {
  /** the tool's name, after the sub-agent's label and "/" when a sub-agent called it */
  name: string;
  input: unknown;
}

/** The tools a session's events started, in order, sub-agents' ones under their label. */
export function toolTrail(events: readonly AgentEvent[]): ToolUse[] {
  const uses: ToolUse[] = [];
  const visit = (event: AgentEvent, label: string | null) => {
    if (event.type === 'tool_start') uses.push({ name: label ? `${label}/${event.name}` : event.name, input: event.input });
    else if (event.type === 'subagent') visit(event.event, label ? `${label}/${event.label}` : event.label);
  };
  for (const event of events) visit(event, null);
  return uses;
}

/** The session's final result as the checks print it. */
export function resultLine(result: { reason: string; turns: number; usage: { cost: number } }): string {
  return `durdu=${result.reason} tur=${result.turns} maliyet=${result.usage.cost.toFixed(4)}`;
}
