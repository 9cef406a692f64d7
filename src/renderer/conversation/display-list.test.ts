/*
 * These tests pin how timeline items turn into groups, summary phrases and recent paths, how tool
 * output text is parsed, and how a `task` row is summed up. Small builders make the items in
 * memory, and each case passes them straight to the function under test. The builders share one id
 * counter, so expectations read ids from the items instead of spelling out numbers that shift with
 * the cases run before.
 */
import { describe, expect, it } from 'vitest';
import { ItemList, type TimelineItem, type ToolItem } from '../../shared/conversation/index.js';
import { displayList, fixedLater, groupFailed, recentOpenable, summaryPhrase } from './display-list.js';
import { subAgentSummary } from './sub-agent.js';
import type { StepItem } from './tool-labels.js';
import { parseCommandResult, parseWebResults, resultCount } from './tool-results.js';

let n = 0;
/**
 * `extra` is spread last, so it can override any default; without it the step counts as succeeded.
 */
const tool = (name: string, extra: Partial<ToolItem> = {}): ToolItem => ({ kind: 'tool', id: `t${++n}`, name, summary: name, status: 'ok', ...extra });
/**
 * Leaving `ms` out marks the thought as still open, which makes a group count as running; pass a
 * number for a finished one.
 */
const thought = (ms?: number): StepItem => ({ kind: 'thought', id: `h${++n}`, text: 'düşünce', at: 0, ...(ms === undefined ? {} : { ms }) });
const text = (t: string): TimelineItem => ({ kind: 'text', id: `x${++n}`, text: t });

describe('display list', () => {
  it('groups runs of steps; texts and task rows end a group', () => {
    const a = thought(10);
    const items: TimelineItem[] = [
      { kind: 'user', id: 'u', text: 'başla' },
      a,
      tool('read_file'),
      text('ara'),
      tool('grep'),
      tool('task'),
      tool('edit_file'),
    ];
    const entries = displayList(ItemList.from(items));
    // `task` has kind 'tool' but stands alone, so it splits grep (index 4) and edit_file (index 6)
    // into two groups, each named after its own first step.
    expect(entries.map((e) => (e.kind === 'group' ? `${e.id}:${e.steps.length}` : e.item.kind))).toEqual([
      'user',
      `g-${a.id}:2`,
      'text',
      `g-${items[4].id}:1`,
      'tool',
      `g-${items[6].id}:1`,
    ]);
  });

  it('a thought and three reads read "Düşündü, 3 dosya okudu"', () => {
    expect(summaryPhrase([thought(1), tool('read_file'), tool('read_file'), tool('read_file')])).toBe('Düşündü, 3 dosya okudu');
  });

  // Phrases follow the fixed bucket order, not step order: in the second row the edit is named
  // before the command that ran ahead of it. Unlisted names fall to the browser bucket by their
  // `browser_` prefix, otherwise to the general one.
  it.each<[string[], string]>([
    [['read_file', 'read_file', 'grep', 'edit_file', 'edit_file', 'edit_file'], '2 dosya okudu, arama yaptı, 3 düzenleme yaptı'],
    [['read_file', 'write_file', 'run_command', 'edit_file'], 'Bir dosya okudu, bir dosya yazdı, bir düzenleme yaptı, bir komut çalıştırdı'],
    [['browser_open', 'browser_click', 'browser_screenshot', 'web_search', 'web_fetch', 'ask_user', 'x__y'], "Tarayıcıda 2 adım, ekran görüntüsü aldı, web'de aradı, bir sayfa okudu, soru sordu, bir araç kullandı"],
    [['grep', 'list_files', 'web_search', 'web_search', 'process_output', 'task_output'], "2 arama yaptı, web'de 2 arama yaptı, 2 araç kullandı"],
  ])('summary of %o', (names, phrase) => expect(summaryPhrase(names.map((name) => tool(name)))).toBe(phrase));

  it('a failed step fixed later does not fail the group; a failed last tool does', () => {
    const steps = [tool('edit_file', { status: 'fail' }), thought(3), tool('edit_file')];
    // The scan runs from the end: nothing follows index 2, so it is false, and its success makes
    // indexes 1 and 0 true.
    expect(fixedLater(steps)).toEqual([true, true, false]);
    expect(groupFailed(steps)).toBe(false);
    // The finished thought is skipped, so the failed command is the last tool; the open thought in
    // the next check means the group still runs, which hides the failure.
    expect(groupFailed([tool('edit_file'), tool('run_command', { status: 'fail' }), thought(2)])).toBe(true);
    expect(groupFailed([tool('run_command', { status: 'fail' }), thought()])).toBe(false);
  });

  it('keeps the last two distinct openable paths', () => {
    const steps = [tool('write_file', { path: 'a.md' }), tool('write_file', { path: 'b.html' }), tool('edit_file', { path: 'a.md' }), tool('edit_file', { path: 'c.ts' })];
    // Walking back, c.ts yields no openable path, then a.md and b.html fill the two places, newest
    // last.
    expect(recentOpenable(steps)).toEqual(['b.html', 'a.md']);
  });
});

