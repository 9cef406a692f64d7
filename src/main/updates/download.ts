/** Streams a release archive to disk while computing its SHA-512; the file appears only when it matches. */
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { once } from 'node:events';
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Longest stretch of hashing and writing before the loop lets other work run, in ms. */
const SLICE_MS = 4;

/** A download that receives nothing for this long (ms) is given up, so it never stays "downloading". */
export const STALL_MS = 60_000;

export interface DownloadOptions {
  url: string;
  dest: string;
  /** base64 SHA-512 the file must have */
  sha512: string;
  /** bytes the feed names, used when the answer has no content length */
  size?: number;
  /** told each whole percentage once it changes (0 to 99; 0 when the total is unknown) */
  onProgress?: (percent: number) => void;
  fetch?: typeof fetch;
  /** default `STALL_MS` */
  stallMs?: number;
}

export async function downloadVerified(options: DownloadOptions): Promise<void> {
  const doFetch = options.fetch ?? fetch;
  const stall = new AbortController();
  const stallMs = options.stallMs ?? STALL_MS;
  let timer = setTimeout(() => stall.abort(), stallMs);
  const alive = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stall.abort(), stallMs);
  };
  try {
    await receive(options, doFetch, stall.signal, alive);
  } catch (error) {
    // The network word makes the user's text "Güncelleme sunucusuna ulaşılamadı…".
    if (stall.signal.aborted) throw new Error('İndirme durdu (network: ETIMEDOUT)');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function receive(options: DownloadOptions, doFetch: typeof fetch, signal: AbortSignal, alive: () => void): Promise<void> {
  const response = await doFetch(options.url, { headers: { 'cache-control': 'no-cache' }, signal });
  if (!response.ok || !response.body) throw new Error(`İndirme HTTP ${response.status}`);
  const length = Number(response.headers.get('content-length'));
  const total = length > 0 ? length : options.size && options.size > 0 ? options.size : 0;
  const part = `${options.dest}.part`;
  const out = createWriteStream(part, { mode: 0o600 });
  const hash = createHash('sha512');
  let received = 0;
  let shown = -1;
  let sliceStart = performance.now();
  try {
    for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
      // Buffered pieces arrive back to back as microtasks; give the window's bridge its turn.
      if (performance.now() - sliceStart > SLICE_MS) {
        await nextTurn();
        sliceStart = performance.now();
      }
      alive();
      hash.update(chunk);
      received += chunk.byteLength;
      if (!out.write(chunk)) await once(out, 'drain');
      const percent = total ? Math.min(99, Math.floor((received / total) * 100)) : 0;
      if (percent !== shown) {
        shown = percent;
        options.onProgress?.(percent);
      }
    }
    out.end();
    await once(out, 'finish');
  } catch (error) {
    out.destroy();
    await rm(part, { force: true });
    throw error;
  }
  if (hash.digest('base64') !== options.sha512) {
    await rm(part, { force: true });
    throw new Error('sha512 uyuşmadı');
  }
  await rename(part, options.dest);
}
