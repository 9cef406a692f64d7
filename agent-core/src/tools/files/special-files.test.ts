// The file tools against paths that are not regular files, and against one huge line: a real
// FIFO (mkfifo) and a sparse file, so a read that blocks or holds the whole line shows at once.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Tool } from '../../records.js';
import { editFileTool } from '../edit-file.js';
import { grepTool } from '../grep.js';
import { readFileTool } from '../read-file.js';
import { writeFileTool } from '../write-file.js';
import { readLineWindow } from './line-window.js';
import { FileRefusal, readRegular, readRegularHead, readSmallRegularSync, writeRegular } from './regular-file.js';
import { tempDir, testContext } from './test-support.js';

/**
 * Four levels up from `agent-core/src/tools/files` is the repository root. The child process
 * further down runs there, because its script imports by paths that begin with `./agent-core`.
 */
const REPO = join(import.meta.dirname, '../../../..');

let root: string;
// `mkfifo` fails on a path that already exists, so each test needs its own folder. The second pipe
// has an image name, so that the route `read_file` takes for images is covered too.
beforeEach(async () => {
  root = await tempDir();
  execFileSync('mkfifo', [join(root, 'pipe'), join(root, 'pipe.png')]);
});

/**
 * The expected refusal. `name` is the path as the caller gave it, not the resolved absolute one.
 */
const FIFO_TEXT = (name: string) =>
  `${name} bir adlandırılmış boru (FIFO); normal bir dosya değil. Böyle dosyalar okunamaz ve yazılamaz (okumak sonsuza dek bekleyebilir).`;

describe('file tools on a FIFO', () => {
  // Opening a FIFO for reading normally blocks until some process opens it for writing, and none
  // does here. A tool that opened the pipe that way would hang until the test times out.
  it.each<[string, Tool, Record<string, unknown>, string]>([
    ['read_file', readFileTool, { path: 'pipe' }, 'pipe'],
    ['read_file with a window', readFileTool, { path: 'pipe', offset: 1, limit: 1 }, 'pipe'],
    ['read_file of an image name', readFileTool, { path: 'pipe.png' }, 'pipe.png'],
    ['edit_file', editFileTool, { path: 'pipe', old_string: 'a', new_string: 'b' }, 'pipe'],
    ['write_file', writeFileTool, { path: 'pipe', content: 'yeni' }, 'pipe'],
    ['grep', grepTool, { pattern: 'x', path: 'pipe' }, 'pipe'],
  ])('%s refuses it at once instead of waiting for a writer', async (_label, tool, args, name) => {
    const ctx = testContext(root);
    // A read the agent made earlier must not let edit_file or write_file reach the file either.
    ctx.readFiles.set(join(root, 'pipe'), Number.MAX_SAFE_INTEGER);
    expect(await tool.run(args, ctx)).toEqual({ ok: false, output: FIFO_TEXT(name) });
    // The refusal comes without a question: nobody is asked to permit an operation that cannot
    // succeed.
    expect(ctx.requests).toEqual([]);
  });

  // The type is checked again on the opened file, for a path swapped after an earlier check.
  it.each<[string, (p: string) => Promise<unknown>]>([
    ['reading it whole', (p) => readRegular(p, 'pipe')],
    ['reading its head', (p) => readRegularHead(p, 'pipe', 64)],
    ['reading a window of lines', (p) => readLineWindow(p, 1, 10, undefined, 'pipe')],
    ['writing it', (p) => writeRegular(p, 'x', 'pipe')],
    ['reading a small file at once', async (p) => readSmallRegularSync(p, 'pipe')],
  ])('the low-level open refuses it too when %s', async (_label, act) => {
    // `readSmallRegularSync` throws directly, so its row wraps it in an async function; the throw
    // then becomes a rejection like that of the other four.
    await expect(act(join(root, 'pipe'))).rejects.toBeInstanceOf(FileRefusal);
  });

  // Covers the three outcomes of `readSmallRegularSync`: the bytes, `null` for a file above the
  // bound (8 bytes against 4), and a throw for a folder. A caller has to handle `null` apart from
  // an error.
  it('reads a small file at once, and leaves one grown past the bound to the streamed read', () => {
    const file = join(root, 'küçük.txt');
    writeFileSync(file, 'bir\niki\n');
    expect(readSmallRegularSync(file, 'küçük.txt')?.bytes.toString()).toBe('bir\niki\n');
    expect(readSmallRegularSync(file, 'küçük.txt', 4)).toBeNull();
    expect(() => readSmallRegularSync(root, 'kök')).toThrow('kök bir klasör, dosya değil.');
  });

  it('refuses a character device and a folder, and writes a regular file as before', async () => {
    // `/dev/zero` never reaches an end, so reading it whole would not finish. It lies outside the
    // project, and the answer is set to allow so that the file type decides the result, not the
    // permission.
    expect((await readFileTool.run({ path: '/dev/zero' }, testContext(root, { answer: () => 'allow' }))).output).toBe(
      '/dev/zero bir aygıt dosyası; normal bir dosya değil. Böyle dosyalar okunamaz ve yazılamaz (okumak sonsuza dek bekleyebilir).',
    );
    await expect(readRegular(root, 'kök')).rejects.toThrow('kök bir klasör, dosya değil.');
    // The old text is longer than the new one (16 characters against 4), so a write that did not
    // shorten the file would leave a tail of old text behind.
    writeFileSync(join(root, 'a.txt'), 'uzun eski içerik');
    await writeRegular(join(root, 'a.txt'), 'kısa', 'a.txt');
    expect(readFileSync(join(root, 'a.txt'), 'utf8')).toBe('kısa');
  });
});

