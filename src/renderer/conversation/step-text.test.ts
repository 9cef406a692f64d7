/*
 * Fixes the exact wording that step rows show, by running the title, label, code line and format
 * helpers on small hand-made steps. The two builders below make these steps, and each table row
 * overrides just the fields that matter to it. Nothing is rendered: the functions are called
 * directly and their returned strings compared. The expected strings include Turkish suffixes,
 * typographic signs and separators, so a change of wording in the helpers has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { ThoughtItem, ToolInputView, ToolItem } from '../../shared/conversation/index.js';
import { codeLine } from './code-line.js';
import { formatClock, formatDuration, formatTokens, upperFirst } from './format.js';
import { grepPhrase, listingPhrase, stepText, thoughtMarkdown, thoughtText } from './step-title.js';
import { openablePath, simpleTitle, stepLabel } from './tool-labels.js';

/**
 * Makes an ended, successful tool step unless `extra` says otherwise; it is spread last so that it
 * can replace any default. The summary derives from the name, which makes a fallback to the
 * summary easy to recognise in the expected text.
 */
const tool = (name: string, extra: Partial<ToolItem> = {}): ToolItem => ({
  kind: 'tool',
  id: `t-${name}`,
  name,
  summary: `${name} özeti`,
  status: 'ok',
  ...extra,
});
/**
 * Leaves the `ms` key out altogether when no duration is given, since `thoughtText` takes a
 * defined `ms` as the sign of a closed thought.
 */
const thought = (text: string, ms?: number): ThoughtItem => ({ kind: 'thought', id: 'th', text, at: 0, ...(ms === undefined ? {} : { ms }) });

