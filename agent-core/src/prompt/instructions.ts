/** The project's own instructions for the agent, read from a file in the project folder. */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Looked for in this order directly in the project folder; the first usable one wins. */
export const INSTRUCTION_FILES: readonly string[] = ['OLVEK.md', 'AGENTS.md', 'CLAUDE.md'];
/** Longer instructions are cut to this many characters. */
export const MAX_INSTRUCTIONS_CHARS = 20_000;
export const TRUNCATED_MARK = '… [kırpıldı]';

export interface ProjectInstructions {
  /** The file's name, e.g. `AGENTS.md`. */
  file: string;
  /** The trimmed text, cut and marked when it was too long. */
  text: string;
}

function readText(path: string): string | undefined {
  try {
    if (!statSync(path).isFile()) return undefined;
    return readFileSync(path, 'utf8');
  } catch {
    // An unreadable file counts as absent.
    return undefined;
  }
}

/** The first instruction file of `root` that holds non-blank text, or undefined. */
export function loadProjectInstructions(root: string): ProjectInstructions | undefined {
  for (const file of INSTRUCTION_FILES) {
    const text = readText(join(root, file))?.trim();
    if (!text) continue;
    if (text.length <= MAX_INSTRUCTIONS_CHARS) return { file, text };
    return { file, text: `${text.slice(0, MAX_INSTRUCTIONS_CHARS)}\n${TRUNCATED_MARK}` };
  }
  return undefined;
}
