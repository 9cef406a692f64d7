import { stat } from 'node:fs/promises';
import type { Tool, ToolCallContext, ToolResult } from '../records.js';
import type { ToolArgs } from 'olvek-wire-records';
import { fail, ok } from '../records.js';
import { sensitivePaths } from '../permissions/sensitive-paths.js';
import { optionalText } from './files/args.js';
import { realRoot } from './files/context.js';
import { guarded } from './files/guard.js';
import { listArgs, securityExcludes } from './search/rg-args.js';
import { errorText, relTo } from './search/rg-output.js';
import { FileTimes, startTimeReaders } from './search/file-times.js';
import { streamRg } from './search/run-rg.js';

/** Most files listed. */
export const MAX_FILES = 400;

async function run(args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
  // The threads that read modification times start now, while the path is checked.
  void startTimeReaders();
  const given = optionalText(args, 'path', '.') || '.';
  const pattern = optionalText(args, 'pattern', '') || undefined;
  const dir = await ctx.gate.resolvePath(ctx.root, given, 'read');
  if (!(await stat(dir).catch(() => undefined))?.isDirectory()) return fail(`Klasör yok: ${given}`);

  const root = await realRoot(ctx.root);
  // The times of the files are read on worker threads while ripgrep is still listing.
  const files: string[] = [];
  const times = new FileTimes(dir);
  const rg = await streamRg(listArgs(securityExcludes(dir, sensitivePaths(root, ctx.appDataDir)), pattern), dir, (lines) => {
    for (const line of lines) files.push(line);
    times.add(lines);
  }, { signal: ctx.signal });
  if (rg.code === 2 && rg.stderr.trim() !== '') return fail(`Listeleme hatası: ${errorText(rg.stderr)}`);
  if (files.length === 0) return ok('Eşleşen dosya yok.');

  const shown = newest(await times.times(), MAX_FILES).map((i) => relTo(dir, root, files[i]));
  const rest = files.length - shown.length;
  return ok(rest > 0 ? `${shown.join('\n')}\n… ve ${rest} dosya daha (deseni daralt)` : shown.join('\n'));
}

/** Indexes of the `count` newest times, newest first; equal times keep their order. */
export function newest(times: Float64Array, count: number): number[] {
  if (times.length === 0) return [];
  // The count-th newest time, found by the typed array's own numeric sort; then only the files
  // at or above it are sorted, not all of them.
  const sorted = Float64Array.from(times).sort();
  const threshold = sorted[Math.max(0, sorted.length - count)];
  const picked: number[] = [];
  for (let i = 0; i < times.length; i++) if (times[i] >= threshold) picked.push(i);
  // Array.prototype.sort is stable, so equal times keep ripgrep's order.
  return picked.sort((a, b) => times[b] - times[a]).slice(0, count);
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