describe('tool results', () => {
  // The exit code stays a string, so '-9' and 'null' both fit; a first line that does not match,
  // such as 1.5, leaves the whole text in the body.
  it.each([
    ['Çıkış kodu: 0\nçıktı\n', { exit: '0', body: 'çıktı\n' }],
    ['HATA: Çıkış kodu: -9\n', { exit: '-9', body: '' }],
    ['Çıkış kodu: null\nx', { exit: 'null', body: 'x' }],
    ['Zaman aşımı: 30 sn\nyarım', { exit: 'zaman aşımı', body: 'yarım' }],
    ['Çıkış kodu: 1.5\nx', { body: 'Çıkış kodu: 1.5\nx' }],
    ['sadece metin', { body: 'sadece metin' }],
  ])('command output %j', (output, result) => expect(parseCommandResult(output)).toEqual(result));

  // Blank lines and the trailing "… daha" line are not counted, and a web result needs a number in
  // its brackets.
  it.each([
    ['grep', 'a:1\n\nb:2\n… 10 eşleşme daha', 2],
    ['grep', 'HATA: Eşleşme yok', 0],
    ['list_files', 'Eşleşen dosya yok.', 0],
    ['web_search', '[1] A\nu\ns\n[12] B\nu2\n[x] C', 2],
  ])('%s result count', (name, output, count) => expect(resultCount(name, output)).toBe(count));

  it('web results take a link and a snippet unless the next result starts', () => {
    expect(parseWebResults('[1] Bir\n https://a.dev \n kısa \n[2] İki\nhttps://b.dev\n[3] Üç')).toEqual([
      { title: 'Bir', url: 'https://a.dev', snippet: 'kısa' },
      { title: 'İki', url: 'https://b.dev', snippet: '' },
      { title: 'Üç', url: '', snippet: '' },
    ]);
  });
});

describe('sub-agent row', () => {
  const child = (items: TimelineItem[], running: boolean, background = false) => ({
    agent: 'explore',
    label: '',
    background,
    items: ItemList.from(items),
    running,
    thinking: false,
  });

  it('a background task spins while its child runs and reports the child’s last text when it ends', () => {
    const running = tool('task', { input: { agent: 'explore', background: true }, sub: child([tool('read_file', { status: 'running', path: 'a.ts' })], true, true) });
    expect(subAgentSummary(running, false)).toMatchObject({ status: 'running', meta: 'a.ts okunuyor', report: '' });
    // The child's state decides here, not the tool's own output: 'Başlatıldı' is passed over for
    // the last text, and only read_file counts as a step.
    const ended = tool('task', { input: { agent: 'explore', background: true }, output: 'Başlatıldı', sub: child([text('ilk'), tool('read_file'), text('son rapor')], false, true) });
    expect(subAgentSummary(ended, false)).toMatchObject({ status: 'ok', agent: 'explore', meta: 'explore ajanı · arka plan · 1 adım', report: 'son rapor' });
  });

  it('a foreground report drops its "raporu:" heading and the failure prefix', () => {
    // With no `input` or `sub`, the agent name falls back to 'Alt ajan' and the title comes from
    // `summary`.
    const task = tool('task', { status: 'fail', summary: 'incele', output: 'HATA: explore raporu:\nBulunamadı.' });
    expect(subAgentSummary(task, false)).toMatchObject({ status: 'fail', agent: 'Alt ajan', title: 'incele', report: 'Bulunamadı.' });
  });
});
