/*
 * Drives the queue with a job whose promises stay open until a test ends them, so starts, overlaps
 * and settlements follow the test's own steps and not timing. A started job logs its key and value
 * and joins a list of open jobs; finishing takes the oldest off that list, whatever its key. Each
 * test queues values while earlier jobs are still open, then finishes jobs one by one and compares
 * the log with which callers have been answered.
 */
import { describe, expect, it } from 'vitest';
import type { WriteControl } from './record-writer.js';
import { WriteQueue } from './write-queue.js';

/** A job that records what it writes and finishes only when the test lets it. */
function gatedJob() {
  const log: string[] = [];
  const open: { value: string; control: WriteControl; finish: (error?: Error) => void }[] = [];
  let active = 0;
  let most = 0;
  const queue = new WriteQueue<string, string>(
    (key, value, control) =>
      new Promise<void>((resolve, reject) => {
        active++;
        most = Math.max(most, active);
        log.push(`${key}:${value}`);
        open.push({
          value,
          control,
          finish: (error) => {
            active--;
            if (error) reject(error);
            else resolve();
          },
        });
      }),
  );
  const finishNext = async (error?: Error) => {
    open.shift()?.finish(error);
    // The queue starts a key's next write from a promise callback, so waiting for setImmediate
    // lets that job start and join `open` before the test goes on.
    await new Promise((r) => setImmediate(r));
  };
  return { queue, log, open, finishNext, most: () => most };
}

describe('WriteQueue', () => {
  it('runs one write per key at a time and writes only the newest of those that waited', async () => {
    const { queue, log, finishNext, most } = gatedJob();
    const settled: string[] = [];
    const first = queue.enqueue('a', '1').then(() => settled.push('1'));
    const second = queue.enqueue('a', '2').then(() => settled.push('2'));
    const third = queue.enqueue('a', '3').then(() => settled.push('3'));
    const other = queue.enqueue('b', 'x');
    expect(queue.latest('a')).toBe('3');
    // Jobs open in the order a:1, b:x. Ending a:1 starts a:3, which joins behind b:x, so the three
    // calls end a:1, b:x and a:3; value 2 was replaced while it waited.
    await finishNext();
    expect(settled).toEqual(['1']);
    await finishNext();
    await finishNext();
    await Promise.all([first, second, third, other]);
    expect(log).toEqual(['a:1', 'b:x', 'a:3']);
    expect(settled).toEqual(['1', '2', '3']);
    expect(most()).toBe(2);
    expect(queue.busy('a')).toBe(false);
  });

  it('hands a failed write to its callers and goes on with the next', async () => {
    const { queue, log, finishNext } = gatedJob();
    const failing = queue.enqueue('a', '1').catch((error: unknown) => error);
    const next = queue.enqueue('a', '2');
    await finishNext(new Error('disk full'));
    expect(await failing).toEqual(new Error('disk full'));
    await finishNext();
    await next;
    expect(log).toEqual(['a:1', 'a:2']);
  });

  it('on cancel drops the waiting value, stops the running write and waits for it to wind down', async () => {
    const { queue, log, open, finishNext } = gatedJob();
    const running = queue.enqueue('a', '1');
    const waiting = queue.enqueue('a', '2');
    let cancelled = false;
    const cancel = queue.cancel('a').then(() => (cancelled = true));
    // Resolves although value 2 never reaches the job.
    await waiting;
    expect(open[0].control.cancelled).toBe(true);
    await new Promise((r) => setImmediate(r));
    expect(cancelled).toBe(false);
    await finishNext();
    await Promise.all([running, cancel]);
    expect(log).toEqual(['a:1']);
    expect(queue.latest('a')).toBeUndefined();
  });

  it('is settled only once the writes that waited behind others are done too', async () => {
    const { queue, finishNext } = gatedJob();
    void queue.enqueue('a', '1');
    void queue.enqueue('a', '2');
    void queue.enqueue('b', 'x');
    let settled = false;
    const all = queue.settled().then(() => (settled = true));
    // a:2 starts only when a:1 ends and lands behind b:x, so after two calls it is still open and
    // `settled` has to look again.
    await finishNext();
    await finishNext();
    expect(settled).toBe(false);
    await finishNext();
    await all;
    expect(settled).toBe(true);
  });
});
