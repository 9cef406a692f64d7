// Throw-away browser profiles (those of `olvek exec`) that a killed run left behind are removed
// by the next run.
import { readlinkSync, rmSync, statSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

export const THROWAWAY_PROFILE_PREFIX = 'olvek-exec-browser-';

/** Whether a process with this id runs (one of another user counts as running). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A profile folder without a lock this old is a leftover, not one being set up. */
const UNLOCKED_STALE_MS = 10 * 60_000;

/**
 * Removes the throw-away profile folders left behind: one whose `SingletonLock` (which names
 * Chromium's process, "host-pid") points at a process that is gone, as after the run was
 * killed, and one without a lock that has not changed for ten minutes, as when helper
 * processes wrote into it after the browser had ended. The folder is listed off the main thread,
 * so a command's start-up does not wait for it.
 */
export async function removeStaleProfiles(dir: string, now = Date.now(), prefix = THROWAWAY_PROFILE_PREFIX): Promise<void> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => name.startsWith(prefix));
  } catch {
    return;
  }
  for (const name of names) {
    const folder = join(dir, name);
    try {
      let stale: boolean;
      try {
        const pid = Number(/-(\d+)$/.exec(readlinkSync(join(folder, 'SingletonLock')))?.[1]);
        stale = pid > 0 && !running(pid);
      } catch {
        stale = now - statSync(folder).mtimeMs > UNLOCKED_STALE_MS;
      }
      if (stale) rmSync(folder, { recursive: true, force: true });
    } catch {
      // not ours to remove
    }
  }
}
