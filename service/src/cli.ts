// Runs the local service on its own: `npm run service`.
// OLVEK_SERVICE_PORT picks the port (default a free one); OLVEK_SERVICE_SCRIPT names a JSON file
// holding the scripted back-end's turns; without it the model comes from the relay settings
// (relay/relay-config.ts), a local model server, or the demo model. The account side's settings
// are in account/environment.ts.
import { readFileSync } from 'node:fs';
import { isMainThread, parentPort } from 'node:worker_threads';
import { startService } from './server.js';
import type { ScriptTurn } from './scripted/script.js';
import { accountOptionsFromEnv } from './account/environment.js';
import { selectModelBackend } from './relay/select-backend.js';
import type { OfferedBackend } from './relay/model-backend.js';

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
    ? { models: [{ id: 'scripted', label: 'Senaryo', isDefault: true, contextTokens: 200_000 }], subagentModel: 'scripted', description: `Senaryo: ${scriptPath}` }
    : await selectModelBackend();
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
});
console.log(`Olvek yerel servisi çalışıyor: ${service.apiUrl}`);
console.log(`Web (giriş onayı): ${service.url}`);
console.log(offered.description);
const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Run in a worker thread of the command line: the thread's owner asks it to stop by a message.
if (!isMainThread) parentPort?.once('message', stop);
// Started by the app: its standard input is a pipe from the app, which closes when the app ends
// in any way (also killed), so the service never outlives it.
if (process.env.OLVEK_SERVICE_EXIT_WITH_PARENT === '1') {
  process.stdin.on('end', stop);
  process.stdin.resume();
}