describe('formats', () => {
  // Seconds with one decimal and a comma, where a zero decimal is dropped: 12 ms rounds to 0 and
  // 60,049 ms stays "60 sn" rather than turning into minutes.
  it.each([
    [1500, '1,5 sn'],
    [12, '0 sn'],
    [60_049, '60 sn'],
    [2340, '2,3 sn'],
  ])('duration %d ms reads %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  it('no duration gives nothing', () => expect(formatDuration(undefined)).toBe(''));

  // The clock cuts instead of rounding, so 59,999 ms is still 59s. From one hour on the seconds
  // go: 3,959,000 ms is 1 h 5 min 59 s and reads "1h 05m".
  it.each([
    [0, '0s'],
    [59_999, '59s'],
    [60_000, '1m 00s'],
    [187_000, '3m 07s'],
    [3_600_000, '1h 00m'],
    [3_900_000 + 59_000, '1h 05m'],
  ])('clock after %d ms reads %s', (ms, text) => expect(formatClock(ms)).toBe(text));

  it('tokens use English grouping and the first letter follows Turkish rules', () => {
    expect(formatTokens(1234567)).toBe('1,234,567');
    // Turkish capitalises a dotted i to a dotted İ; a plain `toUpperCase()` would give "Iki".
    expect(upperFirst('iki dosya')).toBe('İki dosya');
  });
});

describe('step titles in the normal look', () => {
  // Each row holds a name, the step, its title and its meta. Steps have status "ok" unless the row
  // says otherwise, also the command with exit 2: with "fail", `stepText` would replace "çıkış 2 ·
  // 0,3 sn" by the failure text. In the running edit, b goes and c and d come, hence +2 −1. The
  // grep row expects 2 results from three lines, since the "… 3 daha" line is no match of its own.
  it.each<[string, ToolItem, string, string]>([
    ['command ending with exit 0', tool('run_command', { input: { command: 'npm test' }, output: 'Çıkış kodu: 0\ntamam', durationMs: 1500 }), 'npm test', '1,5 sn'],
    ['command with a description and exit 2', tool('run_command', { input: { command: 'make', description: 'Derle' }, output: 'HATA: Çıkış kodu: 2\nhata', durationMs: 300 }), 'Derle', 'çıkış 2 · 0,3 sn'],
    ['timed-out command', tool('run_command', { input: { command: 'sleep 99' }, output: 'Zaman aşımı (30 sn)\n', durationMs: 30_000 }), 'sleep 99', 'çıkış zaman aşımı · 30 sn'],
    ['running edit', tool('edit_file', { status: 'running', path: 'a.ts', input: { old_string: 'a\nb\n', new_string: 'a\nc\nd\n' } }), 'a.ts düzenleniyor', '+2 −1'],
    ['created file', tool('write_file', { path: 'x.md', input: { content: 'a\nb', lines: 2 }, output: 'Oluşturuldu: x.md' }), 'x.md oluşturuldu', '2 satır'],
    ['rewritten file', tool('write_file', { path: 'x.md', input: { content: 'a\nb\nc' }, output: 'Yazıldı' }), 'x.md yeniden yazıldı', '3 satır'],
    ['new file of two lines ending in a line feed', tool('write_file', { path: 'n.md', input: { content: 'a\nb\n' }, output: 'Oluşturuldu: n.md' }), 'n.md oluşturuldu', '2 satır'],
    ['partial read', tool('read_file', { path: 'r.ts', input: { path: 'r.ts', offset: 10, limit: 20 } }), 'r.ts okundu', 'satır 10–29'],
    ['open-ended read', tool('read_file', { path: 'r.ts', input: { path: 'r.ts', offset: 5 } }), 'r.ts okundu', 'satır 5+'],
    ['picture read', tool('read_file', { path: 'l.png', output: 'Görsel okundu: l.png · 512×512 · 20 KB' }), 'l.png okundu', '512×512 · 20 KB'],
    ['PDF read', tool('read_file', { path: 'k.pdf', output: 'PDF okundu: k.pdf · 3 sayfa' }), 'k.pdf okundu', 'PDF · 3 sayfa'],
    ['grep', tool('grep', { input: { pattern: 'TODO' }, output: 'a.ts:1: TODO\nb.ts:4: TODO\n… 3 daha\n' }), '"TODO" arandı', '2 sonuç'],
    ['grep without matches', tool('grep', { input: { pattern: 'x' }, output: 'Eşleşme yok.' }), '"x" arandı', '0 sonuç'],
    ['listing of src/ *.md', tool('list_files', { input: { path: 'src/', glob: '*.md' }, output: 'src/a.md\nsrc/b.md' }), 'src klasöründeki *.md dosyalarını listelendi', '2 sonuç'],
    ['running listing', tool('list_files', { status: 'running', input: { path: '.', pattern: '**/*' } }), 'Projedeki dosyaları listeleniyor', ''],
    ['screenshot', tool('browser_screenshot', { output: 'Ekran görüntüsü · 1280×720 · 40 KB\n' }), 'Ekran görüntüsü alındı', '1280×720'],
    ['web search', tool('web_search', { input: { query: 'vite' }, output: '[1] Vite\nhttps://vite.dev\nHızlı\n[2] Docs\nhttps://x.dev\n' }), '"vite" web\'de arandı', '2 sonuç'],
    ['web fetch', tool('web_fetch', { input: { url: 'https://www.example.com/a' }, output: 'Example Domain\n\n\nmetin' }), 'example.com okundu', 'Example Domain'],
    ['question waiting', tool('ask_user', { status: 'running', summary: 'Renk?' }), 'Renk?', 'yanıtın bekleniyor'],
    ['question answered', tool('ask_user', { summary: 'Renk?', output: 'Soru: Renk?\nYanıt: Mavi\n' }), 'Renk?', 'yanıt: Mavi'],
    ['ended browser step', tool('browser_open', { input: { url: 'file:///home/u/site/index.html' }, durationMs: 800 }), 'Tarayıcıda açıldı · site/index.html', '0,8 sn'],
    ['other tool', tool('mcp__db__query', { durationMs: 2000 }), 'mcp__db__query özeti', '2 sn'],
  ])('%s', (_name, item, title, meta) => {
    expect(stepText(item, false)).toEqual({ title, meta });
  });

  // The edit has no input, so its own meta would be empty; the failure text comes from `stepText`,
  // which picks it by the third argument.
  it('a failed step says whether a later step fixed it', () => {
    const failed = tool('edit_file', { status: 'fail', path: 'a.ts' });
    expect(stepText(failed, false, true)).toEqual({ title: 'a.ts düzenlenemedi', meta: 'başarısız, sonra düzeltti' });
    expect(stepText(failed, false, false).meta).toBe('başarısız');
  });
});

describe('thoughts', () => {
  it('an open thought is titled by its last bold span, else its first line cut to 90', () => {
    // Two bold spans match and the later one wins, so the title follows the thought as it grows.
    expect(thoughtText(thought('**Plan** yapıyorum\n**Testleri okumak** gerek')).title).toBe('Testleri okumak');
    // The first line is ten times 17 characters, 170 in all. Character 90 is the space after the
    // sixth "uzun", so the trim leaves 89 characters.
    const long = `${'uzun bir düşünce '.repeat(10)}\nikinci satır`;
    expect(thoughtText(thought(long)).title).toBe(long.split('\n')[0].slice(0, 90).trim());
    // No bold span matches here: the first is broken by the line feed and the second holds a
    // single character, below the minimum of two. The first line is taken instead, losing its
    // double asterisks but keeping the single ones.
    expect(thoughtText(thought('*tek* yıldızlı **bir\n**i**')).title).toBe('*tek* yıldızlı bir');
  });

  it('a closed thought reads "Düşündü" with its duration', () => {
    // The text "a" plays no part once a duration is set.
    expect(thoughtText(thought('a', 2500))).toEqual({ title: 'Düşündü', meta: '2,5 sn' });
  });

  // Covers the three outcomes: text touching the span on both sides, a span already set apart,
  // which stays unchanged, and blank text, which becomes an ellipsis.
  it('glued bold spans become headings of their own', () => {
    expect(thoughtMarkdown('önce**Başlık**sonra')).toBe('önce\n\n**Başlık**\n\nsonra');
    expect(thoughtMarkdown('**Başlık**\n\nmetin')).toBe('**Başlık**\n\nmetin');
    expect(thoughtMarkdown('  ')).toBe('…');
  });
});

describe('labels, simple titles and phrases', () => {
  it.each([
    ['run_command', 'Komut'],
    ['browser_click', 'Tarayıcı'],
    ['github__create_issue', 'github'],
    ['todo_custom', 'todo_custom'],
  ])('%s is labelled %s', (name, label) => expect(stepLabel(tool(name))).toBe(label));

  it('a picture read is labelled "Görsel okuma"', () => {
    // Here the output, not the tool name alone, decides the label.
    expect(stepLabel(tool('read_file', { output: 'Görsel okundu: a.png · 1×1' }))).toBe('Görsel okuma');
  });

  // The three cases are a title with the path added, a fixed title without one, and an unknown
  // tool, which shows its summary.
  it('simple titles add the path to writes and fall back to the summary', () => {
    expect(simpleTitle(tool('write_file', { path: 'notes/plan.md' }))).toBe('Dosya oluşturdu: notes/plan.md');
    expect(simpleTitle(tool('grep'))).toBe('Projede aradı');
    expect(simpleTitle(tool('mcp__x__y'))).toBe('mcp__x__y özeti');
  });

  // A folder of "." and a missing folder read the same, and so do a match-all pattern and no
  // pattern. The closing slash of "src/" must not reach the text.
  it.each<[ToolInputView, string]>([
    [{ path: 'src/', glob: '*.md' }, 'src klasöründeki *.md dosyalarını listele'],
    [{ path: '.', pattern: '**/*.*' }, 'Projedeki dosyaları listele'],
    [{}, 'Projedeki dosyaları listele'],
    [{ path: 'lib', pattern: '*.ts' }, 'lib klasöründeki *.ts dosyalarını listele'],
  ])('listing phrase of %o', (input, phrase) => expect(listingPhrase(input)).toBe(phrase));

  it('grep phrase names the folder', () => {
    expect(grepPhrase({ pattern: 'foo', path: 'src' })).toBe('"foo" ara · src');
    expect(grepPhrase({ pattern: 'foo', path: '.' })).toBe('"foo" ara');
  });

  // Each refusal fails one condition: a `.ts` extension, a failed status, a tool that does not
  // write. The first case shows that the extension is compared without regard to case.
  it('only successful writes and edits of viewable files can be opened', () => {
    expect(openablePath(tool('write_file', { path: 'a/Index.HTML' }))).toBe('a/Index.HTML');
    expect(openablePath(tool('write_file', { path: 'a.ts' }))).toBeUndefined();
    expect(openablePath(tool('edit_file', { path: 'a.md', status: 'fail' }))).toBeUndefined();
    expect(openablePath(tool('read_file', { path: 'a.md' }))).toBeUndefined();
  });

  // Missing parts are handled by tool: a listing without a path shows ".", a fetch without a URL
  // falls back to the summary. `%#` in the title is the row's index.
  it.each<[ToolItem, string]>([
    [tool('run_command', { input: { command: 'ls' } }), 'ls'],
    [tool('grep', { input: { pattern: 'x', path: 'src', glob: '*.ts' } }), 'x  ·  src  ·  *.ts'],
    [tool('list_files', { input: { glob: '*.md' } }), '.  ·  *.md'],
    [tool('browser_open', { input: { url: 'http://a' } }), 'http://a'],
    [tool('web_fetch'), 'web_fetch özeti'],
  ])('code line of %#', (item, line) => expect(codeLine(item)).toBe(line));
});
