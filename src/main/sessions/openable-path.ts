import { statSync } from 'node:fs';
import { extname } from 'node:path';
import { resolveInRoot } from 'olvek-agent-core';
import { SESSION_TEXTS } from './texts.js';

/** Kinds of files the system's viewer may open from a conversation; never anything runnable. */
export const OPENABLE_EXTENSIONS: ReadonlySet<string> = new Set(['html', 'htm', 'pdf', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'md', 'txt', 'csv']);

/** The absolute path of a project file that may be handed to the system's opener. */
export function openablePath(projectRoot: string, relativePath: string): string {
  const path = resolveInRoot(projectRoot, relativePath);
  if (!OPENABLE_EXTENSIONS.has(extname(path).slice(1).toLowerCase())) throw new Error(SESSION_TEXTS.notOpenable);
  let isFile = false;
  try {
    isFile = statSync(path).isFile();
  } catch {
    isFile = false;
  }
  if (!isFile) throw new Error(SESSION_TEXTS.fileMissing);
  return path;
}
