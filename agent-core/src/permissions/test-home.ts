/**
 * Test support: a temporary home folder with real secret files and application data, set as
 * HOME for the running test file so nothing touches the machine's own home.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface TestHome {
  /** The temporary home folder (links resolved). */
  home: string;
  /** Puts HOME back and removes the folder. */
  dispose(): void;
}

/** Files written below the test home; each holds the word SECRET so leaks are easy to spot. */
export const HOME_FILES = [
  '.ssh/id_rsa',
  '.aws/credentials',
  '.config/olvek-code/store.json',
  '.config/olvek-code/session.bin',
  '.config/olvek-code/conversations/c1.json',
  '.config/olvek-code/notes.txt',
  '.config/olvek-code/worktrees/keep.txt',
  '.claude/settings.json',
  '.codex/config.toml',
];

export function makeTestHome(): TestHome {
  const previous = process.env.HOME;
  const home = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-home-')));
  for (const file of HOME_FILES) {
    mkdirSync(dirname(join(home, file)), { recursive: true });
    writeFileSync(join(home, file), `SECRET ${file}\n`);
  }
  process.env.HOME = home;
  return {
    home,
    dispose() {
      if (previous === undefined) delete process.env.HOME;
      else process.env.HOME = previous;
      rmSync(home, { recursive: true, force: true });
    },
  };
}
