/**
 * Lists a project's files with ripgrep for "@" mentions: hidden files included, ignore files
 * honoured, `.git`, `node_modules` and the user's secret folders left out.
 */
import { spawn } from 'node:child_process';
import { realpath } from 'node:fs/promises';
import { ripgrepPath, safeEnv, securityExcludes, sensitivePaths } from 'olvek-agent-core';

/** Most files listed for one project. */
export const MAX_FILES = 50_000;
/** Most output read from one run, in bytes (64 MiB). */
export const RG_OUTPUT_LIMIT = 64 * 1024 * 1024;
/** Time-out of one run, in milliseconds. */
export const RG_LIST_TIMEOUT_MS = 8_000;

export interface RgFileListOptions {
  /** The ripgrep program; default `ripgrepPath()`. */
  program?: string;
  /** Default `RG_LIST_TIMEOUT_MS` (8000 ms). */
  timeoutMs?: number;
  /** Default `process.platform`. */
  platform?: NodeJS.Platform;
}

/** The fixed `rg` arguments, with the secret paths inside the project kept out. */
export function fileListArgs(excludes: readonly string[], platform: NodeJS.Platform = process.platform): string[] {
  return [
    '--files',
    '--hidden',
    ...(platform === 'win32' ? ['--path-separator', '/'] : []),
    '--glob',
    '!node_modules',
    ...excludes,
    '.',
  ];
}

/**
 * ripgrep's output as relative paths: a leading "./" removed, lines trimmed, empty ones dropped,
 * at most `MAX_FILES`.
 */
export function parseFileList(output: string): string[] {
  const files: string[] = [];
  for (const line of output.split('\n')) {
    const path = line.trim().replace(/^\.\//, '');
    if (path === '') continue;
    files.push(path);
    if (files.length === MAX_FILES) break;
  }
  return files;
}

/** Counts line breaks, to stop reading once enough whole lines have arrived. */
function countLines(text: string): number {
  let count = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) count++;
  return count;
}

/**
 * Runs ripgrep in the project folder and answers the files it printed. Never fails: a missing
 * program, a failure, a time-out or an overflow gives whatever was printed before. The run is
 * stopped early once more lines arrived than can be kept.
 */
export async function rgFileList(projectRoot: string, options: RgFileListOptions = {}): Promise<string[]> {
  const root = await realpath(projectRoot).catch(() => projectRoot);
  const args = fileListArgs(securityExcludes(root, sensitivePaths(root)), options.platform);
  const output = await new Promise<string>((resolve) => {
    const chunks: string[] = [];
    let bytes = 0;
    let lines = 0;
    let settled = false;
    const finish = (): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill();
      resolve(chunks.join(''));
    };
    const child = spawn(options.program ?? ripgrepPath(), args, {
      cwd: root,
      env: safeEnv(),
      stdio: ['ignore', 'pipe', 'ignore'],
      windowsHide: true,
    });
    const timer = setTimeout(finish, options.timeoutMs ?? RG_LIST_TIMEOUT_MS);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (settled) return;
      chunks.push(chunk);
      bytes += Buffer.byteLength(chunk);
      lines += countLines(chunk);
      // Blank lines are dropped later, so stop only with a line to spare.
      if (bytes >= RG_OUTPUT_LIMIT || lines > MAX_FILES) finish();
    });
    child.on('error', finish);
    child.on('close', finish);
  });
  return parseFileList(output);
}
