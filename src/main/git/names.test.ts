import { describe, expect, it } from 'vitest';
import { isValidBranchName, isValidPushName, taskSlug } from './names.js';

describe('names checked before git runs', () => {
  it.each([
    ['main', true, true],
    ['feature/giriş', false, false],
    ['olvek/odeme-sayfasi-k3f9', true, true],
    ['v1.2_fix', true, true],
    ['-x', false, false],
    ['--force', false, false],
    ['a..b', false, false],
    ['/abs', false, true],
    ['a//b', false, true],
    ['a@{1}', false, false],
    ['a b', false, false],
    ['a~1', false, false],
    ['a^', false, false],
    ['a:b', false, false],
    ['a?', false, false],
    ['a*', false, false],
    ['a[b', false, false],
    ['a\\b', false, false],
    ['x.lock', false, true],
    ['', false, false],
    ['a'.repeat(101), false, true],
  ])('%j: branch %s, push name %s', (name, branch, push) => {
    expect(isValidBranchName(name)).toBe(branch);
    expect(isValidPushName(name)).toBe(push);
  });

  it.each([
    ['Ödeme Sayfası!', 'odeme-sayfasi'],
    ['  Giriş   ÇIKIŞ şüphe ', 'giris-cikis-suphe'],
    ['!!!', 'gorev'],
    ['x'.repeat(39) + ' yy', 'x'.repeat(39)],
  ])('slug of %j is %j', (name, slug) => {
    expect(taskSlug(name)).toBe(slug);
  });
});
