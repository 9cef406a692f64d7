// Builds the harness page with Vite (production React) and serves it on loopback; launches the
// system Chromium for it. Used by the browser tests and the streaming benchmark, never by the app.
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build, preview } from 'vite';

const HERE = new URL('.', import.meta.url).pathname;
const ROOT = new URL('../../../../', import.meta.url).pathname;

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds a harness page into test-artifacts/<name> and serves it on a free loopback port; `root` is
 * the harness's folder (its index.html), by default the conversation view's.
 */
export async function serveHarness(name: string, root = HERE): Promise<HarnessServer> {
  const outDir = `${ROOT}test-artifacts/${name}`;
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await preview({ configFile: false, root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('Deneme sayfasının adresi alınamadı.');
  return { url, close: () => server.close() };
}

/** The system Chromium (`OLVEK_BROWSER`, else /usr/bin/chromium); `--no-sandbox` only when running as root. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const root = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: process.env.OLVEK_BROWSER ?? '/usr/bin/chromium',
    args: [...(root ? ['--no-sandbox'] : []), ...extraArgs],
    headless: true,
  });
}

/** Where screenshots go (git-ignored). */
export const ARTIFACTS = `${ROOT}test-artifacts`;
