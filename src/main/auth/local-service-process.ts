// Runs the local service as its own process, the way the app runs its embedded default (the
// back-end may not import the service), and learns its address from its first output line. The
// command line runs the built service inside its own process instead: no second Node start
// before the first request and none to wait for at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { HttpPost } from 'olvek-agent-core';
import { appRoot } from '../app-root.js';
import { runFromCodeCache } from '../startup/code-cache.js';

export interface ServiceProcess {
  /** the service's origin, also its web base */
  url: string;
  apiUrl: string;
  codeUrl: string;
  /** the service's "connect a model" page, when it serves one */
  modelPageUrl: string | null;
  /** the chat completions without HTTP, for a service inside this process */
  post?: HttpPost;
  stop(): Promise<void>;
}

/** The bundled service when it was built, else its sources through tsx. */
function serviceCommand(root: string): string[] {
  const bundle = join(root, 'dist', 'service.js');
  return existsSync(bundle) ? [bundle] : ['--import', 'tsx', 'service/src/cli.ts'];
}

/** How long the service may take to end after SIGTERM, in ms. */
export const STOP_TIMEOUT_MS = 2000;

/** Starts the local service on a free loopback port with `env` added; resolves once it listens. */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const root = appRoot();
  const child: ChildProcess = spawn(process.execPath, serviceCommand(root), {
    cwd: root,
    env: { ...process.env, OLVEK_SERVICE_PORT: '0', OLVEK_SERVICE_EXIT_WITH_PARENT: '1', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const fail = (why: string) => reject(new Error(`Yerel servis başlamadı: ${why}\n${output}`));
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const api = /çalışıyor: (http:\/\/\S+)\/api\b/.exec(output);
      // The version is the last of the service's start-up lines: all of them are in by then.
      if (!api || !/\nSürüm: .*\n/.test(output)) return;
      const page = /Model bağlama sayfası: (http:\/\/\S+)/.exec(output);
      const url = api[1];
      resolve({
        url,
        apiUrl: `${url}/api`,
        codeUrl: `${url}/api/code`,
        modelPageUrl: page?.[1] ?? null,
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
    child.once('error', (error) => fail(error.message));
    child.once('exit', (code) => fail(`çıkış kodu ${code}`));
  });
}

/** What the built in-process entry of the service gives (service/src/embedded.ts). */
interface EmbeddedServiceModule {
  startEmbeddedService(env: Record<string, string | undefined>): Promise<{ url: string; apiUrl: string; modelPageUrl: string | null; post: HttpPost; close(): Promise<void> }>;
}

/**
 * The built service inside this process, on its event loop (the service process when it is not
 * built): run from its file (a CommonJS bundle, through its code cache), as a program is run,
 * never imported by the back-end's code.
 */
export async function startServiceInProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const bundle = join(appRoot(), 'dist', 'service-embedded.cjs');
  if (!existsSync(bundle)) return startServiceProcess(env);
  const { startEmbeddedService } = runFromCodeCache(bundle, `${bundle}.v8cache`).exports as EmbeddedServiceModule;
  try {
    const service = await startEmbeddedService({ ...process.env, OLVEK_SERVICE_PORT: '0', OLVEK_SERVICE_HOST: '', ...env });
    let closing: Promise<void> | undefined;
    return {
      url: service.url,
      apiUrl: service.apiUrl,
      codeUrl: `${service.apiUrl}/code`,
      modelPageUrl: service.modelPageUrl,
      post: service.post,
      stop: () => (closing ??= service.close()),
    };
  } catch (error) {
    throw new Error(`Yerel servis başlamadı: ${(error as Error).message}`);
  }
}
