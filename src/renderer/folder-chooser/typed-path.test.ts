/*
 * Checks the path helpers behind the folder field with both slash and backslash paths, including
 * roots, which keep their separator, and a bare name, which splits to null.
 */
import { describe, expect, it } from 'vitest';
import { completions, joinPath, splitTyped } from './typed-path.js';

describe('the folder chooser path field', () => {
  it.each([
    ['/home/ayse/pro', { folder: '/home/ayse', prefix: 'pro' }],
    ['/home/ayse/', { folder: '/home/ayse', prefix: '' }],
    ['/ho', { folder: '/', prefix: 'ho' }],
    ['C:\\Users\\ay', { folder: 'C:\\Users', prefix: 'ay' }],
    ['C:\\', { folder: 'C:\\', prefix: '' }],
    ['proje', null],
  ])('splits %j', (typed, expected) => {
    expect(splitTyped(typed)).toEqual(expected);
  });

  it('completes with Turkish case rules and joins with the folder\'s separator', () => {
    // Under Turkish rules `İ` lowers to `i` and `I` to `ı`, so `i` matches `İşler` but not `ısı`.
    expect(completions(['İşler', 'iletişim', 'Belgeler', 'ısı'], 'i')).toEqual(['İşler', 'iletişim']);
    expect(completions(['Işık', 'ısı'], 'I')).toEqual(['Işık', 'ısı']);
    expect([joinPath('/', 'home'), joinPath('/home/', 'a'), joinPath('C:\\Users', 'a')]).toEqual(['/home', '/home/a', 'C:\\Users\\a']);
  });
});
