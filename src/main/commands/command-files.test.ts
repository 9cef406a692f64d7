/*
 * Checks how command files are read from a folder, merged with the built-in commands and expanded
 * when typed. Each test gets its own temporary tree with a home and a project folder, and HOME
 * points into it, so the real home folder stays out of play. The command folders do not exist
 * until a test writes its first file. The first group reads mostly one folder at a time; the
 * second covers the order and precedence between user, project and built-in commands.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILTIN_COMMANDS, interpretSubmission } from '../../shared/commands.js';
import { runApart } from '../test-machine.js';
import { listCommands, loadUserCommands, readCommandDir, userCommandsDir } from './command-files.js';

let base: string;
let home: string;
let project: string;

/**
 * Creates the missing parent folders first, so the first file a test writes also creates its
 * command folder.
 */
function write(path: string, text: string | Buffer): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  return path;
}

const projectFile = (name: string, text: string | Buffer) => write(join(project, '.olvek', 'commands', name), text);
const userFile = (name: string, text: string) => write(join(home, '.olvek', 'commands', name), text);

beforeEach(() => {
  // The system's temporary folder can itself be reached through a link, as on macOS. Resolving it
  // leaves only the links a test makes itself.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-commands-')));
  home = join(base, 'home');
  project = join(base, 'project');
  mkdirSync(home);
  mkdirSync(project);
  // The user-level folder is looked up under HOME, so this has to be set before a test loads any
  // commands.
  vi.stubEnv('HOME', home);
});

afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(base, { recursive: true, force: true });
});

describe('readCommandDir', () => {
  it('gives an empty list for a missing folder', async () => {
    expect(await readCommandDir(join(base, 'nowhere'), 'project')).toEqual([]);
  });

  it('names commands after their lower-cased file names, sorted by file name, with front matter read', async () => {
    projectFile('Deploy.md', '---\ndescription: Üretime gönder\nargument-hint: ortam\n---\nDeploy to $ARGUMENTS\n');
    projectFile('a-first.md', 'First line\nsecond');
    projectFile('notes.txt', 'not a command');
    const commands = await readCommandDir(join(project, '.olvek', 'commands'), 'project');
    // Deploy.md comes first because a capital D sorts before a small a; sorting by the lower-cased
    // command names would swap the two. Without front matter, the first line of the text serves as
    // the description.
    expect(commands).toEqual([
      { name: 'deploy', kind: 'prompt', description: 'Üretime gönder', template: 'Deploy to $ARGUMENTS', argumentHint: 'ortam', source: 'project' },
      { name: 'a-first', kind: 'prompt', description: 'First line', template: 'First line\nsecond', source: 'project' },
    ]);
  });

  it('skips malformed, oversized, unreadable and non-file entries and keeps the good ones, changing no file', async () => {
    const emptyBody = projectFile('empty.md', '---\ndescription: boş\n---\n\n');
    projectFile('my command.md', 'Blank in the name');
    // One byte over the accepted size, while limit.md below has exactly 65,536 bytes and is kept.
    projectFile('big.md', Buffer.alloc(65_537, 'a'));
    projectFile('limit.md', Buffer.alloc(65_536, 'b'));
    mkdirSync(join(project, '.olvek', 'commands', 'folder.md'));
    // The link's target is never created, so the entry shows up in the folder but cannot be read.
    symlinkSync(join(project, 'missing-target.md'), join(project, '.olvek', 'commands', 'dangling.md'));
    const locked = projectFile('locked.md', 'Locked');
    chmodSync(locked, 0o000);
    projectFile('good.md', 'Good one');

    const commands = await readCommandDir(join(project, '.olvek', 'commands'), 'project');
    const names = commands.map((c) => c.name);
    // A process running as root reads any file, so the locked file may or may not be listed.
    expect(names.filter((n) => n !== 'locked')).toEqual(['good', 'limit']);
    // The size limit and the template limit are separate: the file of 65,536 bytes is accepted,
    // but its template is cut to 20,000 characters.
    expect(commands.find((c) => c.name === 'limit')?.template).toHaveLength(20_000);
    expect(readFileSync(emptyBody, 'utf8')).toBe('---\ndescription: boş\n---\n\n');
  });

  it('skips a named pipe instead of waiting on it for good', () => {
    projectFile('iyi.md', 'İyi bir komut');
    // A command in the project can leave one; opening it for reading waits for a writer.
    execFileSync('mkfifo', [join(project, '.olvek', 'commands', 'boru.md')]);
    const files = new URL('./command-files.ts', import.meta.url).pathname;
    // The read runs apart from the test, so a blocked open shows up as a run that did not end. The
    // function is passed as text and can use nothing from this scope, hence the folder as an
    // argument.
    const run = runApart(files, 'async (m, dir) => (await m.readCommandDir(dir, "project")).map((c) => c.name)', [join(project, '.olvek', 'commands')]);
    expect(run, run.stderr).toMatchObject({ ended: true, stdout: '["iyi"]' });
  });

  it('skips a project file that links to a file outside the project', async () => {
    const secret = write(join(home, '.ssh', 'id_rsa'), 'PRIVATE KEY');
    // The inner call runs first: it writes inside.md, creating the folder, and its path tells
    // where leak.md goes.
    symlinkSync(secret, join(dirname(projectFile('inside.md', 'Inside')), 'leak.md'));
    // A link whose target stays within the project is still followed, so alias is listed with the
    // text of inside.md.
    symlinkSync(join(project, '.olvek', 'commands', 'inside.md'), join(project, '.olvek', 'commands', 'alias.md'));
    const commands = await loadUserCommands(project);
    expect(commands.map((c) => [c.name, c.template])).toEqual([
      ['alias', 'Inside'],
      ['inside', 'Inside'],
    ]);
  });
});

