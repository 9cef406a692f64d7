// The service as its settings in the environment describe it, for every way it is started: on its
// own (`cli.ts`) or inside the command line's process (`embedded.ts`).
//   OLVEK_SERVICE_PORT, OLVEK_SERVICE_HOST   where it listens (default a free loopback port)
//   OLVEK_SERVICE_SCRIPT                    a JSON file of scripted model turns; without it the
//                                           model comes from the relay settings, a local model
//                                           server, or the demo model
//   OLVEK_SEARCH_URL                        a SearXNG-compatible search engine for web search
//   OLVEK_UPDATE_DIR                        a folder of update feed files served under /updates/
//                                           (the output of `npm run package`)
//   OLVEK_UPDATE_RATE                       paces their bodies (bytes per second), to watch a
//                                           download's progress
// The account side's settings are in account/environment.ts.
import { readFileSync } from 'node:fs';
import { accountOptionsFromEnv } from './account/environment.js';
import type { OfferedBackend } from './relay/model-backend.js';
import { selectModelBackend } from './relay/select-backend.js';
import type { ScriptTurn } from './scripted/script.js';
import type { SearchProvider } from './search/provider.js';
import { searchProviderFromEnv } from './search/search-route.js';
import { startService, type RunningService } from './server.js';

/** The scripted service's sub-agent model: its own id, so a script and its tests can tell child requests apart. */
const SCRIPTED_SUBAGENT_MODEL = 'scripted-subagent';

type Environment = Readonly<Record<string, string | undefined>>;

function loadScript(path: string | undefined): ScriptTurn[] {
  if (!path) return [];
  try {
    const value = JSON.parse(readFileSync(path, 'utf8')) as unknown;
    if (!Array.isArray(value)) throw new Error('bir liste bekleniyordu');
    return value as ScriptTurn[];
  } catch (error) {
    throw new Error(`Senaryo dosyası okunamadı (${path}): ${(error as Error).message}`);
  }
}

/**
 * Starts the service; `description` says where its model comes from, `search` is the web search
 * engine (null: none configured). Throws on bad settings.
 */
export async function startFromEnvironment(env: Environment): Promise<{ service: RunningService; description: string; search: SearchProvider | null }> {
  const scriptPath = env.OLVEK_SERVICE_SCRIPT;
  const script = loadScript(scriptPath);
  const offered: Omit<OfferedBackend, 'backend'> & { backend?: OfferedBackend['backend'] } = scriptPath
    ? { models: [{ id: 'scripted', label: 'Senaryo', isDefault: true, contextTokens: 200_000 }], subagentModel: SCRIPTED_SUBAGENT_MODEL, description: `Senaryo: ${scriptPath}` }
    : await selectModelBackend({ env });
  const search = searchProviderFromEnv(env);
  const service = await startService({
    port: Number(env.OLVEK_SERVICE_PORT ?? 0),
    host: env.OLVEK_SERVICE_HOST || undefined,
    script,
    modelBackend: offered.backend,
    account: accountOptionsFromEnv(env, offered.models, offered.subagentModel),
    search,
    // Without a script, a model can be connected on the service's own page.
    ...(offered.backend ? { connectModel: { fallback: { ...offered, backend: offered.backend } } } : {}),
    updateDir: env.OLVEK_UPDATE_DIR?.trim() || undefined,
    updateBytesPerSecond: Number(env.OLVEK_UPDATE_RATE) || undefined,
  });
  return { service, description: offered.description, search };
}
