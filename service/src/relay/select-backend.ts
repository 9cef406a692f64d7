// Chooses the service's model back-end: the configured relay, else a local OpenAI-compatible
// model server on its usual port, else the demo model.
import { DEMO_MODEL, DEMO_SUBAGENT_MODEL, DemoBackend } from './demo-backend.js';
import type { OfferedBackend } from './model-backend.js';
import { RelayBackend } from './relay-backend.js';
import { plainGet } from './plain-get.js';
import { DEFAULT_CONTEXT_TOKENS, readRelayConfig, type RelayConfig } from './relay-config.js';

/** Where local model servers (such as Ollama) usually answer. */
export const LOCAL_MODEL_SERVER_URL = 'http://127.0.0.1:11434/v1';

export interface SelectOptions {
  env?: Readonly<Record<string, string | undefined>>;
  /** for the relay and the local server's look; default node:http */
  fetch?: typeof fetch;
  /** the local server probed when no relay is configured; default LOCAL_MODEL_SERVER_URL */
  localUrl?: string;
  /** milliseconds the probe may take; default 1500 */
  probeTimeoutMs?: number;
}

/** The models a local OpenAI-compatible server lists at `/models`, or null when none answers. */
export async function discoverLocalServer(baseUrl: string, fetchImpl?: typeof fetch, timeoutMs = 1500): Promise<RelayConfig | null> {
  try {
    const url = `${baseUrl}/models`;
    const response =
      fetchImpl || !url.startsWith('http:') ? await (fetchImpl ?? fetch)(url, { signal: AbortSignal.timeout(timeoutMs) }) : await plainGet(url, timeoutMs);
    if (!response.ok) return null;
    const body = (await response.json()) as { data?: { id?: unknown }[] };
    const ids = (body.data ?? []).map((m) => m.id).filter((id): id is string => typeof id === 'string' && id.length > 0);
    if (ids.length === 0) return null;
    return {
      baseUrl,
      apiKey: null,
      models: ids.map((id, index) => ({ id, label: `${id} (yerel)`, isDefault: index === 0, contextTokens: DEFAULT_CONTEXT_TOKENS })),
      subagentModel: ids[0],
      effortStyle: 'none',
    };
  } catch {
    return null;
  }
}

/** Throws `RelayConfigError` for a relay configuration that cannot work. */
export async function selectModelBackend(options: SelectOptions = {}): Promise<OfferedBackend> {
  // The relay and the look for a local server go over node:http unless a fetch was handed in.
  const relayFetch = options.fetch;
  const configured = readRelayConfig(options.env ?? process.env);
  if (configured) {
    return { backend: new RelayBackend({ config: configured, fetch: relayFetch }), models: configured.models, subagentModel: configured.subagentModel, description: `Model aktarımı: ${configured.baseUrl}` };
  }
  const localUrl = options.localUrl ?? LOCAL_MODEL_SERVER_URL;
  const local = await discoverLocalServer(localUrl, relayFetch, options.probeTimeoutMs);
  if (local) {
    return { backend: new RelayBackend({ config: local, fetch: relayFetch }), models: local.models, subagentModel: local.subagentModel, description: `Yerel model sunucusu: ${localUrl}` };
  }
  return { backend: new DemoBackend(), models: [DEMO_MODEL], subagentModel: DEMO_SUBAGENT_MODEL, description: 'Gerçek model bağlı değil: demo model sunuluyor.' };
}
