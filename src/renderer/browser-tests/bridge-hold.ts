// Holds the page's bridge calls of one operation on their way to the back-end, as a busy
// back-end or a slow model would keep their answers, until the test lets them go: what the user
// does meanwhile is then surely done before the answer comes.
import type { Page } from 'playwright-core';

export interface HeldCalls {
  /** how many calls are held so far */
  count(): Promise<number>;
  /** sends the held calls on, in order, and lets later ones through */
  release(): Promise<void>;
}

interface HoldGlobals {
  olvekHeld?: { sends: Array<() => void>; release(): void };
}

export async function holdBridgeCalls(page: Page, op: string): Promise<HeldCalls> {
  await page.evaluate((held) => {
    const send = WebSocket.prototype.send;
    const sends: Array<() => void> = [];
    const opOf = (data: unknown): unknown => {
      if (typeof data !== 'string') return undefined;
      try {
        return (JSON.parse(data) as { op?: unknown }).op;
      } catch {
        return undefined;
      }
    };
    WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
      if (opOf(data) === held) sends.push(() => send.call(this, data));
      else send.call(this, data);
    };
    (window as HoldGlobals).olvekHeld = {
      sends,
      release() {
        WebSocket.prototype.send = send;
        for (const run of sends.splice(0)) run();
      },
    };
  }, op);
  return {
    count: () => page.evaluate(() => (window as HoldGlobals).olvekHeld?.sends.length ?? 0),
    release: () => page.evaluate(() => (window as HoldGlobals).olvekHeld?.release()),
  };
}
