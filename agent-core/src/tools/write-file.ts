/*
 * Replaces or creates a whole file in three stages: refuse what cannot be written, ask the gate,
 * then check again before touching the disk. The bytes read before the question decide whether
 * this is an overwrite, and are compared with the disk after the answer. The context carries state
 * from call to call: `createdFiles` spares files made by this tool the overwrite question, and the
 * read record renewed after a write lets the next one pass the freshness check. The order matters,
 * because the answer may come long after the first checks.
 */
import { mkdir, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Tool, ToolCallContext, ToolResult } from '../records.js';
import type { ToolArgs } from 'olvek-wire-records';
import { fail, ok } from '../records.js';
import { isInsideGitDir, realpathOfExisting } from '../permissions/paths.js';
import { presentText, requiredText } from './files/args.js';
import { freshnessProblem, markRead, realRoot, rel } from './files/context.js';
import { guarded } from './files/guard.js';
import { MAX_CHANGE_BYTES, notRegularText, readRegular, specialKind, writeRegular } from './files/regular-file.js';
import { lineCount } from './files/text.js';

/** The file's bytes, or undefined when it does not exist; a special file throws. */
async function currentBytes(p: string, display: string): Promise<Buffer | undefined> {
  try {
    return await readRegular(p, display, MAX_CHANGE_BYTES);
  } catch (err) {
    // Only a missing file counts as absent. If other errors did too, an existing file that could
    // not be read would pass as new and be replaced without the overwrite question.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

async function run(args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
  const given = requiredText(args, 'path');
  const content = presentText(args, 'content');
  const p = await ctx.gate.resolvePath(ctx.root, given, 'write');
  const root = await realRoot(ctx.root);
  if (isInsideGitDir(root, p)) return fail('.git klasörüne doğrudan yazılamaz; git komutlarını kullan.');
  // A failed `stat` becomes null, so a path that does not exist yet goes on as a possible new
  // file.
  const special = specialKind((await stat(p).catch(() => undefined)) ?? null);
  if (special) return fail(notRegularText(given, special));

  const display = rel(root, p);
  // Checked before the gate, so the user is not asked about a write that would be refused anyway.
  const stale = await freshnessProblem(ctx, p, display);
  if (stale) return fail(stale);

  const before = await currentBytes(p, given);
  // A file holding `old` that this tool did not create gives true; an empty file, or one in
  // `createdFiles`, gives false.
  const overwrite = before !== undefined && before.length > 0 && !ctx.createdFiles?.has(p);
  const verdict = await ctx.gate.check(
    'edit',
    { tool: 'write_file', summary: overwrite ? `${given} dosyasının tamamını yeniden yaz` : `${given} dosyasını yaz`, detail: given },
    overwrite ? { confirm: { key: 'overwrite', reason: 'Bu dosya zaten var; içeriğinin tamamı değişecek' } } : undefined,
  );
  if (!verdict.allowed) return fail(verdict.message || 'İzin verilmedi.');
  // The turn may have been cancelled while the question was open, and an `allow` arriving then
  // must not write.
  if (ctx.signal?.aborted) return fail('İptal edildi — dosya yazılmadı.');

  // The user may have taken minutes to answer: the path, the file and its bytes must be as they were.
  if (realpathOfExisting(p) !== p) return fail('Dosya yolu onay beklerken değişmiş. Yeniden oku.');
  const staleNow = await freshnessProblem(ctx, p, display);
  if (staleNow) return fail(staleNow);
  // For a new file there are no bytes to compare; one that appeared meanwhile is left to the
  // freshness check above, which refuses an existing file that was never read.
  if (before !== undefined) {
    const now = await currentBytes(p, given);
    // Catches a deletion, and an edit whose old modification time was put back, which the
    // freshness check lets through.
    if (now === undefined || !now.equals(before)) return fail('Dosya onay beklerken değişmiş. Yeniden oku.');
  }

  // Awaited before the folders and the file are written, so the host can still read the old
  // content.
  await ctx.onBeforeWrite?.(p);
  await mkdir(dirname(p), { recursive: true });
  await writeRegular(p, content, given);
  // Only a file that was absent is added. One the user already had keeps its overwrite question on
  // later writes.
  if (before === undefined) ctx.createdFiles?.add(p);
  // The write itself moved the modification time; without a new record the next write would find
  // the file stale.
  await markRead(ctx, p);
  const lines = lineCount(content);
  return ok(before === undefined ? `Oluşturuldu: ${given} (${lines} satır)` : `Güncellendi: ${given} (${lines} satır)`);
}

/** Creates a file or replaces one whole, under the freshness rule and the overwrite confirmation. */
export const writeFileTool: Tool = {
  name: 'write_file',
  kind: 'edit',
  description:
    'Yeni bir dosya oluşturur ya da var olan bir dosyayı TAMAMEN yeniden yazar. Yeni işler (bir sayfa, bir site, bir belge) ' +
    'YENİ bir dosya adıyla yazılır; kullanıcının var olan dosyalarının üzerine yazma (gerekirse kullanıcıya sorulur). ' +
    'Var olan bir dosyadaki küçük değişiklikler için edit_file kullan.',
  parameters: {
    type: 'object',
    properties: {
      path: { type: 'string', description: 'Proje köküne göre yol' },
      content: { type: 'string', description: 'Dosyanın tam içeriği' },
    },
    required: ['path', 'content'],
  },
  summarize: (args) => `${String(args.path)} dosyasını yaz`,
  run: (args, ctx) => guarded(() => run(args, ctx)),
};
