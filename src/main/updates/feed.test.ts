/*
 * Covers the update feed's text handling and two small decisions around it. Feed text is parsed
 * from hand-written samples and from `writeFeed`'s own output, so reader and writer are held to
 * the same format. The remaining tables pin how notes become plain text, which devices a staged
 * release reaches, and which Turkish sentence an error turns into.
 */
import { describe, expect, it } from 'vitest';
import { parseMacFeed, releaseNotesText, writeFeed } from './feed.js';
import { friendlyError } from './friendly-error.js';
import { inStagingCohort } from './staging.js';

/**
 * Two of the three files are incomplete on purpose, one without a digest and one without a url,
 * and the reader must drop both. The notes block tests that inner indentation and the blank line
 * between paragraphs survive, that blank lines at the end go, and that the unindented `path:` ends
 * the block.
 */
const FEED = [
  'version: 0.3.0',
  'files:',
  '  - url: Olvek-Code-0.3.0-arm64.zip',
  '    sha512: abc==',
  '    size: 1234',
  '  - url: no-digest.zip',
  '  - sha512: no-url==',
  "releaseDate: '2026-01-02T03:04:05.000Z'",
  'stagingPercentage: 25',
  'releaseNotes: |',
  '  Yeni:',
  '    - girintili satır',
  '',
  '  son satır',
  '',
  '',
  'path: Olvek-Code-0.3.0-arm64.zip',
].join('\n');

describe('the feed file', () => {
  it('reads version, files, date, staging and a block of notes, the same with CRLF line ends', () => {
    const expected = {
      version: '0.3.0',
      files: [{ url: 'Olvek-Code-0.3.0-arm64.zip', sha512: 'abc==', size: 1234 }],
      releaseDate: '2026-01-02T03:04:05.000Z',
      stagingPercentage: 25,
      releaseNotes: 'Yeni:\n  - girintili satır\n\nson satır',
    };
    expect(parseMacFeed(FEED)).toEqual(expected);
    expect(parseMacFeed(FEED.replaceAll('\n', '\r\n'))).toEqual(expected);
  });

  // Single quotes escape by doubling, double quotes by backslash. The `>-` block keeps its line
  // break here instead of being folded into one line.
  it.each([
    ["releaseNotes: 'it''s here'", 'it\'s here'],
    ['releaseNotes: "say \\"hi\\""', 'say "hi"'],
    ['releaseNotes: >-\n  one\n  two', 'one\ntwo'],
    ['releaseNotes: plain text', 'plain text'],
  ])('unquotes %j', (line, notes) => {
    expect(parseMacFeed(`version: 1.0.0\n${line}\n`).releaseNotes).toBe(notes);
  });

  it('has no version when the key is missing and ignores a staging value that is not a number', () => {
    // `toEqual` treats an undefined property as missing, so this holds whether the reader omits
    // `version` or sets it to undefined.
    expect(parseMacFeed('stagingPercentage: lots\nfiles:\n')).toEqual({ files: [] });
  });

  it('reads back what the packaging script writes', () => {
    // The notes hold a blank line and single quotes, which the writer must escape in a way the
    // reader undoes exactly.
    const text = writeFeed({ version: '1.2.3', releaseDate: "2026-12-30T00:00:00.000Z", releaseNotes: "Hızlı.\n\nDaha 'iyi'.", stagingPercentage: 50, file: { url: 'a.tar.gz', sha512: 'x/y+z==', size: 99 } });
    expect(parseMacFeed(text)).toEqual({
      version: '1.2.3',
      releaseDate: '2026-12-30T00:00:00.000Z',
      releaseNotes: "Hızlı.\n\nDaha 'iyi'.",
      stagingPercentage: 50,
      files: [{ url: 'a.tar.gz', sha512: 'x/y+z==', size: 99 }],
    });
  });
});

describe('release notes', () => {
  // Entries without a `note` are skipped and the rest joined by a blank line; blank or non-text
  // input gives undefined, and long text is cut at 2000 characters.
  it.each([
    ['<p>Yeni <b>şey</b></p>  ', 'Yeni şey'],
    [[{ note: 'bir' }, { version: 'x' }, { note: 'iki' }], 'bir\n\niki'],
    ['   ', undefined],
    [42, undefined],
    ['x'.repeat(2500), 'x'.repeat(2000)],
  ])('%j reads %j', (input, text) => {
    expect(releaseNotesText(input)).toBe(text);
  });
});

describe('staging cohorts', () => {
  // The last four bytes 0x80000000 put this device just above the middle.
  const middle = '00000000-0000-4000-8000-000080000000';
  // 0x80000000 is exactly half of 2^32, so `middle` stands at 50%: out at 50, in at 50.1, which
  // makes the limit exclusive. No percentage means everyone, and an id that is not a UUID is let
  // in even at 1.
  it.each([
    [middle, undefined, true],
    [middle, 100, true],
    [middle, 0, false],
    [middle, -5, false],
    [middle, 50, false],
    [middle, 50.1, true],
    ['00000000-0000-4000-8000-000000000000', 0.0001, true],
    ['not-a-uuid', 1, true],
  ])('%s at %s%% is in: %s', (id, percentage, expected) => {
    expect(inStagingCohort(id, percentage)).toBe(expected);
  });
});

describe('friendlyError', () => {
  // The sentence is chosen by words in the message; `HTTP 500` matches none of the special cases
  // and gets the general one.
  it.each([
    ['code object is not signed at all', 'Bu sürüm imzasız olduğu için macOS güncellemeyi kuramıyor; yeni sürümü siteden indir.'],
    ['getaddrinfo ENOTFOUND updates.olvek.dev', 'Güncelleme sunucusuna ulaşılamadı; internet bağlantını kontrol et.'],
    ['404 latest-linux.yml', 'Güncelleme bilgisi bulunamadı.'],
    ['sha512 uyuşmadı', 'İndirilen güncelleme doğrulanamadı; yeniden denenecek.'],
    ['HTTP 500', 'Güncelleme denetlenemedi.'],
  ])('%s', (message, text) => {
    expect(friendlyError(new Error(message))).toBe(text);
  });

  it('looks through fetch’s wrapper at the network cause', () => {
    // The telling words are only in the cause's `code`; neither message mentions the network.
    expect(friendlyError(new TypeError('fetch failed', { cause: Object.assign(new Error('connect'), { code: 'ECONNREFUSED network' }) }))).toBe(
      'Güncelleme sunucusuna ulaşılamadı; internet bağlantını kontrol et.',
    );
  });
});
