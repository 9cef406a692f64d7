/** What a command changed in the project, as told to whoever checkpoints it. */

/** A generated folder a command changed: one summary for all of it, never restorable. */
export interface GeneratedChange {
  /** Absolute path of the folder. */
  folder: string;
  /** How many of its entries changed. */
  entries: number;
  /** Whether it was there before the command; unset: as it is now. */
  existed?: boolean;
}

/** What an overlaid command is about to change (absolute paths), the project still as before. */
export interface CommandChanges {
  /** Regular files about to be written or deleted. */
  files: string[];
  generated: GeneratedChange[];
}

/** A file changed already, with its content before (null: it did not exist; undefined: not known). */
export interface ScannedChange {
  path: string;
  before: Buffer | null | undefined;
}

/** What a command writing to the project directly changed, found by scanning around it. */
export interface ScannedChanges {
  files: ScannedChange[];
  generated: GeneratedChange[];
}

/** Where a command's changes are reported. */
export interface CommandChangeSink {
  /** Over an overlay: what the command is about to change, before it reaches the project. */
  before?(changes: CommandChanges): void | Promise<void>;
  /** Without one: files whose content before the command is worth keeping (those already checkpointed). */
  known?(): readonly string[];
  /** Without one: what the command changed, with what is known of the old contents. */
  after?(changes: ScannedChanges): void | Promise<void>;
}
