/**
 * Starts the embedded local service when no service address is configured. A built app runs the
 * bundled `service.mjs` beside it with plain node; from a source checkout the service process
 * runner of the sign-in module starts it through tsx.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startServiceProcess, type ServiceProcess } from '../auth/local-service-process.js';

/** How long the service may take to end after SIGTERM, in ms. */
export const STOP_TIMEOUT_MS = 2000;

const LISTENING = /çalışıyor: (http:\/\/\S+)\/api\b/;

/** Runs the bundled service script; resolves once it prints its address. */
export function startBundledService(script: string, env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, OLVEK_SERVICE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const match = LISTENING.exec(output);
      if (!match) return;
      const url = match[1];
      resolve({
        url,
        apiUrl: `${url}/api`,
        codeUrl: `${url}/api/code`,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            // A service that does not end on SIGTERM within the bound is killed, so quitting never hangs.
            const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
            child.once('exit', () => {
              clearTimeout(timer);
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('error', (error) => reject(new Error(`Yerel servis başlamadı: ${error.message}`)));
    child.once('exit', (code) => reject(new Error(`Yerel servis başlamadı: çıkış kodu ${code}\n${output}`)));
  });
}

/** `bundled`: the path of a bundled service script, used when it exists. */
export function startEmbeddedService(bundled: string | null, env: Record<string, string> = {}): Promise<ServiceProcess> {
  return bundled && existsSync(bundled) ? startBundledService(bundled, env) : startServiceProcess(env);
}
