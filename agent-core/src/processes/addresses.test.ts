/*
 * Feeds fixed strings to the address finder and the bounded log, so no process or network is
 * needed. The scanner cases depend on call order, because one scanner carries its unfinished line
 * from call to call.
 */
import { describe, expect, it } from 'vitest';
import { AddressScanner, findAddresses } from './addresses.js';
import { BoundedLog, lastLines } from './bounded-log.js';

describe('local addresses in output', () => {
  it.each([
    ['  ➜  Local:   http://0.0.0.0:3000/.', ['http://localhost:3000/']],
    ['\x1b[32m  Local:\x1b[39m   \x1b[36mhttp://localhost:\x1b[1m5173\x1b[22m/\x1b[39m', ['http://localhost:5173/']],
    ['Serving HTTP on :: port 8000 (http://[::]:8000/) ...', ['http://localhost:8000/']],
    ['at http://[::1]:8080, http://127.0.0.1:9000; and HTTPS://App.localhost:8443/yol?x=1)', ['http://localhost:8080', 'http://127.0.0.1:9000', 'HTTPS://App.localhost:8443/yol?x=1']],
    ['bilgi: http://localhost.example.com:80/ ve http://example.com:3000 ve xhttp://localhost:1', []],
    ['ready on http://localhost.', ['http://localhost']],
  ])('%j gives %j', (line, expected) => {
    expect(findAddresses(line)).toEqual(expected);
  });

  it('finds an address split between pieces or inside a split escape sequence, and no half of one', () => {
    const scanner = new AddressScanner();
    expect(scanner.scan('Local: http://0.0.0.0:')).toEqual([]);
    expect(scanner.scan('8000/\n')).toEqual(['http://localhost:8000/']);
    expect(scanner.scan('Local: http://local')).toEqual([]);
    expect(scanner.scan('host:30')).toEqual([]);
    expect(scanner.scan('00/\n\x1b[3')).toEqual(['http://localhost:3000/']);
    expect(scanner.scan('6mhttp://127.0.0.1:4000\x1b[0m (hazır)')).toEqual(['http://127.0.0.1:4000']);
    // With `final` set, the end of the text counts as the end of the address.
    expect(new AddressScanner().scan('listening at http://localhost:90', true)).toEqual(['http://localhost:90']);
  });
});

describe('the bounded log', () => {
  it('keeps only the last characters however it is fed', () => {
    const log = new BoundedLog(1000);
    for (let i = 0; i < 5000; i++) log.append(`${i}\n`);
    log.append('x'.repeat(300));
    const text = log.text();
    expect(text).toHaveLength(1000);
    expect(text.endsWith(`4999\n${'x'.repeat(300)}`)).toBe(true);
    // One piece longer than the cap pushes out the older ones and is itself cut on reading.
    log.append('y'.repeat(5000));
    expect(log.text()).toBe('y'.repeat(1000));
  });

  it.each([
    ['a\nb\nc\n', 2, 'b\nc'],
    ['a\r\nb\r\nc', 0, 'c'],
    ['a\nb', 10, 'a\nb'],
    ['\nson', 5, '\nson'],
    ['', 3, ''],
  ])('last lines of %j, %i of them', (text, count, expected) => {
    // A count of 0 is raised to 1, and the empty first line of `\nson` survives.
    expect(lastLines(text, count)).toBe(expected);
  });
});
