/*
 * Checks slash commands from raw text to submission: the built-in list, reading a command file,
 * reading a typed line, filling a template and merging lists. The last block runs a merged list
 * through interpretSubmission, so it depends on the parsing and expansion that the earlier blocks
 * pin down. Several expectations hold exact Turkish strings, so rewording a built-in prompt or
 * hint can fail them.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILTIN_COMMANDS,
  expandTemplate,
  interpretSubmission,
  mergeCommands,
  parseCommandFile,
  parseTypedCommand,
  type SlashCommand,
} from './commands.js';

const userCommand = (name: string, template: string, source: SlashCommand['source'] = 'user'): SlashCommand => ({
  name,
  kind: 'prompt',
  description: template,
  template,
  source,
});

describe('built-in commands', () => {
  it('lists the ten commands in their fixed order, prompts first', () => {
    expect(BUILTIN_COMMANDS.map((c) => `${c.name}:${c.kind}`)).toEqual([
      'init:prompt', 'review:prompt', 'test:prompt', 'compact:action', 'clear:action',
      'agents:action', 'changes:action', 'browser:action', 'git:action', 'mcp:action',
    ]);
    // An action repeats its name in the action field; a prompt that splits into two parts holds
    // the placeholder exactly once.
    for (const command of BUILTIN_COMMANDS) {
      expect(command.source).toBe('builtin');
      if (command.kind === 'action') expect(command.action).toBe(command.name);
      else expect(command.template.split('$ARGUMENTS')).toHaveLength(2);
    }
    expect(BUILTIN_COMMANDS.find((c) => c.name === 'review')?.argumentHint).toBe('neye odaklansın (isteğe bağlı)');
    expect(BUILTIN_COMMANDS.find((c) => c.name === 'init')).not.toHaveProperty('argumentHint');
  });
});

describe('parseCommandFile', () => {
  it('reads front matter keys without regard to case, unquoting values, with CRLF line ends and a BOM', () => {
    // The BOM has to go before the front matter is matched, since the pattern needs "---" at the
    // very start. The key "other" has no effect on the result.
    const text = '\uFEFF---\r\nDescription: "Üretime gönder"\r\nARGUMENT-HINT :  \'ortam\'  \r\nother: x\r\n---\r\nDeploy to $ARGUMENTS\r\n';
    expect(parseCommandFile(text, 'deploy', 'project')).toEqual({
      name: 'deploy',
      kind: 'prompt',
      description: 'Üretime gönder',
      template: 'Deploy to $ARGUMENTS',
      argumentHint: 'ortam',
      source: 'project',
    });
  });

  it('takes the first line of the template as the description when none is given', () => {
    expect(parseCommandFile('\n\n  Run the linter  \nthen fix\n', 'lint', 'user')).toMatchObject({
      description: 'Run the linter',
      template: 'Run the linter  \nthen fix',
    });
    // Unquoting leaves an empty string, which is falsy, so the first body line is used here too.
    expect(parseCommandFile('---\ndescription: ""\n---\nBody line\n', 'x', 'user')?.description).toBe('Body line');
  });

  it('reads an empty front matter block and treats an unclosed one as body', () => {
    expect(parseCommandFile('---\n---\nBody', 'x', 'user')?.template).toBe('Body');
    // Without a closing "---" the pattern fails as a whole, so even the description line stays in
    // the template.
    expect(parseCommandFile('---\ndescription: d\nBody', 'x', 'user')?.template).toBe('---\ndescription: d\nBody');
  });

  it('removes only one pair of matching quotes', () => {
    const hint = (value: string) => parseCommandFile(`---\nargument-hint: ${value}\n---\nB`, 'x', 'user')?.argumentHint;
    expect(hint(`""a""`)).toBe('"a"');
    expect(hint(`"a'`)).toBe(`"a'`);
  });

  it.each([
    ['a blank in the name', 'my command', 'Body'],
    ['an upper-case name', 'Deploy', 'Body'],
    ['a leading dash', '-x', 'Body'],
    ['a name of 42 characters', 'a'.repeat(42), 'Body'],
    ['front matter with an empty body', 'x', '---\ndescription: d\n---\n  \n'],
    ['an empty file', 'x', ''],
  ])('gives none for %s', (_case, name, text) => {
    expect(parseCommandFile(text, name, 'project')).toBeUndefined();
  });

  it('accepts names of 41 characters with ":", "_" and "-"', () => {
    expect(parseCommandFile('B', `a${'b:_-'.repeat(10)}`, 'user')?.name).toHaveLength(41);
  });

  it('cuts the description to 200 and the template to 20000 characters without splitting a pair', () => {
    // The emoji takes two UTF-16 units, at indexes 199 and 200. A cut at 200 would keep only its
    // first half, so the description ends at 199.
    const parsed = parseCommandFile(`${'ğ'.repeat(199)}😀 and more\n${'x'.repeat(30_000)}`, 'x', 'user');
    expect(parsed?.description).toBe('ğ'.repeat(199));
    expect(parsed?.template).toHaveLength(20_000);
  });
});

describe('parseTypedCommand', () => {
  it.each([
    ['/review güvenlik', { name: 'review', args: 'güvenlik' }],
    ['  /Deploy   prod  eu \n', { name: 'deploy', args: 'prod  eu' }],
    ['/git', { name: 'git', args: '' }],
    ['/ns:sub_cmd-2\nline two', { name: 'ns:sub_cmd-2', args: 'line two' }],
  ])('reads %j', (text, expected) => {
    expect(parseTypedCommand(text)).toEqual(expected);
  });

  // After the name only white space or the end may follow, so the accented letter and the second
  // slash rule out the whole text instead of cutting the name short.
  it.each(['hello /review', '/', '/ review', '/-x', '/revieẃ x', '/review/x'])('does not read %j as a command', (text) => {
    expect(parseTypedCommand(text)).toBeUndefined();
  });
});

describe('expandTemplate', () => {
  // In the second case the empty argument leaves five line breaks between "Focus:" and "End",
  // which shrink to two. In the fourth, "$&" would insert the matched text if the arguments were
  // passed as a replace string.
  it.each([
    ['replaces every placeholder', 'Look at $ARGUMENTS, then $ARGUMENTS again', 'x', 'Look at x, then x again'],
    ['tidies the lines an empty argument leaves', 'Intro\n\nFocus: $ARGUMENTS\n\n\n$ARGUMENTS\n\nEnd', '', 'Intro\n\nFocus:\n\nEnd'],
    ['removes blanks before CRLF line breaks too', 'A $ARGUMENTS\r\n\r\n\r\n\r\nB', '', 'A\n\nB'],
    ['takes the arguments literally', 'Run $ARGUMENTS', "$& $' $1", "Run $& $' $1"],
    ['appends the arguments after a blank line when there is no placeholder', '  Deploy now\n', 'prod', 'Deploy now\n\nprod'],
    ['sends the trimmed template alone without arguments', '  Deploy now\n', '  ', 'Deploy now'],
  ])('%s', (_case, template, args, expected) => {
    expect(expandTemplate(template, args)).toBe(expected);
  });
});

describe('mergeCommands', () => {
  it('replaces a command in its place and appends new names: project over user over built-in', () => {
    const merged = mergeCommands(
      BUILTIN_COMMANDS,
      [userCommand('test', 'user test'), userCommand('deploy', 'user deploy')],
      [userCommand('deploy', 'project deploy', 'project'), userCommand('zz', 'new', 'project')],
    );
    // User deploy lands at index 10, after the ten built-ins, and project deploy then takes over
    // that slot, so only zz is added behind it.
    expect(merged.map((c) => c.name)).toEqual([...BUILTIN_COMMANDS.map((c) => c.name), 'deploy', 'zz']);
    expect(merged[2]).toMatchObject({ name: 'test', source: 'user', template: 'user test' });
    expect(merged[10]).toMatchObject({ name: 'deploy', source: 'project' });
    // Merging fills a new array, so the shared built-in list must still hold its own test entry.
    expect(BUILTIN_COMMANDS[2].source).toBe('builtin');
  });
});

describe('interpretSubmission', () => {
  const commands = mergeCommands(BUILTIN_COMMANDS, [userCommand('deploy', 'Ship it')]);

  it('sends the review template with the argument while the conversation shows the typed text', () => {
    const result = interpretSubmission('  /review güvenlik ', commands);
    expect(result.type).toBe('prompt');
    // Narrows the union type so the prompt fields can be read; the expectation above has already
    // failed for another type.
    if (result.type !== 'prompt') return;
    expect(result.displayText).toBe('/review güvenlik');
    expect(result.text).toContain('güvenlik');
    expect(result.text).not.toContain('$ARGUMENTS');
    expect(result.text.startsWith('Projenin şu anki değişikliklerini')).toBe(true);
  });

  it('sends a template without placeholder, a blank line and the arguments', () => {
    expect(interpretSubmission('/deploy prod', commands)).toMatchObject({ type: 'prompt', text: 'Ship it\n\nprod', displayText: '/deploy prod' });
  });

  it('runs an action without a message', () => {
    expect(interpretSubmission('/Compact', commands)).toMatchObject({ type: 'action', action: 'compact' });
  });

  // The first text parses as a command, but its name is not in the list; the others do not start
  // with a slash.
  it.each(['/unknown text', 'plain text', 'e-mail ali@example.com'])('treats %j as an ordinary message', (text) => {
    expect(interpretSubmission(text, commands)).toEqual({ type: 'message' });
  });
});
