/*
 * Runs the write tool on real files in a temporary folder, from plain creation through overwriting
 * and stale files to cancelled turns and links that leave the project. Tests that rewrite an
 * existing file mostly read it first through the read tool with the same context, because the
 * context carries the read record the freshness check relies on. The `answer` option plays the
 * user's reply and doubles as a hook for changing the disk or the turn between the first checks
 * and the write. Refusals are compared by exact text, since the text shows which check stopped the
 * write.
 */
import { mkdir, readFile, rename, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileTool } from './read-file.js';
import { testContext, tempDir } from './files/test-support.js';
import type { TestContextOptions } from './files/test-support.js';
import { writeFileTool } from './write-file.js';

let root: string;
// A new folder for each test keeps files left by one from deciding the outcome of another.
beforeEach(async () => {
  root = await tempDir();
});

/** Pushes a file's modification time forward, as a later change by a command would. */
async function touchLater(p: string): Promise<void> {
  // Ten seconds is far more than a file system's time step, so the new time differs even when both
  // writes fall close together.
  const later = new Date(Date.now() + 10_000);
  await utimes(p, later, later);
}

describe('write_file', () => {
  it('creates missing folders, reports "Oluşturuldu" and needs no confirmation to write it again', async () => {
    const ctx = testContext(root, { mode: 'acceptEdits' });
    const first = await writeFileTool.run({ path: 'site/pages/index.html', content: '<h1>\n</h1>\n' }, ctx);
    // The content has two newlines and counts as 2 lines: the final newline does not open a third.
    expect(first).toEqual({ ok: true, output: 'Oluşturuldu: site/pages/index.html (2 satır)' });
    const p = join(root, 'site/pages/index.html');
    // The set holds absolute paths. This entry is what spares the second write the overwrite
    // question, though the file is no longer empty.
    expect(ctx.createdFiles?.has(p)).toBe(true);
    const second = await writeFileTool.run({ path: 'site/pages/index.html', content: 'x' }, ctx);
    expect(second).toEqual({ ok: true, output: 'Güncellendi: site/pages/index.html (1 satır)' });
    expect(ctx.requests).toEqual([]);
    expect(await readFile(p, 'utf8')).toBe('x');
  });

  it('refuses an existing file that was never read', async () => {
    await writeFile(join(root, 'notes.md'), 'keep me');
    const ctx = testContext(root);
    // The file exists but this context has no read record for it, so the freshness check refuses
    // before the gate is asked.
    expect(await writeFileTool.run({ path: 'notes.md', content: 'gone' }, ctx)).toEqual({
      ok: false,
      output:
        'Bu dosyayı bu sohbette henüz okumadın (komutla oluşmuş ya da dışarıdan değişmiş olabilir): notes.md. Önce read_file ile oku, sonra değiştir.',
    });
    expect(await readFile(join(root, 'notes.md'), 'utf8')).toBe('keep me');
  });

  it('asks for the overwrite confirmation after a read, even in auto', async () => {
    await writeFile(join(root, 'notes.md'), 'old');
    const ctx = testContext(root, { mode: 'auto' });
    await readFileTool.run({ path: 'notes.md' }, ctx);
    expect(await writeFileTool.run({ path: 'notes.md', content: 'new' }, ctx)).toEqual({ ok: true, output: 'Güncellendi: notes.md (1 satır)' });
    // The next test shows that auto mode lets a harmless write through without a request, so this
    // one comes from the overwrite confirmation alone.
    expect(ctx.requests).toEqual([
      {
        tool: 'write_file',
        summary: 'notes.md dosyasının tamamını yeniden yaz',
        detail: 'notes.md',
        reason: 'Bu dosya zaten var; içeriğinin tamamı değişecek',
        risk: 'overwrite',
      },
    ]);
  });

  // With zero bytes on disk there is no content to lose, so the confirmation is left out although
  // the file exists and was not created by the tool.
  it('treats an existing empty file that was read as no overwrite', async () => {
    await writeFile(join(root, 'empty.txt'), '');
    const ctx = testContext(root, { mode: 'auto' });
    await readFileTool.run({ path: 'empty.txt' }, ctx);
    expect((await writeFileTool.run({ path: 'empty.txt', content: 'a' }, ctx)).ok).toBe(true);
    expect(ctx.requests).toEqual([]);
  });

  it('fails when a command changed the file after it was read', async () => {
    const p = join(root, 'a.txt');
    await writeFile(p, 'v1');
    const ctx = testContext(root);
    await readFileTool.run({ path: 'a.txt' }, ctx);
    await writeFile(p, 'v2 from a command');
    // Without this the second write could land on the same modification time as the first, and the
    // result would depend on timing.
    await touchLater(p);
    expect(await writeFileTool.run({ path: 'a.txt', content: 'v3' }, ctx)).toEqual({
      ok: false,
      output: 'Dosya sen okuduktan sonra değişmiş: a.txt. Yeniden oku.',
    });
  });

  it.each<[string, (p: string) => Promise<void>, string]>([
    [
      'changed with a later time',
      async (p) => {
        await writeFile(p, 'edited by the user');
        await touchLater(p);
      },
      'Dosya sen okuduktan sonra değişmiş: a.txt. Yeniden oku.',
    ],
    [
      'changed with its old time put back',
      async (p) => {
        // The times are taken before the write, because writing moves the modification time that
        // is to be put back.
        const { atime, mtime } = await stat(p);
        await writeFile(p, 'edited by the user');
        // With the old time restored the freshness check sees nothing new. Only the comparison of
        // bytes notices, hence the different message.
        await utimes(p, atime, mtime);
      },
      'Dosya onay beklerken değişmiş. Yeniden oku.',
    ],
    [
      'replaced by a link',
      async (p) => {
        // The link's target holds the same `v1` as the original, so comparing bytes would find no
        // difference; the check of the real path has to catch it.
        await writeFile(join(root, 'other.txt'), 'v1');
        await rename(p, join(root, 'moved.txt'));
        await symlink(join(root, 'other.txt'), p);
      },
      'Dosya yolu onay beklerken değişmiş. Yeniden oku.',
    ],
  ])('checks again after the user answers: a file %s is not written', async (_label, change, message) => {
    const p = join(root, 'a.txt');
    await writeFile(p, 'v1');
    const ctx = testContext(root, {
      // Runs while the gate waits for the reply, so the change falls after the first checks and
      // the first reading of the bytes, but before the second ones.
      answer: async () => {
        await change(p);
        return 'allow' as const;
      },
    });
    await readFileTool.run({ path: 'a.txt' }, ctx);
    expect(await writeFileTool.run({ path: 'a.txt', content: 'agent' }, ctx)).toEqual({ ok: false, output: message });
    // Reading follows a link, so in the last case this also shows that the link's target was not
    // overwritten.
    expect(await readFile(p, 'utf8')).not.toBe('agent');
  });

  it('writes nothing when the turn is cancelled while the user decides', async () => {
    const controller = new AbortController();
    const ctx = testContext(root, {
      answer: () => {
        // The abort comes first and the reply is still `allow`, so the gate's verdict lets the
        // write pass and only the signal check can stop it.
        controller.abort();
        return 'allow' as const;
      },
    });
    ctx.signal = controller.signal;
    expect(await writeFileTool.run({ path: 'new.txt', content: 'x' }, ctx)).toEqual({ ok: false, output: 'İptal edildi — dosya yazılmadı.' });
    await expect(stat(join(root, 'new.txt'))).rejects.toThrow();
  });

  // The tool hands the gate's own message on unchanged, whether the refusal comes from the user or
  // from the mode.
  it.each<[string, TestContextOptions, string]>([
    ['the user refuses', { answer: () => 'deny' }, 'Kullanıcı bu işlemi reddetti. Başka bir yol dene ya da kullanıcıya sor.'],
    ['the mode is plan', { mode: 'plan' }, 'Plan kipindesin: dosya değiştirme ve komut çalıştırma yok. Önce planı yaz; kullanıcı onaylayınca uygulanır.'],
  ])('gives the gate message when %s', async (_label, options, message) => {
    const ctx = testContext(root, options);
    expect(await writeFileTool.run({ path: 'x.txt', content: 'x' }, ctx)).toEqual({ ok: false, output: message });
  });

  it('tells the host before writing, while the old content is still there', async () => {
    const p = join(root, 'a.txt');
    await writeFile(p, 'old');
    const ctx = testContext(root, { mode: 'acceptEdits' });
    const seen: string[] = [];
    // Reads the file at the moment of the call. Had the tool written first, or not waited for this
    // promise, the entry could show `new` instead of `old`.
    ctx.onBeforeWrite = async (path) => {
      seen.push(`${path}=${await readFile(path, 'utf8')}`);
    };
    await readFileTool.run({ path: 'a.txt' }, ctx);
    await writeFileTool.run({ path: 'a.txt', content: 'new' }, ctx);
    expect(seen).toEqual([`${p}=old`]);
  });

  it('refuses to write into .git', async () => {
    // The folder really exists, so the refusal comes from the path lying in it and not from a
    // missing parent.
    await mkdir(join(root, '.git'));
    expect(await writeFileTool.run({ path: '.git/config', content: 'x' }, testContext(root))).toEqual({
      ok: false,
      output: '.git klasörüne doğrudan yazılamaz; git komutlarını kullan.',
    });
  });
  it('does not create a file outside the project through a link in it that leads nowhere yet', async () => {
    const outside = await tempDir('olvek-outside-');
    // Both links dangle, one standing for the file itself and one for a parent folder. A check
    // that took a missing target for a new project file would let the write follow the link
    // outside.
    await symlink(join(outside, 'planted.txt'), join(root, 'notes.txt'));
    await symlink(join(outside, 'gone'), join(root, 'build'));
    const ctx = testContext(root, { mode: 'acceptEdits', answer: null });
    for (const path of ['notes.txt', 'build/out.js']) {
      expect(await writeFileTool.run({ path, content: 'agent' }, ctx)).toEqual({
        ok: false,
        output: `Bu yol proje klasörünün dışında: ${path}. Proje dışındaki klasörler için kullanıcı izni gerekiyor.`,
      });
    }
    // Looks at the targets themselves, since a refusal message alone would not prove that nothing
    // was created there.
    await expect(stat(join(outside, 'planted.txt'))).rejects.toThrow('ENOENT');
    await expect(stat(join(outside, 'gone'))).rejects.toThrow('ENOENT');
  });
});
