import { describe, expect, it } from 'vitest';
import { bashParser } from './bash-parser.js';
import { readScript } from './shell-script.js';

const parser = await bashParser();
const read = (text: string) => readScript(parser, text);

describe('readScript: words after quote removal', () => {
  it.each([
    ["git pu''sh", ['git', 'push']],
    ['"git" \'--hard\' a\\ b', ['git', '--hard', 'a b']],
    ['echo "a\\"b\\$c\\\\d\\e"', ['echo', 'a"b$c\\d\\e']],
    ["$'\\x73udo' $'a\\tb' $'\\'q\\''", ['sudo', 'a\tb', "'q'"]],
    ['\\rm -rf x', ['rm', '-rf', 'x']],
    ['su\\\ndo ls', ['sudo', 'ls']],
    ['echo "a\\\nb" \'c\\\nd\'', ['echo', 'ab', 'c\\\nd']],
    ['$"sudo" id', ['sudo', 'id']],
    ['FOO=1 BAR="x y" npm test 2>&1 > out.txt', ['npm', 'test']],
  ])('%j → %j', (text, words) => {
    const { commands } = read(text);
    expect(commands).toHaveLength(1);
    expect(commands[0].words.map((w) => w.value)).toEqual(words);
    expect(commands[0].words.every((w) => w.literal)).toBe(true);
  });

  it.each([
    ['ls *.ts', '*.ts'],
    ['ls a?c', 'a?c'],
    ['ls [ab]', '[ab]'],
    ['echo {push,status}', '{push,status}'],
    ['echo {1..3}', '{1..3}'],
    ['echo "$HOME"/x', '$HOME/x'],
    ['echo ${X:-y}', '${X:-y}'],
    ['echo $((1+2))', '$((1+2))'],
  ])('%j: %j is not known before the shell expands it', (text, value) => {
    const word = read(text).commands[0].words[1];
    expect(word).toEqual({ value, literal: false });
  });

  it('keeps escaped glob and brace characters literal', () => {
    expect(read('ls \\*.ts \'{a,b}\'').commands[0].words.slice(1)).toEqual([
      { value: '*.ts', literal: true },
      { value: '{a,b}', literal: true },
    ]);
  });
});

describe('readScript: every command of the text', () => {
  const names = (text: string) => read(text).commands.map((c) => c.words[0].value);

  it.each([
    ['a | b |& c', ['a', 'b', 'c']],
    ['a && b || c; d & e', ['a', 'b', 'c', 'd', 'e']],
    ['(a; (b)) && { c; }', ['a', 'b', 'c']],
    ['f() { a; }; function g { b; }', ['a', 'b']],
    ['if a; then b; elif c; then d; else e; fi', ['a', 'b', 'c', 'd', 'e']],
    ['for i in 1 2; do a; done; while b; do c; done; until d; do e; done', ['a', 'b', 'c', 'd', 'e']],
    ['case $x in y) a;; *) b;; esac', ['a', 'b']],
    ['echo $(a | b) `c` <(d) >(e)', ['echo', 'a', 'b', 'c', 'd', 'e']],
    ['x=$(a) y; export Z=$(b); [[ $(c) ]]', ['y', 'a', 'b', 'c']],
    ['cat <<EOF\n$(a)\nEOF', ['cat', 'a']],
    ['! a 2>/dev/null', ['a']],
  ])('%j → %j', (text, expected) => {
    expect(names(text).sort()).toEqual(expected.slice().sort());
  });

  it('places each command in its pipelines', () => {
    const { commands } = read('a | { b | c; }');
    const [a, b, c] = ['a', 'b', 'c'].map((n) => commands.find((cmd) => cmd.words[0].value === n));
    expect(a?.stages).toEqual([{ pipe: 0, stage: 0 }]);
    expect(b?.stages).toEqual([{ pipe: 0, stage: 1 }, { pipe: 1, stage: 0 }]);
    expect(c?.stages).toEqual([{ pipe: 0, stage: 1 }, { pipe: 1, stage: 1 }]);
  });

  it.each([
    ['echo $(date)', ['substitution']],
    ['diff <(a) b', ['substitution']],
    ['f() { :; }', ['function']],
    ['echo "open', ['syntax']],
    ['ls )', ['syntax']],
    ["echo '$(not run)' \"\\$(nor this)\"", []],
    ["cat <<'EOF'\n$(not run)\nEOF", []],
  ])('%j cannot be known before it runs: %j', (text, reasons) => {
    expect([...read(text).unknowable]).toEqual(reasons);
  });

  it('hands a shell the text of its here-string or here-document', () => {
    expect(read("bash <<< 'a b'").commands[0].input).toEqual({ value: 'a b', literal: true });
    expect(read("sh <<'EOF'\na $b\nEOF").commands[0].input).toEqual({ value: 'a $b\n', literal: true });
    expect(read('sh <<EOF\na $b\nEOF').commands[0].input?.literal).toBe(false);
  });

  it('names the one simple command of a text, and none of a list', () => {
    expect(read('npm test 2>&1 # run').single?.words.map((w) => w.value)).toEqual(['npm', 'test']);
    expect(read('npm test && npm run build').single).toBeUndefined();
    expect(read('npm test $(a)').single).toBeUndefined();
  });
});
