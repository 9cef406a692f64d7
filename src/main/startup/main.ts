// The back-end's entry point: starts the app and ends the process once it has quit.
import { join } from 'node:path';
import { appRoot } from '../app-root.js';
import { startLocalService } from './local-service.js';

// The built page and the bundled service lie in dist/ of the application's folder.
const dist = join(appRoot(), 'dist');

// The embedded service boots in its own process while the rest of the back-end loads.
const service = startLocalService(process.env);
// Its failure is reported by start-up once it awaits the service, not as an unhandled rejection.
service.catch(() => undefined);

try {
  const { startApp } = await import('./app.js');
  const app = await startApp({ pageRoot: join(dist, 'renderer'), service });
  // Ended from outside (Ctrl-C, `kill`, the terminal it was started from closed), it quits as
  // closing the window does: sessions with their processes, MCP servers, browsers, the service.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void app.quit(0));
  const status = await app.finished;
  if (process.env.OLVEK_STARTUP_TIMINGS === '1') console.error(`OLVEK_TIMINGS ${JSON.stringify(app.timings)}`);
  process.exit(status);
} catch (error) {
  console.error(`Olvek Code başlatılamadı: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
