/** What the changes panel and the diff view receive about the files a conversation changed. */

export type ChangeStatus = 'added' | 'modified' | 'deleted';

/** One changed file of a conversation. */
export interface ChangeEntry {
  /** Relative to the project root, with "/" separators. */
  path: string;
  status: ChangeStatus;
  /** Added lines. */
  added: number;
  /** Removed lines. */
  removed: number;
  /** Present (true) only for binary files. */
  binary?: true;
  /** False when the earlier state was not kept: too large, or a generated folder. */
  restorable: boolean;
  /**
   * Present for a generated folder (`node_modules`, build output, anything git ignores) that
   * commands changed, kept as this one entry instead of file by file: how many of its entries
   * they wrote or deleted. Never restorable; the tool that made it makes it again.
   */
  generated?: { entries: number };
}

/** Before and after texts of one file; null where the side is absent or binary. */
export interface FileDiff {
  path: string;
  before: string | null;
  after: string | null;
  binary: boolean;
  /** A text was longer than the diff limit and was cut. */
  truncated: boolean;
}
