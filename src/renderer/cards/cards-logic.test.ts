/*
 * Checks the pure logic behind the two cards without rendering them. The first group passes
 * permission requests to `permissionView` and compares the resulting view with the exact Turkish
 * texts. The second builds choices by chaining `pressOption` from `emptyChoice`, then reads them
 * through `isAnswered` and `answersOf`. The cases don't depend on each other's order, since
 * choices are built afresh in each test and the shared questions are only read.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionRequest, Question } from 'olvek-wire-records';
import { permissionView } from './permission-view.js';
import { answersOf, emptyChoice, isAnswered, pressOption } from './question-answers.js';

describe('the permission card for each kind of request', () => {
  // `extra` is spread last, so a case can replace the tool as well as add a risk or reason. The
  // base has neither risk nor reason, which makes it the plain command that gets no reason line.
  const command = (extra: Partial<PermissionRequest> = {}): PermissionRequest => ({ tool: 'run_command', summary: 'Komut', detail: 'npm test', ...extra });

  // Each row holds the test name, the request and the part of the view to check. A key listed as
  // `undefined` must be missing from the view, while a key left out of the row isn't checked at
  // all.
  it.each([
    ['a plain command', command(), { title: 'Bu komutu çalıştırayım mı?', remember: 'Her zaman izin ver', primary: 'İzin ver', detail: 'npm test' }],
    ['a dangerous command', command({ risk: 'dangerous', reason: 'diski siler' }), {
      title: 'Bu komutu çalıştırayım mı?', primary: 'Yine de çalıştır', reason: { text: 'Dikkat: diski siler. Geri alınamayabilir.', alarming: true },
    }],
    ['a command with a reason and no risk counts as dangerous', command({ tool: 'start_process', reason: 'ağa açılır' }), {
      primary: 'Yine de çalıştır', reason: { text: 'Dikkat: ağa açılır. Geri alınamayabilir.', alarming: true },
    }],
    ['a destructive command', command({ risk: 'destructive', reason: 'dosya siler' }), {
      remember: 'Her zaman izin ver', primary: 'İzin ver',
      reason: { text: 'Bu komut dosya siler. Komutla yapılan değişiklikler "Buraya geri dön" ile geri alınamaz.', alarming: false },
    }],
    ['an unconfined command', command({ risk: 'unconfined', reason: 'Kum havuzu dışında çalışır' }), {
      remember: 'Bu komutu bu sohbette sorma', reason: { text: 'Kum havuzu dışında çalışır. Komutu okuyup anladıysan çalıştır.', alarming: true },
    }],
    ['a push', command({ risk: 'push', reason: '3 commit origin/main dalına gider' }), {
      title: "Commit'leri uzak depoya göndereyim mi?", remember: 'Bu sohbette sorma', primary: 'Gönder',
      reason: { text: '3 commit origin/main dalına gider, senin git kimliğinle. Push "Buraya geri dön" ile geri alınamaz.', alarming: false },
    }],
    ['an overwrite', { tool: 'write_file', summary: 'a.ts', detail: 'a.ts', risk: 'overwrite', reason: 'a.ts baştan yazılacak' } as PermissionRequest, {
      title: 'Bu dosyanın tamamını değiştireyim mi?', remember: 'Bu sohbette sorma', primary: 'Değiştir',
      reason: { text: 'a.ts baştan yazılacak. Eski hâli saklanır; mesajının altındaki "Buraya geri dön" ile geri alabilirsin.', alarming: false },
    }],
    ['a file edit', { tool: 'edit_file', summary: 'a.ts', detail: 'a.ts' } as PermissionRequest, { title: 'Bu dosyayı değiştireyim mi?', remember: undefined, primary: 'İzin ver' }],
    ['an outside folder', { tool: 'outside_access', summary: 'Bak', detail: '/etc', reason: 'x' } as PermissionRequest, {
      title: 'Proje dışındaki bir klasöre erişeyim mi?', remember: 'Bu sohbette izin ver', primary: 'Yalnız bu sefer', detail: undefined,
    }],
    ['an MCP tool', { tool: 'mcp__db__query', summary: 'mcp db query', detail: 'mcp db/query' } as PermissionRequest, {
      title: 'Bu bağlantının aracını kullanayım mı?', remember: undefined, reason: undefined, primary: 'İzin ver', detail: 'mcp db/query',
    }],
  ])('%s', (_name, request, expected) => {
    const view = permissionView(request);
    // Collects the keys that must be missing; for the file edit row this gives `['remember']`.
    const absent = Object.entries(expected).filter(([, value]) => value === undefined).map(([key]) => key);
    // Only the listed values are compared, because `toMatchObject` accepts further properties in
    // the view.
    expect(view).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined)));
    // Stricter than comparing with `undefined`: a key that is present but holds `undefined` fails
    // too, so `permissionView` has to leave the key out.
    for (const key of absent) expect(view).not.toHaveProperty(key);
  });
});

describe('the question card answers', () => {
  // Choices are matched to these questions by position, so tests pass the multi-select choice
  // first and the single-select one second.
  const questions: Question[] = [
    { question: 'Hangi sayfalar?', multiSelect: true, options: [{ label: 'Ana sayfa' }, { label: 'Menü' }, { label: 'İletişim' }] },
    { question: 'Renk?', multiSelect: false, options: [{ label: 'Mavi' }, { label: 'Yeşil' }] },
  ];

  it('multi-select toggles; single-select chooses one alone and keeps it when pressed again', () => {
    // Presses 2, 0 and 1 in turn, which leaves all three chosen; the second press of 1 below takes
    // it out again.
    let multi = pressOption(pressOption(pressOption(emptyChoice(), 2, true), 0, true), 1, true);
    multi = pressOption(multi, 1, true);
    // A set keeps insertion order, here 2 then 0, so the positions are sorted before comparing.
    expect([...multi.chosen].sort()).toEqual([0, 2]);
    // The set goes from {0} to {1} and stays {1}: the repeated press doesn't clear a single-select
    // choice.
    const single = pressOption(pressOption(pressOption(emptyChoice(), 0, false), 1, false), 1, false);
    expect([...single.chosen]).toEqual([1]);
  });

  it('reports the chosen labels in option order, then the trimmed own answer, joined by ", "', () => {
    // Option 2 is pressed before option 0, yet "Ana sayfa" comes first in the answer because
    // `answersOf` walks the options, not the presses.
    const first = { ...pressOption(pressOption(emptyChoice(), 2, true), 0, true), own: '  Hakkımızda ' };
    const second = { ...emptyChoice(), own: 'Turuncu' };
    expect(answersOf(questions, [first, second])).toEqual([
      { question: 'Hangi sayfalar?', answer: 'Ana sayfa, İletişim, Hakkımızda' },
      { question: 'Renk?', answer: 'Turuncu' },
    ]);
  });

  it('a question counts as answered with a choice or a non-blank own answer', () => {
    // In order: nothing given, a blank own answer, a one-letter own answer, and one chosen option.
    expect([isAnswered(emptyChoice()), isAnswered({ ...emptyChoice(), own: '  ' }), isAnswered({ ...emptyChoice(), own: 'x' }), isAnswered(pressOption(emptyChoice(), 0, false))]).toEqual([
      false, false, true, true,
    ]);
  });
});
