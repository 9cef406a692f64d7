// Runs the local service as its own process, the way the app runs its embedded default (the
// back-end may not import the service), and learns its address from its first output line. The
// command line runs the built service in a thread of its own process instead: no second Node
// start before the first request and none to wait for at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { appRoot } from '../app-root.js';

export interface ServiceProcess {
  /** the service's origin, also its web base */
  url: string;
  apiUrl: string;
  codeUrl: string;
  stop(): Promise<void>;
}

/** The bundled service when it was built, else its sources through tsx. */
function serviceCommand(root: string): string[] {
  const bundle = join(root, 'dist', 'service.js');
  return existsSync(bundle) ? [bundle] : ['--import', 'tsx', 'service/src/cli.ts'];
}

/** How long the service may take to end after SIGTERM, in ms. */
export const STOP_TIMEOUT_MS = 2000;

/** Resolves with the service once its output names its address; rejects when it ends first. */
function listening(output: { stdout: Readable; stderr: Readable }, ended: (fail: (why: string) => void) => void, stop: () => Promise<void>): Promise<ServiceProcess> {
  return new Promise((resolve, reject) => {
    let text = '';
    const fail = (why: string) => reject(new Error(`Yerel servis başlamadı: ${why}\n${text}`));
    output.stderr.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    output.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      const api = /çalışıyor: (http:\/\/\S+)\/api\b/.exec(text);
      if (api) resolve({ url: api[1], apiUrl: `${api[1]}/api`, codeUrl: `${api[1]}/api/code`, stop });
    });
    ended(fail);
  });
}

/** Starts the local service on a free loopback port with `env` added; resolves once it listens. */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const root = appRoot();
  const child: ChildProcess = spawn(process.execPath, serviceCommand(root), {
    cwd: root,
    env: { ...process.env, OLVEK_SERVICE_PORT: '0', OLVEK_SERVICE_EXIT_WITH_PARENT: '1', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      // A service that does not end on SIGTERM within the bound is killed, so quitting never hangs.
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      child.once('exit', () => {
        clearTimeout(timer);
        done();
      });
      child.kill('SIGTERM');
    });
  return listening(
    { stdout: child.stdout!, stderr: child.stderr! },
    (fail) => {
      child.once('error', (error) => fail(error.message));
      child.once('exit', (code) => fail(`çıkış kodu ${code}`));
    },
    stop,
  );
}

/**
 * The built service in a worker thread of this process (the service process when it is not
 * built). Stopping asks it to close, which ends its connections at once; a thread that does not
 * end within the bound is terminated.
 */
export function startServiceThread(env: Record<string, string>): Promise<ServiceProcess> {
  const bundle = join(appRoot(), 'dist', 'service.js');
  if (!existsSync(bundle)) return startServiceProcess(env);
  const worker = new Worker(bundle, { env: { ...process.env, OLVEK_SERVICE_PORT: '0', ...env }, stdout: true, stderr: true });
  let exited = false;
  const gone = new Promise<void>((done) => worker.once('exit', () => ((exited = true), done())));
  const stop = async () => {
    if (exited) return;
    const timer = setTimeout(() => void worker.terminate(), STOP_TIMEOUT_MS);
    worker.postMessage('stop');
    await gone;
    clearTimeout(timer);
  };
  return listening(
    { stdout: worker.stdout, stderr: worker.stderr },
    (fail) => {
      worker.once('error', (error) => fail(error.message));
      worker.once('exit', (code) => fail(`çıkış kodu ${code}`));
    },
    stop,
  );
}
