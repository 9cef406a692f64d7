/*
 * Exercises edit_file on real files in a temporary directory and checks both the message to the
 * model and the bytes left on disk. Most cases go through `readyFile`, which writes a file and
 * reads it with the read tool, because the edit depends on the read record kept in the same
 * context. The first cases cover successful edits, the later ones refusals. The last ones change
 * the file or stop the turn from inside the approval answer, to test the time between asking and
 * writing.
 */
import { mkdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { editFileTool } from './edit-file.js';
import { testContext, tempDir } from './files/test-support.js';
import type { TestContextOptions } from './files/test-support.js';
import { readFileTool } from './read-file.js';

let root: string;
// A new directory for each test, so equal names such as a.txt do not meet.
beforeEach(async () => {
  root = await tempDir();
});

/** Writes a file and reads it through the tool, as the agent must before editing. */
async function readyFile(name: string, content: string | Buffer, options: TestContextOptions = { mode: 'acceptEdits' }) {
  const p = join(root, name);
  await writeFile(p, content);
  // Options passed by a test replace the default object whole: a test that gives only `answer`
  // gets no acceptEdits mode from here.
  const ctx = testContext(root, options);
  // The same context must be used for the read and the edit, as it holds the read record. Ten
  // lines are enough to allow an edit anywhere in the file.
  await readFileTool.run({ path: name, limit: 10 }, ctx);
  return { p, ctx };
}

describe('edit_file', () => {
  it('replaces one exact piece and shows the lines around it', async () => {
    const { p, ctx } = await readyFile('app.ts', 'const a = 1;\nconst b = 2;\n');
    const result = await editFileTool.run({ path: 'app.ts', old_string: 'b = 2', new_string: 'b = 3' }, ctx);
    // The third, empty line comes from the final newline: splitting the text at line feeds leaves
    // an empty last piece.
    expect(result).toEqual({ ok: true, output: 'Düzenlendi: app.ts\n     1\tconst a = 1;\n     2\tconst b = 3;\n     3\t' });
    expect(await readFile(p, 'utf8')).toBe('const a = 1;\nconst b = 3;\n');
    // The record moves on to the time of the tool's own write, so it matches the file on disk
    // again after the edit.
    expect(ctx.readFiles.get(p)).toBe((await stat(p)).mtimeMs);
  });

  it('keeps CRLF line endings when old_string uses bare line feeds', async () => {
    const { p, ctx } = await readyFile('win.txt', 'one\r\ntwo\r\nthree');
    // The file holds "one\r\ntwo", so a plain search for "one\ntwo" would find nothing. The new
    // text takes on the file's endings too, including the added line "extra".
    const result = await editFileTool.run({ path: 'win.txt', old_string: 'one\ntwo', new_string: 'ONE\nTWO\nextra' }, ctx);
    expect(result.ok).toBe(true);
    expect(await readFile(p, 'utf8')).toBe('ONE\r\nTWO\r\nextra\r\nthree');
  });

  it('leaves invalid UTF-8 bytes and a missing final newline as they were', async () => {
    // 0xe9 followed by 0xff is not valid UTF-8. Decoding the file to a string and writing it back
    // would turn these bytes into replacement characters, hence the comparison of buffers below.
    const bytes = Buffer.concat([Buffer.from('caf'), Buffer.from([0xe9, 0xff]), Buffer.from('\nname = old')]);
    const { p, ctx } = await readyFile('legacy.ini', bytes);
    expect((await editFileTool.run({ path: 'legacy.ini', old_string: 'old', new_string: 'new' }, ctx)).ok).toBe(true);
    expect(await readFile(p)).toEqual(Buffer.concat([Buffer.from('caf'), Buffer.from([0xe9, 0xff]), Buffer.from('\nname = new')]));
  });

  it('edits the far end of a large file without touching the rest', async () => {
    const body = Array.from({ length: 100_000 }, (_, i) => `row ${i}`).join('\n');
    const { p, ctx } = await readyFile('big.csv', `${body}\nLAST`);
    expect((await editFileTool.run({ path: 'big.csv', old_string: 'LAST', new_string: 'END' }, ctx)).ok).toBe(true);
    expect(await readFile(p, 'utf8')).toBe(`${body}\nEND`);
  });

  it('replaces every occurrence with replace_all and says how many', async () => {
    const { p, ctx } = await readyFile('x.txt', 'foo foo foo');
    const result = await editFileTool.run({ path: 'x.txt', old_string: 'foo', new_string: 'bar', replace_all: true }, ctx);
    // Only the first line is compared; the excerpt of the file follows it.
    expect(result.output.split('\n')[0]).toBe('Düzenlendi: x.txt (3 yer)');
    expect(await readFile(p, 'utf8')).toBe('bar bar bar');
  });

  // An empty old_string is reported as not found, although an empty string technically occurs
  // everywhere. A missing new_string is refused with its own message.
  it.each([
    [{ old_string: 'foo', new_string: 'bar' }, 'old_string dosyada 3 kez geçiyor. Tek bir yeri değiştirmek için çevresinden daha fazla satır ekle ya da replace_all=true kullan.'],
    [{ old_string: 'nothing', new_string: 'x' }, 'old_string dosyada bulunamadı. Boşluk/girinti birebir olmalı; dosyayı yeniden okuyup tam metni kopyala.'],
    [{ old_string: '', new_string: 'x' }, 'old_string dosyada bulunamadı. Boşluk/girinti birebir olmalı; dosyayı yeniden okuyup tam metni kopyala.'],
    [{ old_string: 'foo', new_string: 'foo' }, 'old_string ile new_string aynı; değişiklik yok.'],
    [{ old_string: 'foo' }, 'new_string gerekli (metin).'],
  ])('refuses %o', async (args, message) => {
    const { p, ctx } = await readyFile('x.txt', 'foo foo foo');
    expect(await editFileTool.run({ path: 'x.txt', ...args }, ctx)).toEqual({ ok: false, output: message });
    // A refusal must also leave the file as it was, which the returned message alone would not
    // show.
    expect(await readFile(p, 'utf8')).toBe('foo foo foo');
  });

  it('refuses an unread file, a missing one and one inside .git', async () => {
    await writeFile(join(root, 'unread.txt'), 'a');
    await mkdir(join(root, '.git'));
    await writeFile(join(root, '.git/HEAD'), 'ref');
    // Nothing is read through this context, so each path is unread, yet the three messages differ:
    // a missing file and one in .git are reported as such, not as unread.
    const ctx = testContext(root);
    const run = (path: string) => editFileTool.run({ path, old_string: 'a', new_string: 'b' }, ctx);
    expect((await run('unread.txt')).output).toBe(
      'Bu dosyayı bu sohbette henüz okumadın (komutla oluşmuş ya da dışarıdan değişmiş olabilir): unread.txt. Önce read_file ile oku, sonra değiştir.',
    );
    expect((await run('missing.txt')).output).toBe('Dosya yok: missing.txt. Yeni dosya için write_file kullan.');
    expect((await run('.git/HEAD')).output).toBe('.git klasörü düzenlenemez.');
  });

  it('fails when the file changed on disk after it was read', async () => {
    const { p, ctx } = await readyFile('a.txt', 'alpha');
    await writeFile(p, 'alpha beta');
    // Two writes in quick succession could carry the same modification time, so it is pushed ten
    // seconds ahead to make the change certain to be seen.
    const later = new Date(Date.now() + 10_000);
    await utimes(p, later, later);
    expect((await editFileTool.run({ path: 'a.txt', old_string: 'alpha', new_string: 'x' }, ctx)).output).toBe(
      'Dosya sen okuduktan sonra değişmiş: a.txt. Yeniden oku.',
    );
  });

  it('asks in ask mode and fails when the file changes while the card waits', async () => {
    const p = join(root, 'a.txt');
    const { ctx } = await readyFile('a.txt', 'alpha', {
      answer: async () => {
        // Runs while the tool waits for approval, so a check made only before asking would miss
        // it. The new content still contains 'alpha': without a second check the edit would
        // succeed and touch the user's text.
        await writeFile(p, 'alpha changed by the user');
        return 'allow' as const;
      },
    });
    expect(await editFileTool.run({ path: 'a.txt', old_string: 'alpha', new_string: 'x' }, ctx)).toEqual({
      ok: false,
      output: 'Dosya onay beklerken değişmiş. Yeniden oku.',
    });
    // Exactly one card was shown; the failure did not lead to a second question.
    expect(ctx.requests).toEqual([{ tool: 'edit_file', summary: 'a.txt dosyasını düzenle', detail: 'a.txt' }]);
    expect(await readFile(p, 'utf8')).toBe('alpha changed by the user');
  });

  it('writes nothing when the turn is cancelled while the user decides', async () => {
    const controller = new AbortController();
    const { p, ctx } = await readyFile('a.txt', 'alpha', {
      answer: () => {
        controller.abort();
        // The answer is still 'allow', so the aborted signal alone has to keep the file from being
        // written.
        return 'allow' as const;
      },
    });
    // Set after readyFile, so the preparing read runs without this signal and the edit sees it.
    ctx.signal = controller.signal;
    expect((await editFileTool.run({ path: 'a.txt', old_string: 'alpha', new_string: 'x' }, ctx)).output).toBe(
      'İptal edildi — dosya düzenlenmedi.',
    );
    expect(await readFile(p, 'utf8')).toBe('alpha');
  });
});
