/*
 * Feeds fixed strings and small server records to the pure helpers behind the connection form and
 * the server rows, and compares the words, variables, configuration and display texts that come
 * back. No browser or React is involved.
 */
import { describe, expect, it } from 'vitest';
import { configFromForm, parseEnvText, serverDetail, splitCommandLine, statusLine } from './connection-form.js';

describe('connection form', () => {
  // A quote groups words only where a word starts: in a"b c"d the first character is a, so the
  // blank still splits it in two.
  it.each<[string, string[]]>([
    ['npx -y @modelcontextprotocol/server-postgres postgresql://localhost/db', ['npx', '-y', '@modelcontextprotocol/server-postgres', 'postgresql://localhost/db']],
    ['node "/yol/boşluklu klasör/s.js"  --ad \'iki kelime\'', ['node', '/yol/boşluklu klasör/s.js', '--ad', 'iki kelime']],
    ['echo a"b c"d', ['echo', 'a"b', 'c"d']],
    ['node ""', ['node', '']],
    ['   ', []],
  ])('splits %j into words', (line, words) => {
    expect(splitCommandLine(line)).toEqual(words);
  });

  // The first = ends the name, so abc=def ghi survives whole; 9AD is dropped because a name can't
  // start with a digit.
  it('reads NAME=value lines, keeping = and blanks in values, ignoring the rest', () => {
    expect(parseEnvText('API_TOKEN = abc=def ghi\nyanlış satır\n9AD=x\n_X=\n  DB_URL=postgres://u:p@h/db')).toEqual({
      API_TOKEN: 'abc=def ghi',
      _X: '',
      DB_URL: 'postgres://u:p@h/db',
    });
  });

  it('makes the configuration from the first word, or nothing without one', () => {
    expect(configFromForm('node s.js', 'A=1')).toEqual({ command: 'node', args: ['s.js'], env: { A: '1' } });
    expect(configFromForm(' ', 'A=1')).toBeNull();
  });

  it('describes a server row', () => {
    expect(serverDetail({ command: 'npx', args: ['-y', 'srv'], envKeys: ['A', 'B'], scope: 'project' })).toEqual({ commandLine: 'npx -y srv', rest: ' · ortam: A, B · bu proje' });
    expect(serverDetail({ command: 'node', args: [], envKeys: [], scope: 'user' }).rest).toBe(' · tüm projeler');
    expect(statusLine({ status: 'ready', tools: [{ name: 'a', description: '', readOnly: true }] })).toBe('bağlı · 1 araç');
    expect(statusLine({ status: 'needs_approval', tools: [] })).toBe('onay bekliyor');
  });
});
