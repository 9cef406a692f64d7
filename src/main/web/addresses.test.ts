/*
 * Pins down the fetcher's address rules as tables of input and expected answer: which URL is
 * fetched, what counts as one site, which hosts are private and which URLs belong to a search
 * engine. Host names are resolved by functions written in the test, so no case depends on the
 * network.
 */
import { describe, expect, it } from 'vitest';
import { isPrivateAddress, isPrivateIp, normalizeUrl, site } from './addresses.js';
import { isSearchEngineUrl } from './search-engines.js';

describe('normalizeUrl', () => {
  it.each([
    ['a public http address with a fragment goes over https without it', ' http://ornek.com/a?b=1#bolum ', 'https://ornek.com/a?b=1'],
    ['localhost keeps http', 'http://localhost:3000/#/yol', 'http://localhost:3000/'],
    ['any 127.x address keeps http', 'http://127.4.5.6:8080/x', 'http://127.4.5.6:8080/x'],
    ['the IPv6 loopback keeps http', 'http://[::1]:5173/', 'http://[::1]:5173/'],
    ['0.0.0.0 keeps http', 'http://0.0.0.0:8000/', 'http://0.0.0.0:8000/'],
    ['the host is compared in any case', 'http://LOCALHOST/', 'http://localhost/'],
    ['a private network address is upgraded like any other host', 'http://192.168.1.10/', 'https://192.168.1.10/'],
  ])('%s', (_name, input, expected) => {
    expect(normalizeUrl(input)).toBe(expected);
  });

  // The first three parse and are refused for their protocol; the last fails in the URL
  // constructor. Both paths must give the same message.
  it.each(['ftp://ornek.com/dosya', 'file:///etc/passwd', 'javascript:alert(1)', 'adres değil'])('refuses %s', (input) => {
    expect(() => normalizeUrl(input)).toThrow('Yalnız http/https adresleri okunur.');
  });
});

describe('site', () => {
  it('is the host without www., in lower case', () => {
    expect(site('https://WWW.Ornek.com/a')).toBe('ornek.com');
    // `hostname` leaves out the port, so 8443 makes no difference and both sides are `ornek.com`.
    expect(site('https://ornek.com:8443/')).toBe(site('https://www.ornek.com/'));
    expect(site('https://docs.ornek.com/')).not.toBe(site('https://ornek.com/'));
  });
});

describe('private addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.5', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['[::1]', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:8.8.8.8', false],
    ['8.8.8.8', false],
    ['2606:4700::1111', false],
    ['ornek.com', false],
  ])('%s → %s', (ip, expected) => {
    expect(isPrivateIp(ip)).toBe(expected);
  });

  it('judges names by what they resolve to, and localhost by name', async () => {
    const resolver = async (host: string) => ({ 'ic.ornek.com': ['203.0.113.9', '10.0.0.7'], 'dis.ornek.com': ['203.0.113.9'] })[host] ?? [];
    const failing = async () => Promise.reject(new Error('ENOTFOUND'));
    expect(await isPrivateAddress('https://ic.ornek.com/', resolver)).toBe(true);
    expect(await isPrivateAddress('https://dis.ornek.com/', resolver)).toBe(false);
    // The failing resolver proves that the name alone decides: a rejected lookup would be caught
    // and give false.
    expect(await isPrivateAddress('http://app.localhost:3000/', failing)).toBe(true);
    expect(await isPrivateAddress('http://[::1]:3000/', failing)).toBe(true);
    expect(await isPrivateAddress('https://yok.ornek.com/', failing)).toBe(false);
  });
});

describe('isSearchEngineUrl', () => {
  it.each([
    ['https://www.google.com/search?q=node', true],
    ['https://www.google.com.tr/search?q=node', true],
    ['https://google.co.uk/', true],
    ['https://www.google.de/maps', false],
    ['https://docs.google.com/search', false],
    ['https://www.bing.com/search?q=x', true],
    ['https://www.bing.com/maps', false],
    ['https://duckduckgo.com/?q=x', true],
    ['https://html.duckduckgo.com/html/?q=x', true],
    ['https://duckduckgo.com/about', false],
    ['https://search.yahoo.com/anything', true],
    ['https://tr.search.yahoo.com/search?p=x', true],
    ['https://yahoo.com/', false],
    ['https://yandex.com.tr/search/?text=x', true],
    ['https://yandex.com/search/?text=x', true],
    ['https://yandex.com.tr/maps', false],
    ['https://ornek.com/search?q=x', false],
    ['arama motoru değil', false],
  ])('%s → %s', (address, expected) => {
    expect(isSearchEngineUrl(address)).toBe(expected);
  });
});
