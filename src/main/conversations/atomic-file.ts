/** Whole-file writes that never leave a half-written file in place of a good one. */
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** The temporary file a write goes through: the target's name with the process id and ".tmp". */
export function temporaryPath(target: string): string {
  return `${target}.${process.pid}.tmp`;
}

/** Writes `data` to a temporary file beside `target` (creating the folder) and moves it over. */
export function writeFileAtomic(target: string, data: string | Uint8Array): void {
  mkdirSync(dirname(target), { recursive: true });
  const temporary = temporaryPath(target);
  try {
    writeFileSync(temporary, data);
    renameSync(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
