// Runs the local service on its own: `npm run service`.
// OLVEK_SERVICE_PORT picks the port (default a free one); OLVEK_SERVICE_SCRIPT names a JSON file
// holding the scripted back-end's turns; without it the model comes from the relay settings
// (relay/relay-config.ts), a local model server, or the demo model. OLVEK_SEARCH_URL names a
// SearXNG-compatible search engine for web search. The account side's settings are in
// account/environment.ts. OLVEK_UPDATE_DIR names a folder of update feed files served under
// /updates/ (the output of `npm run package`); OLVEK_UPDATE_RATE paces their bodies (bytes per
// second), to watch a download's progress.
import { readFileSync } from 'node:fs';
import { startService } from './server.js';
import type { ScriptTurn } from './scripted/script.js';
import { accountOptionsFromEnv } from './account/environment.js';
import { selectModelBackend } from './relay/select-backend.js';
import { serviceVersion } from './version.js';

/** The scripted service's sub-agent model: its own id, so a script and its tests can tell child requests apart. */
const SCRIPTED_SUBAGENT_MODEL = 'scripted-subagent';
import type { OfferedBackend } from './relay/model-backend.js';
import { searchProviderFromEnv, SEARCH_NOT_CONFIGURED } from './search/search-route.js';
import type { SearchProvider } from './search/provider.js';

function loadScript(path: string | undefined): ScriptTurn[] {
  if (!path) return [];
  try {
    const value = JSON.parse(readFileSync(path, 'utf8')) as unknown;
    if (!Array.isArray(value)) throw new Error('bir liste bekleniyordu');
    return value as ScriptTurn[];
  } catch (error) {
    console.error(`Senaryo dosyası okunamadı (${path}): ${(error as Error).message}`);
    process.exit(1);
  }
}

const scriptPath = process.env.OLVEK_SERVICE_SCRIPT;
let offered: Omit<OfferedBackend, 'backend'> & { backend?: OfferedBackend['backend'] };
try {
  offered = scriptPath
    ? { models: [{ id: 'scripted', label: 'Senaryo', isDefault: true, contextTokens: 200_000 }], subagentModel: SCRIPTED_SUBAGENT_MODEL, description: `Senaryo: ${scriptPath}` }
    : await selectModelBackend();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
let search: SearchProvider | null;
try {
  search = searchProviderFromEnv(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const service = await startService({
  port: Number(process.env.OLVEK_SERVICE_PORT ?? 0),
  host: process.env.OLVEK_SERVICE_HOST || undefined,
  script: loadScript(scriptPath),
  modelBackend: offered.backend,
  account: accountOptionsFromEnv(process.env, offered.models, offered.subagentModel),
  search,
  // Without a script, a model can be connected on the service's own page.
  ...(offered.backend ? { connectModel: { fallback: { ...offered, backend: offered.backend } } } : {}),
  updateDir: process.env.OLVEK_UPDATE_DIR?.trim() || undefined,
  updateBytesPerSecond: Number(process.env.OLVEK_UPDATE_RATE) || undefined,
});
console.log(`Olvek yerel servisi çalışıyor: ${service.apiUrl}`);
console.log(`Web (giriş onayı): ${service.url}`);
console.log(service.connected?.connection ? `Bağlı model: ${service.connected.connection.baseUrl}` : offered.description);
if (service.modelPageUrl) console.log(`Model bağlama sayfası: ${service.modelPageUrl}`);
console.log(search?.description ?? SEARCH_NOT_CONFIGURED);
console.log(`Sürüm: ${serviceVersion()}`);
if (process.env.OLVEK_UPDATE_DIR?.trim()) console.log(`Güncelleme bilgisi: ${service.url}/updates (${process.env.OLVEK_UPDATE_DIR.trim()})`);
const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Started by the app: its standard input is a pipe from the app, which closes when the app ends
// in any way (also killed), so the service never outlives it.
if (process.env.OLVEK_SERVICE_EXIT_WITH_PARENT === '1') {
  process.stdin.on('end', stop);
  process.stdin.resume();
}
