/*
 * Holds `resolveLink` to the platform's URL parser: for each listed link on each of three bases,
 * the result must equal what `new URL` gives, limited to http and https. Whether a hand join or
 * the parser answered makes no difference here, only that the two agree.
 */
import { describe, expect, it } from 'vitest';
import { parseBase, resolveLink } from './resolve-link.js';

/** What the URL parser makes of a link, which the shortcuts must match exactly. */
function parsed(href: string, base: string): string | null {
  try {
    const url = new URL(href, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const HREFS = [
  'https://ornek.com/a/b?x=1&y=2#k',
  'http://alt.ornek.com.tr/yol/',
  'https://ornek.com/',
  'https://ornek.com',
  'https://Ornek.com/A',
  'HTTPS://ornek.com/a',
  'https://ornek.com:443/a',
  'https://ornek.com:8080/a',
  'https://user@ornek.com/a',
  'https://ornek.com./a',
  'https://a..b/x',
  'https://0x7f.1/a',
  'https://192.168.0.1/a',
  'https://ornek.com/a/../b',
  'https://ornek.com/a/./b',
  'https://ornek.com/a/%2e%2E/b',
  'https://ornek.com/a?q=\'x\'',
  'https://ornek.com/a b',
  'https://ornek.com/%zz',
  'https://ornek.com/%41',
  'https://ornek.com/ş',
  'https://ornek.com\\a',
  '/kok/yol?x=1#f',
  '/',
  '//baska.com/a',
  '/a/../b',
  '/a/..',
  '/%2e%2e/x',
  'goreli/yol',
  '../ust',
  '../../api/1?x=1#ayar',
  './a/b',
  '.././../../../../x',
  '../',
  '..//x',
  '../.',
  '..?q',
  '.',
  '..x/y',
  'a:b/c',
  '1:x',
  'a?b/../c',
  '?sorgu=1',
  '#bolum',
  '',
  'mailto:biri@ornek.com',
  'javascript:void(0)',
  'ftp://ornek.com/dosya',
  'http://[bozuk',
];

describe('resolveLink', () => {
  it.each(['https://belgeler.ornek.com:8443/rehber/kurulum?sayfa=2#baslik', 'http://localhost:3000/a/b', 'https://ornek.com'])(
    'gives what the URL parser gives for every shape of link, on %s',
    (base) => {
      const parsedBase = parseBase(base);
      // The link sits in both arrays so that a failure names it.
      for (const href of HREFS) expect([href, resolveLink(href, parsedBase)]).toEqual([href, parsed(href, base)]);
    },
  );

  it('resolves nothing against a base that is not an http(s) address', () => {
    // `about:blank` leaves `origin` and `folder` null, and the parser throws for a relative link
    // on it; an absolute link needs no base.
    expect(resolveLink('/a', parseBase('about:blank'))).toBeNull();
    expect(resolveLink('https://ornek.com/a', parseBase('about:blank'))).toBe('https://ornek.com/a');
  });
});
