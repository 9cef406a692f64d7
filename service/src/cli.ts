// Runs the local service on its own: `npm run service`. Its settings: from-environment.ts.
import { startFromEnvironment } from './from-environment.js';
import { SEARCH_NOT_CONFIGURED } from './search/search-route.js';
import { serviceVersion } from './version.js';

let started;
try {
  started = await startFromEnvironment(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const { service, description, search } = started;
console.log(`Olvek yerel servisi çalışıyor: ${service.apiUrl}`);
console.log(`Web (giriş onayı): ${service.url}`);
console.log(service.connected?.connection ? `Bağlı model: ${service.connected.connection.baseUrl}` : description);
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
