/*
 * Drives CdpPipe over two in-memory streams, with the test playing the browser: it writes
 * NUL-terminated JSON answers in chosen pieces and checks what comes out. One test covers correct
 * reassembly of replies and events, the other the cost of finding message ends in a large reply.
 */
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CdpPipe, type CdpEvent } from './cdp-pipe.js';

interface Pipe {
  cdp: CdpPipe;
  /** what the browser would read: the commands sent */
  sent: string[];
  /** writes what the browser would answer, in the pieces given */
  answer: (...pieces: string[]) => void;
}

function pipe(): Pipe {
  const input = new PassThrough();
  const output = new PassThrough();
  const sent: string[] = [];
  input.setEncoding('utf8').on('data', (text: string) => sent.push(...text.split('\0').filter(Boolean)));
  return { cdp: new CdpPipe(input, output), sent, answer: (...pieces) => pieces.forEach((piece) => output.write(piece)) };
}

const frame = (message: object): string => `${JSON.stringify(message)}\0`;

/** `text` cut into pieces of `size` characters. */
const cut = (text: string, size: number): string[] => Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

describe('CdpPipe', () => {
  // Puts the real `indexOf` back even when a test fails halfway.
  afterEach(() => vi.restoreAllMocks());

  it('reads messages however the pipe cuts them: several in one piece, one over many, the NUL alone', async () => {
    const { cdp, answer } = pipe();
    const events: CdpEvent[] = [];
    cdp.onEvent((event) => events.push(event));
    const first = cdp.send('Page.navigate', { url: 'about:blank' });
    const second = cdp.send('Runtime.evaluate');
    // The ids rely on commands being numbered from 1 in the order they were sent.
    const together = frame({ method: 'Page.loadEventFired', params: { at: 1 } }) + frame({ id: 1, result: { frameId: 'f' } });
    const long = frame({ id: 2, result: { value: 'ç'.repeat(5000) } });
    // The first cut falls inside the event's JSON; the second piece then completes two messages at
    // once. The long reply arrives without its NUL and must stay pending until that comes alone.
    answer(together.slice(0, 10), together.slice(10), ...cut(long.slice(0, -1), 333), '\0', frame({ method: 'Page.frameStoppedLoading', params: {} }));
    expect(await first).toEqual({ frameId: 'f' });
    expect(await second).toEqual({ value: 'ç'.repeat(5000) });
    expect(events.map((e) => e.method)).toEqual(['Page.loadEventFired', 'Page.frameStoppedLoading']);
  });

  it('searches each arriving character once for the end of a message, however large the message', async () => {
    const { cdp, answer } = pipe();
    const shot = cdp.send('Page.captureScreenshot');
    const data = 'A'.repeat(4 * 1024 * 1024);
    const message = frame({ id: 1, result: { data } });
    let searched = 0;
    // Kept before the spy is installed, so the mock can call the real search without calling
    // itself.
    const indexOf = String.prototype.indexOf;
    vi.spyOn(String.prototype, 'indexOf').mockImplementation(function (this: string, needle: string, from?: number) {
      if (needle === '\0') searched += this.length - (from ?? 0);
      return indexOf.call(this, needle, from);
    });
    // The size of the pieces a pipe delivers.
    answer(...cut(message, 64 * 1024));
    expect(((await shot) as { data: string }).data.length).toBe(data.length);
    // One pass costs about one message length. Searching the whole buffer again for each 64 KiB
    // piece would cost over 30 times that.
    expect(searched).toBeLessThanOrEqual(2 * message.length);
  });
});
