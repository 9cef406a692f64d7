// Runs the local service on its own: `npm run service`.
// OLVEK_SERVICE_PORT picks the port (default a free one); OLVEK_SERVICE_SCRIPT names a JSON file
// holding the scripted back-end's turns.
import { readFileSync } from 'node:fs';
import { startService } from './server.js';
import type { ScriptTurn } from './scripted/script.js';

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

const service = await startService({
  port: Number(process.env.OLVEK_SERVICE_PORT ?? 0),
  script: loadScript(process.env.OLVEK_SERVICE_SCRIPT),
});
console.log(`Olvek yerel servisi çalışıyor: ${service.apiUrl}`);
const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
