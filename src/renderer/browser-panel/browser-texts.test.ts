/*
 * Checks the panel's pure rules on plain values, with no DOM or bridge. Table rows feed one rule
 * each, and their values also fill in the test titles. The pointer test is the only one that
 * chains two rules: it maps points through a box that the fitting rule computed.
 */
import { describe, expect, it } from 'vitest';
import { frameBox, isMisshapen, keyInput, levelWord, pointOnPage, shownAddress, sourceName } from './browser-texts.js';

describe('browser panel rules', () => {
  // The scheme matches in either case, and the query is cut before the name is taken. `%E0` alone
  // is not valid UTF-8, so decoding throws and the raw name is kept.
  it.each([
    { url: 'file:///home/ayse/site/ana%20sayfa.html', shown: 'ana sayfa.html' },
    { url: 'FILE:///C:/site/index.html?x=1', shown: 'index.html' },
    { url: 'file:///site/bozuk%E0.html', shown: 'bozuk%E0.html' },
    { url: 'http://localhost:5173/menu.html', shown: 'http://localhost:5173/menu.html' },
    { url: '', shown: '' },
  ])('shows $url as "$shown"', ({ url, shown }) => {
    expect(shownAddress(url)).toBe(shown);
  });

  it.each([
    { level: 'warning' as const, word: 'uyarı' },
    { level: 'error' as const, word: 'hata' },
    { level: 'info' as const, word: 'info' },
    { level: 'debug' as const, word: 'debug' },
  ])('names the $level level "$word"', ({ level, word }) => {
    expect(levelWord(level)).toBe(word);
  });

  // Trailing slashes go before the last component is taken, so a bare origin yields its host and
  // port instead of an empty name.
  it.each([
    { source: 'http://localhost:5173/src/main.js?v=3#x', name: 'main.js' },
    { source: 'http://localhost:5173/', name: 'localhost:5173' },
    { source: undefined, name: '' },
  ])('names the source $source "$name"', ({ source, name }) => {
    expect(sourceName(source)).toBe(name);
  });

  // The smallest of 1, the width ratio and the height ratio wins: 800/390 is about 2.05 but
  // 422/844 is 0.5, so the phone page is 195 wide and starts at (800 - 195) / 2 = 302.5.
  it.each([
    // A desktop page in a narrow panel is shrunk to its width and sits at the top.
    { area: { width: 640, height: 900 }, page: { width: 1280, height: 800 }, box: { left: 0, top: 0, width: 640, height: 400, scale: 0.5 } },
    // A phone page in a wide, short panel is shrunk to the height and centred across.
    { area: { width: 800, height: 422 }, page: { width: 390, height: 844 }, box: { left: 302.5, top: 0, width: 195, height: 422, scale: 0.5 } },
    // Never enlarged.
    { area: { width: 2000, height: 2000 }, page: { width: 390, height: 844 }, box: { left: 805, top: 0, width: 390, height: 844, scale: 1 } },
  ])('fits a $page.width×$page.height page into $area.width×$area.height', ({ area, page, box }) => {
    expect(frameBox(area, page)).toEqual(box);
  });

  // The height may differ from the page's proportion by up to 2 pixels: 647 × 844 / 390 is about
  // 1400.2, so 1400 passes and 404 does not.
  it.each([
    // Any resolution of the page's shape, rounded to whole pixels.
    { image: { width: 1280, height: 800 }, page: { width: 1280, height: 800 }, misshapen: false },
    { image: { width: 647, height: 1400 }, page: { width: 390, height: 844 }, misshapen: false },
    { image: { width: 2560, height: 1600 }, page: { width: 1280, height: 800 }, misshapen: false },
    // The phone page just after the desktop one, and the other way round.
    { image: { width: 647, height: 404 }, page: { width: 390, height: 844 }, misshapen: true },
    { image: { width: 185, height: 400 }, page: { width: 1280, height: 800 }, misshapen: true },
  ])('takes a $image.width×$image.height frame of a $page.width×$page.height page as misshapen: $misshapen', ({ image, page, misshapen }) => {
    expect(isMisshapen(image, page)).toBe(misshapen);
  });

  it('maps a point of the area into the drawn page, and nothing outside it', () => {
    const box = frameBox({ width: 800, height: 422 }, { width: 390, height: 844 });
    // The offset stays in drawn pixels; it is not divided by the 0.5 scale.
    expect(pointOnPage(box, 302.5 + 97.5, 211)).toEqual({ x: 97.5, y: 211 });
    expect(pointOnPage(box, 100, 100)).toBeNull();
    // Here x is inside, but y passes the drawn height of 422.
    expect(pointOnPage(box, 400, 430)).toBeNull();
  });

  it.each([
    { type: 'keyDown' as const, key: 'ş', code: 'Semicolon', input: { kind: 'key', type: 'keyDown', key: 'ş', code: 'Semicolon', text: 'ş' } },
    { type: 'keyDown' as const, key: 'Enter', code: 'Enter', input: { kind: 'key', type: 'keyDown', key: 'Enter', code: 'Enter', text: '\r' } },
    { type: 'keyDown' as const, key: 'Backspace', code: 'Backspace', input: { kind: 'key', type: 'keyDown', key: 'Backspace', code: 'Backspace' } },
    { type: 'keyUp' as const, key: 'a', code: 'KeyA', input: { kind: 'key', type: 'keyUp', key: 'a', code: 'KeyA' } },
  ])('sends $key $type', ({ type, key, code, input }) => {
    // `toEqual` treats an undefined property as a missing one.
    expect(keyInput(type, key, code)).toEqual(input);
  });
});
