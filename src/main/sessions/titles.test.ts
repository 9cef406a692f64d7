/*
 * Checks the pure text and choice helpers of sessions with tables of input and expected result:
 * conversation titles, the choice of a model and the cleaning of commit message drafts. No service
 * or session is started.
 */
import { describe, expect, it } from 'vitest';
import { cleanGeneratedTitle, cleanUserTitle, fallbackTitle } from './titles.js';
import { pickModel } from './models.js';
import { cleanCommitMessage } from './commit-draft.js';

describe('conversation titles', () => {
  // 35 + 1 + 10 + 1 + 53 makes 100 characters. The cut at 59 falls inside the c's and the last
  // blank before it is at 46, past 30, so the title ends after the b's. In the row with 20 a's the
  // blank is at 20, too early, so the word itself is cut.
  const long = `${'a'.repeat(35)} ${'b'.repeat(10)} ${'c'.repeat(53)}`;
  it.each([
    ['  çok   boşluklu\n metin ', 'çok boşluklu metin'],
    ['   ', 'Sohbet'],
    ['x'.repeat(60), 'x'.repeat(60)],
    ['x'.repeat(100), `${'x'.repeat(59)}…`],
    [long, `${'a'.repeat(35)} ${'b'.repeat(10)}…`],
    [`${'a'.repeat(20)} ${'b'.repeat(79)}`, `${'a'.repeat(20)} ${'b'.repeat(38)}…`],
  ])('fallback of %j', (text, title) => {
    expect(fallbackTitle(text)).toBe(title);
    expect(fallbackTitle(text).length).toBeLessThanOrEqual(60);
  });

  // Periods go everywhere, not just at the end, so "v1.2" becomes "v12". A reply of nothing but
  // periods gives the empty text.
  it.each([
    ['"Giriş sayfası düzeltmesi."', 'Giriş sayfası düzeltmesi'],
    ['**Başlık**: `api` #1\nikinci satır', 'Başlık: api 1'],
    ["  'v1.2 sürümü'  ", 'v12 sürümü'],
    ['...', ''],
  ])('cleans the model title %j', (reply, title) => {
    expect(cleanGeneratedTitle(reply)).toBe(title);
  });

  it('cuts a typed title to 60 characters and refuses blanks by giving the empty text', () => {
    expect(cleanUserTitle(` ${'y'.repeat(70)} `)).toBe('y'.repeat(60));
    expect(cleanUserTitle(' \n ')).toBe('');
  });
});

describe('picking a model', () => {
  // Model `a` has a context size of 0, for which 200000 is expected in its place. With a null
  // `subagentModel` the chosen model's own id serves sub-agents.
  const profile = {
    models: [
      { id: 'a', label: 'A', isDefault: false, contextTokens: 0 },
      { id: 'b', label: 'B', isDefault: true, contextTokens: 64000 },
    ],
    subagentModel: null,
  };
  it.each([
    ['the preferred model', profile, 'a', { id: 'a', label: 'A', contextTokens: 200000, subagentId: 'a' }],
    ['the default one when the preferred is gone', profile, 'zzz', { id: 'b', label: 'B', contextTokens: 64000, subagentId: 'b' }],
    ['the sub-agent model of the profile', { ...profile, subagentModel: 'mini' }, null, { id: 'b', label: 'B', contextTokens: 64000, subagentId: 'mini' }],
    ['the built-in choice without a profile', null, 'a', { id: 'olvek-code-1', label: 'Olvek Code', contextTokens: 200000, subagentId: 'olvek-code-1' }],
  ])('gives %s', (_name, given, preferred, choice) => {
    expect(pickModel(given, preferred)).toEqual(choice);
  });
});

describe('commit message drafts', () => {
  // A code fence around the reply is dropped together with its language word, while blank lines
  // inside the message stay.
  it.each([
    ['  Düzelt: giriş hatası  ', 'Düzelt: giriş hatası'],
    ['```text\nEkle: README\n\n- kurulum\n```', 'Ekle: README\n\n- kurulum'],
    ['```\nSil\n```', 'Sil'],
    ['``` ```', ''],
  ])('cleans %j', (reply, message) => {
    expect(cleanCommitMessage(reply)).toBe(message);
  });
});
