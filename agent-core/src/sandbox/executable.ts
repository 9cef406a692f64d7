/** Whether a path is there for this process to run. */
import { accessSync, constants } from 'node:fs';

/** Whether this process may execute `path` (its execute permission; the kind of file is not checked). */
export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
