/*
 * Tests the archive check at two levels. `entryProblem` is given bare records, so kinds such as
 * devices need no real archive; `extractRelease` then gets real .tar.gz files packed from
 * temporary folders. Each case makes its own folders, so none depends on another having run.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as tar from 'tar';
import { describe, expect, it } from 'vitest';
import { entryProblem, extractRelease } from './extract.js';

const temp = () => mkdtempSync(join(tmpdir(), 'olvek-extract-'));

describe('entry checks', () => {
  // A symbolic link is judged from its own folder, a hard link from the archive root. So
  // `../dist/main.js` in `olvek-code/lib` gives `olvek-code/dist/main.js` and passes, `../../..`
  // in `olvek-code` gives `../..` and fails, and the hard link's `../x` fails as it stands.
  it.each([
    [{ path: 'olvek-code/dist/main.js', type: 'File' }, null],
    [{ path: 'olvek-code/lib/link', type: 'SymbolicLink', linkpath: '../dist/main.js' }, null],
    [{ path: '../outside.txt', type: 'File' }, 'klasör dışına çıkan yol'],
    [{ path: 'a/../../outside.txt', type: 'File' }, 'klasör dışına çıkan yol'],
    [{ path: '/etc/passwd', type: 'File' }, 'klasör dışına çıkan yol'],
    [{ path: 'C:/Windows/x', type: 'File' }, 'klasör dışına çıkan yol'],
    [{ path: 'a\\..\\..\\x', type: 'File' }, 'klasör dışına çıkan yol'],
    [{ path: 'olvek-code/l', type: 'SymbolicLink', linkpath: '/etc' }, 'klasör dışını gösteren bağlantı'],
    [{ path: 'olvek-code/l', type: 'SymbolicLink', linkpath: '../../..' }, 'klasör dışını gösteren bağlantı'],
    [{ path: 'olvek-code/h', type: 'Link', linkpath: '../x' }, 'klasör dışını gösteren bağlantı'],
    [{ path: 'olvek-code/dev', type: 'CharacterDevice' }, 'desteklenmeyen kayıt türü (CharacterDevice)'],
  ])('%j: %s', (entry, problem) => {
    expect(entryProblem(entry)).toBe(problem);
  });
});

describe('extractRelease', () => {
  it('unpacks a good archive, links inside it included', async () => {
    const src = temp();
    mkdirSync(join(src, 'olvek-code', 'dist'), { recursive: true });
    writeFileSync(join(src, 'olvek-code', 'dist', 'main.js'), 'ok');
    // The target is relative to the link's folder, so reading `entry.js` below succeeds only if
    // link and file were both unpacked.
    symlinkSync('dist/main.js', join(src, 'olvek-code', 'entry.js'));
    const archive = join(temp(), 'good.tar.gz');
    await tar.c({ gzip: true, file: archive, cwd: src }, ['olvek-code']);
    const dest = join(temp(), 'out');
    await extractRelease(archive, dest);
    expect(readFileSync(join(dest, 'olvek-code', 'entry.js'), 'utf8')).toBe('ok');
  });

  it.each([
    ['a path leaving the folder', (src: string) => {
      // Packing from `inner` lets the archive name a file that really exists one level up, as
      // `../evil.txt`.
      mkdirSync(join(src, 'inner'));
      writeFileSync(join(src, 'evil.txt'), 'x');
      return { cwd: join(src, 'inner'), files: ['../evil.txt'] };
    }],
    ['a link pointing out', (src: string) => {
      mkdirSync(join(src, 'olvek-code'));
      symlinkSync('/etc', join(src, 'olvek-code', 'etc'));
      return { cwd: src, files: ['olvek-code'] };
    }],
  ])('refuses the whole archive with %s and writes nothing', async (_name, lay) => {
    const src = temp();
    const { cwd, files } = lay(src);
    const archive = join(temp(), 'bad.tar.gz');
    // `preservePaths` has the packer store the paths as given, so the reader is the one that must
    // refuse them.
    await tar.c({ gzip: true, file: archive, cwd, preservePaths: true }, files);
    // `out` sits in a fresh parent: an empty parent afterwards shows that neither `out` nor a
    // neighbour such as `evil.txt` was created.
    const parent = temp();
    const dest = join(parent, 'out');
    await expect(extractRelease(archive, dest)).rejects.toThrow(/^Güncelleme arşivi reddedildi: /);
    expect(readdirSync(parent)).toEqual([]);
  });
});
