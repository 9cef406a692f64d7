// The back-end's entry point: starts the app and ends the process once it has quit.
import { join } from 'node:path';
import { appRoot } from '../app-root.js';
import { startLocalService } from './local-service.js';
import type { RunningApp } from './app.js';

// The built page and the bundled service lie in dist/ of the application's folder.
const dist = join(appRoot(), 'dist');

// Ended from outside (Ctrl-C, `kill`, the terminal it was started from closed), it quits as
// closing the window does: sessions with their processes, MCP servers, browsers, the service.
// The signal may come twice (a terminal signals `npm start` and the back-end both, and the first
// passes it on): each asks for the same quit, so a repeat does not kill it halfway. One that
// comes during start-up quits the app once it is up; a repeat then ends a start-up that hangs.
let app: RunningApp | null = null;
let ending = false;
const end = () => {
  if (app) return void app.quit(0);
  if (ending) process.exit(1);
  ending = true;
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, end);

// The embedded service boots in its own process while the rest of the back-end loads.
const service = startLocalService(process.env);
// Its failure is reported by start-up once it awaits the service, not as an unhandled rejection.
service.catch(() => undefined);

try {
  const { startApp } = await import('./app.js');
  const running = await startApp({ pageRoot: join(dist, 'renderer'), service });
  app = running;
  if (ending) void running.quit(0);
  const status = await running.finished;
  if (process.env.OLVEK_STARTUP_TIMINGS === '1') console.error(`OLVEK_TIMINGS ${JSON.stringify(running.timings)}`);
  process.exit(status);
} catch (error) {
  console.error(`Olvek Code başlatılamadı: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
