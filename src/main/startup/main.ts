// The back-end's entry point: starts the app and ends the process once it has quit.
import { join } from 'node:path';
import { appRoot } from '../app-root.js';
import { startApp } from './app.js';

// The built page and the bundled service lie in dist/ of the application's folder.
const dist = join(appRoot(), 'dist');

try {
  const app = await startApp({ pageRoot: join(dist, 'renderer') });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.quit(0));
  const status = await app.finished;
  if (process.env.OLVEK_STARTUP_TIMINGS === '1') console.error(`OLVEK_TIMINGS ${JSON.stringify(app.timings)}`);
  process.exit(status);
} catch (error) {
  console.error(`Olvek Code başlatılamadı: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
