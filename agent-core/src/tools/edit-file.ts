/*
 * Replaces an exact piece of text in an existing file and answers with a numbered snippet of the
 * result. Arguments, path, file kind, freshness and match count are settled before the edit
 * permission is asked for, and the path and bytes are compared again after the answer. The bytes
 * read before the question serve both for counting matches and for building the new content.
 * Argument errors and file refusals are thrown and become failed results in the wrapper around the
 * tool body.
 */
import { stat } from 'node:fs/promises';
import type { Tool, ToolCallContext, ToolResult } from '../records.js';
import type { ToolArgs } from 'olvek-wire-records';
import { fail, ok } from '../records.js';
import { isInsideGitDir, realpathOfExisting } from '../permissions/paths.js';
import { flag, presentText, requiredText } from './files/args.js';
import { freshnessProblem, markRead, realRoot, rel } from './files/context.js';
import { applyEdit, editSnippet, planEdit } from './files/edit-text.js';
import { guarded } from './files/guard.js';
import { MAX_CHANGE_BYTES, notRegularText, readRegular, specialKind, writeRegular } from './files/regular-file.js';

async function run(args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
  const given = requiredText(args, 'path');
  const oldString = presentText(args, 'old_string');
  // May be empty, which deletes the matched text. An empty old_string also gets through here, but
  // it counts as zero matches below.
  const newString = presentText(args, 'new_string');
  const replaceAll = flag(args, 'replace_all');
  const p = await ctx.gate.resolvePath(ctx.root, given, 'write');
  const root = await realRoot(ctx.root);

  const info = await stat(p).catch(() => undefined);
  if (!info) return fail(`Dosya yok: ${given}. Yeni dosya için write_file kullan.`);
  const special = specialKind(info);
  if (special) return fail(notRegularText(given, special));
  if (info.isDirectory()) return fail(`${given} bir klasör; düzenlenemez.`);
  if (isInsideGitDir(root, p)) return fail('.git klasörü düzenlenemez.');
  const display = rel(root, p);
  // With a recorded time of 1000 ms, a file time of 1001 still passes and 1002 is refused.
  const stale = await freshnessProblem(ctx, p, display);
  if (stale) return fail(stale);
  if (oldString === newString) return fail('old_string ile new_string aynı; değişiklik yok.');

  const before = await readRegular(p, given, MAX_CHANGE_BYTES);
  // The plan may hold CR LF forms of both texts, so later steps use the plan, not the raw
  // arguments.
  const plan = planEdit(before, oldString, newString);
  if (plan.count === 0) {
    return fail('old_string dosyada bulunamadı. Boşluk/girinti birebir olmalı; dosyayı yeniden okuyup tam metni kopyala.');
  }
  if (plan.count > 1 && !replaceAll) {
    return fail(
      `old_string dosyada ${plan.count} kez geçiyor. Tek bir yeri değiştirmek için çevresinden daha fazla satır ekle ya da replace_all=true kullan.`,
    );
  }

  const verdict = await ctx.gate.check('edit', { tool: 'edit_file', summary: `${given} dosyasını düzenle`, detail: given });
  if (!verdict.allowed) return fail(verdict.message || 'İzin verilmedi.');
  if (ctx.signal?.aborted) return fail('İptal edildi — dosya düzenlenmedi.');

  // The user may have taken minutes to answer: the path and the bytes must be as they were.
  if (realpathOfExisting(p) !== p) return fail('Dosya yolu onay beklerken değişmiş. Yeniden oku.');
  // A failed read counts as a change. Bytes are compared rather than times, so a file merely
  // touched meanwhile still passes.
  const now = await readRegular(p, given, MAX_CHANGE_BYTES).catch(() => undefined);
  if (!now || !now.equals(before)) return fail('Dosya onay beklerken değişmiş. Yeniden oku.');

  const updated = applyEdit(before, plan, replaceAll);
  // Awaited after the last refusal and before the write, while the file still holds its old
  // content.
  await ctx.onBeforeWrite?.(p);
  await writeRegular(p, updated, given);
  // The write moves the modification time; without recording it, the next edit would be refused as
  // changed since reading.
  await markRead(ctx, p);
  const places = replaceAll && plan.count > 1 ? ` (${plan.count} yer)` : '';
  return ok(`Düzenlendi: ${given}${places}\n${editSnippet(updated.toString('utf8'), plan.newText)}`);
}

/** Replaces an exact piece of text in a file this conversation has read. */
export const editFileTool: Tool = {
  name: 'edit_file',
  kind: 'edit',
  description:
    'Dosyada birebir metin değiştirir. old_string dosyada boşluklar ve girinti dahil AYNEN geçmeli ve yalnız BİR kez ' +
    'bulunmalı; replace_all=true tüm geçişleri değiştirir. Önce dosyayı read_file ile oku.',
  parameters: {
    type: 'object',
    properties: {
      path: { type: 'string', description: 'Proje köküne göre yol' },
      old_string: { type: 'string', description: 'Değişecek metin, birebir' },
      new_string: { type: 'string', description: 'Yeni metin' },
      replace_all: { type: 'boolean', description: 'Tüm geçişleri değiştir' },
    },
    required: ['path', 'old_string', 'new_string'],
  },
  summarize: (args) => `${String(args.path)} dosyasını düzenle`,
  run: (args, ctx) => guarded(() => run(args, ctx)),
};
