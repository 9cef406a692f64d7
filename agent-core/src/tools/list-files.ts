import { statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Tool, ToolCallContext, ToolResult } from '../records.js';
import type { ToolArgs } from 'olvek-wire-records';
import { fail, ok } from '../records.js';
import { sensitivePaths } from '../permissions/sensitive-paths.js';
import { optionalText } from './files/args.js';
import { realRoot } from './files/context.js';
import { guarded } from './files/guard.js';
import { listArgs, securityExcludes } from './search/rg-args.js';
import { errorText, relTo } from './search/rg-output.js';
import { runRg } from './search/run-rg.js';

/** Most files listed. */
export const MAX_FILES = 400;
/** Files stat-ed between two yields to the event loop. */
const STAT_CHUNK = 2000;

/**
 * Modification times of the files, 0 for one that cannot be read, in the same order. Synchronous
 * stat calls are several times faster than the thread pool's for many small files; yielding after
 * each chunk keeps the event loop free for other sessions.
 */
async function mtimes(cwd: string, files: readonly string[]): Promise<Float64Array> {
  const times = new Float64Array(files.length);
  for (let start = 0; start < files.length; start += STAT_CHUNK) {
    if (start > 0) await new Promise((resolve) => setImmediate(resolve));
    const end = Math.min(files.length, start + STAT_CHUNK);
    for (let i = start; i < end; i++) times[i] = statSync(join(cwd, files[i]), { throwIfNoEntry: false })?.mtimeMs ?? 0;
  }
  return times;
}

async function run(args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
  const given = optionalText(args, 'path', '.') || '.';
  const pattern = optionalText(args, 'pattern', '') || undefined;
  const dir = await ctx.gate.resolvePath(ctx.root, given, 'read');
  if (!(await stat(dir).catch(() => undefined))?.isDirectory()) return fail(`Klasör yok: ${given}`);

  const root = await realRoot(ctx.root);
  const rg = await runRg(listArgs(securityExcludes(dir, sensitivePaths(root, ctx.appDataDir)), pattern), dir, { signal: ctx.signal });
  if (rg.code === 2 && rg.stderr.trim() !== '') return fail(`Listeleme hatası: ${errorText(rg.stderr)}`);
  const files = rg.stdout.split('\n').filter((line) => line !== '');
  if (files.length === 0) return ok('Eşleşen dosya yok.');

  const times = await mtimes(dir, files);
  // Newest first; Array.prototype.sort is stable, so equal times keep ripgrep's order.
  const order = files.map((_, i) => i).sort((a, b) => times[b] - times[a]);
  const shown = order.slice(0, MAX_FILES).map((i) => relTo(dir, root, files[i]));
  const rest = files.length - shown.length;
  return ok(rest > 0 ? `${shown.join('\n')}\n… ve ${rest} dosya daha (deseni daralt)` : shown.join('\n'));
}

/** Lists project files, newest first, obeying the ignore files and never entering secret folders. */
export const listFilesTool: Tool = {
  name: 'list_files',
  kind: 'read',
  description:
    'Proje dosyalarını listeler; .gitignore kurallarına uyar. pattern ile glob süzgeci verilebilir (ör. her derinlikteki ' +
    'tüm TypeScript dosyaları için "**/*.ts", src altındaki test dosyaları için "src/**/*.test.*"). Sonuçlar en son ' +
    'değişenden en eskiye doğru sıralanır.',
  parameters: {
    type: 'object',
    properties: {
      path: { type: 'string', description: 'Aranacak klasör (varsayılan proje kökü)' },
      pattern: { type: 'string', description: 'Glob deseni' },
    },
  },
  summarize: (args) => (args.pattern ? `${String(args.pattern)} dosyalarını listele` : `${String(args.path ?? '.')} klasörünü listele`),
  run: (args, ctx) => guarded(() => run(args, ctx)),
};
