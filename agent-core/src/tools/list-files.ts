import { stat } from 'node:fs/promises';
import type { Tool, ToolArgs, ToolCallContext, ToolResult } from '../records.js';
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
/** Stat calls kept in flight at once while sorting by modification time. */
const STAT_CONCURRENCY = 64;

/** Modification times of the files, 0 for one that cannot be read, in the same order. */
async function mtimes(cwd: string, files: readonly string[]): Promise<Float64Array> {
  const times = new Float64Array(files.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < files.length) {
      const i = next++;
      try {
        times[i] = (await stat(`${cwd}/${files[i]}`)).mtimeMs;
      } catch {
        times[i] = 0;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(STAT_CONCURRENCY, files.length) }, worker));
  return times;
}

async function run(args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
  const given = optionalText(args, 'path', '.') || '.';
  const pattern = optionalText(args, 'pattern', '') || undefined;
  const dir = await ctx.gate.resolvePath(ctx.root, given, 'read');
  if (!(await stat(dir).catch(() => undefined))?.isDirectory()) return fail(`Klasör yok: ${given}`);

  const root = await realRoot(ctx.root);
  const rg = await runRg(listArgs(securityExcludes(dir, sensitivePaths(root)), pattern), dir, { signal: ctx.signal });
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
