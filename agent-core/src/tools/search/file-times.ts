// Modification times of many files at once, read on worker threads while ripgrep is still listing
// the files, so that they end soon after the listing does.
import { STAT_BATCH, statWorkers } from '../../files/stat-workers.js';

export { modifiedTime } from '../../files/stat-workers.js';

/**
 * Starts the worker threads that read modification times, ahead of a listing; resolves once
 * they take work. Listing without it works too: the first batches are then read here.
 */
export function startTimeReaders(): Promise<void> {
  return statWorkers.start();
}

/**
 * Modification times of files as their names come in batches: `add` hands a batch to a worker
 * at once, `times` gives every time read, in the order the names came.
 */
export class FileTimes {
  private readonly batches: Promise<Float64Array>[] = [];
  private count = 0;

  constructor(private readonly dir: string) {}

  add(files: readonly string[]): void {
    // Small batches spread over every worker, also when ripgrep's output comes in large pieces.
    for (let start = 0; start < files.length; start += STAT_BATCH) {
      this.batches.push(statWorkers.read(this.dir, files.length <= STAT_BATCH ? files : files.slice(start, start + STAT_BATCH)));
    }
    this.count += files.length;
  }

  async times(): Promise<Float64Array> {
    const all = new Float64Array(this.count);
    let at = 0;
    for (const batch of await Promise.all(this.batches)) {
      all.set(batch, at);
      at += batch.length;
    }
    return all;
  }
}
