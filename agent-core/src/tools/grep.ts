/*
 * Searches file contents with ripgrep and turns its exit code and output into a tool result. The
 * path passes the permission gate first, then a check that it exists and is not a special file,
 * and only then is ripgrep started. Paths in its output are relative to the folder it runs in, so
 * that folder also serves to rewrite them for display. What is thrown on the way is left to
 * `guarded`, which wraps the whole run.
 */
import { stat } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import type { Tool, ToolCallContext, ToolResult } from '../records.js';
import type { ToolArgs } from 'olvek-wire-records';
import { fail, ok } from '../records.js';
import { sensitivePaths } from '../permissions/sensitive-paths.js';
import { flag, optionalInt, optionalText, requiredText } from './files/args.js';
import { realRoot } from './files/context.js';
import { guarded } from './files/guard.js';
import { notRegularText, specialKind } from './files/regular-file.js';
import { grepArgs, MAX_CONTEXT, securityExcludes } from './search/rg-args.js';
import { errorText, formatGrepOutput, relTo } from './search/rg-output.js';
import { runRg } from './search/run-rg.js';

async function run(args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
  const pattern = requiredText(args, 'pattern');
  // An explicit empty `path` also means the project root, and an empty `glob` below means no
  // filter.
  const given = optionalText(args, 'path', '.') || '.';
  const glob = optionalText(args, 'glob', '') || undefined;
  const filesOnly = flag(args, 'files_only');
  const context = optionalInt(args, 'context') ?? 0;
  const target = await ctx.gate.resolvePath(ctx.root, given, 'read');
  // A failed `stat`, whatever its cause, is reported as a missing path.
  const info = await stat(target).catch(() => undefined);
  if (!info) return fail(`Yol yok: ${given}`);
  // This has to come before ripgrep starts, since reading a FIFO could wait forever.
  const special = specialKind(info);
  if (special) return fail(notRegularText(given, special));

  const isDir = info.isDirectory();
  // A single file is searched from its parent folder: for `src/a.ts` the working folder is `src`
  // and the target `a.ts`. A folder is searched from inside, with target `.`.
  const cwd = isDir ? target : dirname(target);
  const root = await realRoot(ctx.root);
  const rgArgs = grepArgs(
    { pattern, target: isDir ? '.' : basename(target), glob, ignoreCase: flag(args, 'ignore_case'), filesOnly, context },
    securityExcludes(cwd, sensitivePaths(root, ctx.appDataDir)),
  );
  const rg = await runRg(rgArgs, cwd, { signal: ctx.signal });
  // ripgrep exits with 1 when nothing matched, which is a valid answer and not a failure. Code 2
  // is a failure only if no output came with it.
  if (rg.code === 1) return ok('Eşleşme yok.');
  if (rg.code === 2 && rg.stdout.trim() === '') return fail(`Arama hatası: ${errorText(rg.stderr)}`);
  // Code 2 with output: a time-out, an overflow or unreadable files after some matches; what came
  // is shown, and said to be possibly incomplete, so the count of lines left is not taken as whole.
  const shown = formatGrepOutput(rg.stdout, filesOnly, (p) => relTo(cwd, root, p));
  if (rg.code !== 2) return ok(shown);
  const why = errorText(rg.stderr);
  return ok(`${shown}\nNot: rg hata bildirdi, sonuçlar eksik olabilir${why ? `: ${why}` : '.'}`);
}

/** Searches file contents with a ripgrep regular expression, never inside .git or secret folders. */
export const grepTool: Tool = {
  name: 'grep',
  kind: 'read',
  description:
    'Dosya içeriklerinde ripgrep sözdizimiyle düzenli ifade arar. files_only=true yalnız dosya adlarını verir; glob ile ' +
    'dosya türü süzülür (ör. "*.py"); context eşleşmenin çevresindeki satırları ekler.',
  parameters: {
    type: 'object',
    properties: {
      pattern: { type: 'string', description: 'Aranacak regex' },
      path: { type: 'string', description: 'Klasör ya da dosya (varsayılan proje kökü)' },
      glob: { type: 'string', description: 'Dosya süzgeci, ör. "*.tsx"' },
      ignore_case: { type: 'boolean' },
      files_only: { type: 'boolean', description: 'Yalnız eşleşen dosya yolları' },
      context: { type: 'integer', description: `Eşleşme çevresinde gösterilecek satır (en çok ${MAX_CONTEXT})` },
    },
    required: ['pattern'],
  },
  summarize: (args) => `"${String(args.pattern)}" ara`,
  run: (args, ctx) => guarded(() => run(args, ctx)),
};