describe('files too large to change in memory', () => {
  it.each<[string, Tool, Record<string, unknown>]>([
    ['edit_file', editFileTool, { path: 'buyuk.log', old_string: 'a', new_string: 'b' }],
    ['write_file', writeFileTool, { path: 'buyuk.log', content: 'yeni' }],
  ])('%s refuses one over 32 MiB before reading it, and leaves it whole', async (_label, tool, args) => {
    const file = join(root, 'buyuk.log');
    // 16384 bytes of real text come first, more than the 8000 that the binary test scans. The
    // zeros added by `truncateSync` up to 40 MiB therefore do not make the file look binary.
    writeFileSync(file, 'a\n'.repeat(8192));
    truncateSync(file, 40 * 1024 * 1024);
    const ctx = testContext(root);
    // The read shares its context with the change below, so the refusal there is about the size
    // and not about a file that was never read. It also shows that a window of so large a file can
    // still be read.
    expect((await readFileTool.run({ path: 'buyuk.log', limit: 1 }, ctx)).ok).toBe(true);
    expect(await tool.run(args, ctx)).toEqual({
      ok: false,
      output: 'buyuk.log dosya araçlarıyla değiştirilemeyecek kadar büyük (40,0 MB; en çok 32,0 MB). Gerekirse bir komutla (ör. sed) değiştir.',
    });
    // An unchanged size shows that the refusal came before the file was truncated or rewritten.
    expect(statSync(file).size).toBe(40 * 1024 * 1024);
  });
});

describe('read_file on one huge line', () => {
  it('reads the first line of a 512 MB one-line file in bounded memory and shows it cut', () => {
    const file = join(root, 'tek-satir.log');
    // Text at the start (so it is not taken for binary), then a sparse tail without a line feed.
    writeFileSync(file, 'a'.repeat(8192));
    truncateSync(file, 512 * 1024 * 1024);
    // The read runs in a process of its own because `maxRSS` is the peak of a whole process since
    // its start; in the test runner it would include everything else that ran there.
    // `JSON.stringify` turns the paths into quoted string literals.
    const script = `
      import { readFileTool } from './agent-core/src/tools/read-file.ts';
      import { testContext } from './agent-core/src/tools/files/test-support.ts';
      const result = await readFileTool.run({ path: ${JSON.stringify(file)}, limit: 1 }, testContext(${JSON.stringify(root)}));
      console.log(JSON.stringify({ result, maxRssKb: process.resourceUsage().maxRSS }));`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: REPO, encoding: 'utf8' });
    // The child's error output is passed as the message, so a failed import or a crash can be read
    // in the test report.
    expect(run.status, run.stderr).toBe(0);
    const { result, maxRssKb } = JSON.parse(run.stdout) as { result: { ok: boolean; output: string }; maxRssKb: number };
    expect(result.ok).toBe(true);
    expect(result.output).toBe(`     1\t${'a'.repeat(2000)}… [satır kırpıldı]`);
    // Holding the line would take at least the file's size; the process stays far below it.
    expect(maxRssKb * 1024).toBeLessThan(256 * 1024 * 1024);
  });

  it('keeps every line of a window whole up to the shown length and counts the lines after it', async () => {
    const file = join(root, 'karisik.txt');
    // This letter takes two bytes in UTF-8, so the line has 5000 characters but 10000 bytes.
    // Limits counted in characters and in bytes give different results here.
    const long = 'ğ'.repeat(5000);
    writeFileSync(file, `kısa\r\n${long}\nüç\n`);
    const window = await readLineWindow(file, 1, 3);
    // Three line feeds give four lines, since the final break yields an empty last one. With
    // `limit: 2` below, two are therefore left and the next offset is 3.
    expect(window.total).toBe(4);
    expect([window.lines[0], window.lines[2]]).toEqual(['kısa', 'üç']);
    // The long line is kept only in part, but longer than the part that is shown.
    expect(long.startsWith(window.lines[1])).toBe(true);
    expect(window.lines[1].length).toBeGreaterThan(2000);
    expect(window.lines[1].length).toBeLessThan(long.length);
    expect((await readFileTool.run({ path: 'karisik.txt', limit: 2 }, testContext(root))).output).toBe(
      `     1\tkısa\n     2\t${'ğ'.repeat(2000)}… [satır kırpıldı]\n… (2 satır daha; offset=3 ile devam et)`,
    );
  });
});
