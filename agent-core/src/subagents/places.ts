/** A fixed number of places that runs take in turn; a run waits, first come first served, for a free one. */
export class Places {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  /** Runs currently holding a place. */
  get taken(): number {
    return this.active;
  }

  /** Runs waiting for a place. */
  get queued(): number {
    return this.waiting.length;
  }

  /**
   * Runs `work` once a place is free and gives the place back however it ends. Waiting does not
   * watch any stop signal: a stopped run still takes its turn and then ends at once.
   */
  async run<T>(work: () => Promise<T>): Promise<T> {
    while (this.active >= this.size) await new Promise<void>((wake) => this.waiting.push(wake));
    this.active++;
    try {
      return await work();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }
}
