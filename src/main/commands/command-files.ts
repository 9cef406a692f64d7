/**
 * Command files: Markdown files in `.olvek/commands` of the home folder (user-level) and of the
 * project. Every file that cannot serve as a command is skipped without a word; the files
 * themselves are only ever read.
 */
import { constants } from 'node:fs';
import { open, readdir, realpath } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { isInside } from 'olvek-agent-core';
import { BUILTIN_COMMANDS, MAX_COMMAND_FILE_BYTES, mergeCommands, parseCommandFile } from '../../shared/commands.js';
import type { CommandSource, SlashCommand } from '../../shared/commands.js';

/** The command folder below a project root or the home folder. */
export const COMMANDS_DIR = join('.olvek', 'commands');

/** The user-level command folder: `.olvek/commands` in the home folder. */
export function userCommandsDir(home: string = homedir()): string {
  return join(home, COMMANDS_DIR);
}

export interface ReadCommandDirOptions {
  /**
   * When set, a file whose real path (symbolic links resolved) lies outside this folder is
   * skipped. Project folders come from outside, so a link planted in one must not turn a file
   * elsewhere on the computer into a prompt.
   */
  confineTo?: string;
}

/** The text of a regular file of at most `MAX_COMMAND_FILE_BYTES`, else undefined. */
async function readSmallFile(path: string): Promise<string | undefined> {
  // Without blocking: a named pipe opened for reading would wait for a writer for good.
  const handle = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const info = await handle.stat();
    if (!info.isFile() || info.size > MAX_COMMAND_FILE_BYTES) return undefined;
    return await handle.readFile({ encoding: 'utf8' });
  } finally {
    await handle.close();
  }
}

async function readCommandFile(path: string, name: string, source: CommandSource, confineTo: string | undefined): Promise<SlashCommand | undefined> {
  try {
    if (confineTo !== undefined && !isInside(confineTo, await realpath(path))) return undefined;
    const text = await readSmallFile(path);
    return text === undefined ? undefined : parseCommandFile(text, name, source);
  } catch {
    // An unreadable file, a dangling link or one removed meanwhile is simply not a command.
    return undefined;
  }
}

/**
 * The commands of one folder: its `.md` entries sorted by name, each named by its file name
 * without `.md`, lower-cased. A missing folder gives an empty list; oversized, unreadable and
 * invalid files are skipped.
 */
export async function readCommandDir(folder: string, source: CommandSource, options: ReadCommandDirOptions = {}): Promise<SlashCommand[]> {
  let entries: string[];
  try {
    entries = await readdir(folder);
  } catch {
    return [];
  }
  const files = entries.filter((entry) => entry.endsWith('.md')).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const confineTo = options.confineTo === undefined ? undefined : await realpath(options.confineTo).catch(() => undefined);
  if (options.confineTo !== undefined && confineTo === undefined) return [];
  const read = await Promise.all(
    files.map((file) => readCommandFile(join(folder, file), file.slice(0, -'.md'.length).toLowerCase(), source, confineTo)),
  );
  return read.filter((command): command is SlashCommand => command !== undefined);
}

/**
 * The commands of the user-level folder (source "user") followed by those of the project's
 * `.olvek/commands` (source "project"). `userDir` defaults to `userCommandsDir()`.
 */
export async function loadUserCommands(projectRoot: string, userDir: string = userCommandsDir()): Promise<SlashCommand[]> {
  const [user, project] = await Promise.all([
    readCommandDir(userDir, 'user'),
    readCommandDir(join(projectRoot, COMMANDS_DIR), 'project', { confineTo: projectRoot }),
  ]);
  return [...user, ...project];
}

/**
 * Every command a session of the project offers: the built-ins, then the user-level and project
 * commands, a later name replacing an earlier one in its place.
 */
export async function listCommands(projectRoot: string, userDir: string = userCommandsDir()): Promise<SlashCommand[]> {
  return mergeCommands(BUILTIN_COMMANDS, await loadUserCommands(projectRoot, userDir));
}