describe('loadUserCommands and listCommands', () => {
  it('finds the user-level folder in the home folder', () => {
    expect(userCommandsDir()).toBe(join(home, '.olvek', 'commands'));
  });

  it('answers the user-level commands, then the project ones', async () => {
    userFile('deploy.md', 'User deploy');
    userFile('zeta.md', 'User zeta');
    projectFile('deploy.md', 'Project deploy');
    const loaded = await loadUserCommands(project);
    // Loading does not merge: deploy appears twice, once per source. Overriding is left to
    // listCommands.
    expect(loaded.map((c) => `${c.source}:${c.name}`)).toEqual(['user:deploy', 'user:zeta', 'project:deploy']);
  });

  it('lets a project command override a user one and both override a built-in', async () => {
    userFile('review.md', 'User review');
    userFile('deploy.md', 'User deploy');
    projectFile('test.md', '---\ndescription: Proje testleri\n---\nnpm test çalıştır: $ARGUMENTS');
    projectFile('deploy.md', 'Project deploy');
    const commands = await listCommands(project);
    // An overridden built-in keeps its place in the list, so test and review add no entries. Only
    // deploy is new; it comes last, and once although both folders define it.
    expect(commands.map((c) => c.name)).toEqual([...BUILTIN_COMMANDS.map((c) => c.name), 'deploy']);
    expect(commands.find((c) => c.name === 'test')).toMatchObject({ source: 'project', description: 'Proje testleri' });
    expect(commands.find((c) => c.name === 'review')).toMatchObject({ source: 'user', template: 'User review' });
    expect(commands.find((c) => c.name === 'deploy')).toMatchObject({ source: 'project', template: 'Project deploy' });
  });

  it('sends the expanded file templates for typed commands', async () => {
    // Windows line ends and a capital in the file name must make no difference to the command that
    // results.
    userFile('Deploy.md', '---\r\ndescription: Yayınla\r\n---\r\nÜretime gönder.\r\n');
    projectFile('test.md', 'Yalnızca şu testleri çalıştır: $ARGUMENTS\n\nSonra özetle.');
    const commands = await listCommands(project);
    // This template has no $ARGUMENTS, so the typed argument is added after a blank line; in the
    // next case it replaces the placeholder in the text. Typing /TEST also shows that the name
    // matches in any case.
    expect(interpretSubmission('/deploy prod', commands)).toMatchObject({ type: 'prompt', text: 'Üretime gönder.\n\nprod', displayText: '/deploy prod' });
    expect(interpretSubmission('/TEST birim', commands)).toMatchObject({ type: 'prompt', text: 'Yalnızca şu testleri çalıştır: birim\n\nSonra özetle.' });
    // A slash word that names no command is sent as an ordinary message.
    expect(interpretSubmission('/unknown text', commands)).toEqual({ type: 'message' });
  });

  it('gives the built-ins alone when neither folder exists', async () => {
    // The second argument stands in for the user-level folder, so both lookups meet a missing
    // folder.
    expect(await listCommands(join(base, 'no-project'), join(base, 'no-user'))).toEqual(BUILTIN_COMMANDS);
  });
});
