// Probes run inside the page by the typing benchmark: per keystroke, the time from the key press
// to the first task after the next painted frame; Event Timing entries of 16 ms or more; long tasks.
// The page's globals are typed here by hand, so the benchmark compiles without the DOM library.

export interface TypingProbe {
  /** ms per keystroke */
  keys: number[];
  slowEvents: number;
  longTasks: number;
}

interface PageGlobals {
  olvekTypingProbe?: TypingProbe;
  document: { addEventListener(type: 'keydown', listener: () => void, capture: boolean): void };
  requestAnimationFrame(run: () => void): number;
  MessageChannel: new () => { port1: { onmessage: (() => void) | null }; port2: { postMessage(value: number): void } };
  PerformanceObserver: new (callback: (list: { getEntries(): { name: string }[] }) => void) => {
    observe(options: { type: string; durationThreshold?: number }): void;
  };
}

/** Installs the probes on the page's document; run through `page.evaluate`. */
export function installTypingProbe(): void {
  const page = globalThis as unknown as PageGlobals;
  const probe: TypingProbe = { keys: [], slowEvents: 0, longTasks: 0 };
  page.olvekTypingProbe = probe;
  page.document.addEventListener(
    'keydown',
    () => {
      const start = performance.now();
      // A task queued from the next animation frame runs once that frame is painted.
      page.requestAnimationFrame(() => {
        const channel = new page.MessageChannel();
        channel.port1.onmessage = () => probe.keys.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
  new page.PerformanceObserver((list) => {
    probe.slowEvents += list.getEntries().filter((entry) => entry.name.startsWith('key') || entry.name === 'input').length;
  }).observe({ type: 'event', durationThreshold: 16 });
  new page.PerformanceObserver((list) => {
    probe.longTasks += list.getEntries().length;
  }).observe({ type: 'longtask' });
}

/** The probes' figures so far; run through `page.evaluate`. */
export function readTypingProbe(): TypingProbe {
  return (globalThis as unknown as PageGlobals).olvekTypingProbe ?? { keys: [], slowEvents: 0, longTasks: 0 };
}
