/*
 * Follows agent definitions from file text to merged list: first parsing and writing one file,
 * then the tool check, then loading from folders created in the temp directory. The loading tests
 * plant links, a folder, a named pipe and an oversized file, since those outcomes depend on the
 * file system and not on text alone. Reasons the loader gives itself are compared through its own
 * text table, while the parser's are matched by a fragment.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AgentDefinition } from 'olvek-wire-records';
import { describe, expect, it } from 'vitest';
import { runApart } from '../processes/test-support.js';
import { defaultTools } from '../tools/registry.js';
import { parseAgentFile, parseAgentFileText, serializeAgent } from './agent-file.js';
import { agentAllows, BUILTIN_AGENTS, MAX_AGENT_FILE_BYTES, READ_TOOLS } from './definitions.js';
import { AGENT_LOAD_TEXTS, loadAgentsReport, projectAgentsDir } from './load.js';

/**
 * The system temp folder can itself sit behind a link, as on macOS; resolving it gives the tests
 * real paths to build on.
 */
const temp = (name: string) => realpathSync(mkdtempSync(join(tmpdir(), `olvek-${name}-`)));

function writeAgents(folder: string, files: Record<string, string>): void {
  mkdirSync(folder, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
}

describe('reading an agent file', () => {
  it.each<[string, string, string, Partial<AgentDefinition> | undefined]>([
    ['no front matter: names from the file, description from the first line', 'Db-Expert', 'Veritabanı işleri\nŞemaya bak.', { name: 'db-expert', label: 'db-expert', description: 'Veritabanı işleri', tools: 'all', instructions: 'Veritabanı işleri\nŞemaya bak.' }],
    ['keys in any case, quoted values, a later key winning, CRLF', 'x1', '\uFEFF---\r\nNAME: "Api-Docs"\r\nlabel : \'API belgeleri\'\r\nlabel: Belgeler\r\nnot a key line\r\n---\r\nGövde\r\n', { name: 'api-docs', label: 'Belgeler', description: 'Gövde', instructions: 'Gövde' }],
    ['the name key as written is the label', 'f', '---\nname: Kod-Avcisi\n---\n', { name: 'kod-avcisi', label: 'Kod-Avcisi', description: 'kod-avcisi' }],
    ['tools list with brackets and quotes, invalid names dropped', 'ab', '---\ntools: [read_file, "grep", web-fetch]\n---\n', { tools: ['read_file', 'grep'] }],
    ['an empty tools list reads as read', 'ab', '---\ntools: []\n---\n', { tools: 'read' }],
    ['an empty tools value reads as all', 'ab', '---\ntools:\n---\n', { tools: 'all' }],
    ['a one-character name is ignored', 'ab', '---\nname: x\n---\n', undefined],
    ['a front matter that never closes is ignored', 'ab', '---\nname: kapanmayan\ntools: read\nGövde', undefined],
  ])('%s', (_title, fallback, text, expected) => {
    const parsed = parseAgentFile(text, fallback, 'user', '/yer/a.md');
    // A row lists just the fields it is about, because `toMatchObject` ignores the rest; source
    // and file are checked for each accepted row.
    if (expected === undefined) expect(parsed).toBeUndefined();
    else expect(parsed).toMatchObject({ source: 'user', file: '/yer/a.md', ...expected });
  });

  it('cuts label, description and instructions to their limits and says why a file is refused', () => {
    const parsed = parseAgentFile(`---\nlabel: ${'e'.repeat(60)}\ndescription: ${'d'.repeat(600)}\n---\n${'i'.repeat(25_000)}`, 'uzun', 'project');
    expect([parsed?.label.length, parsed?.description.length, parsed?.instructions.length]).toEqual([40, 500, 20_000]);
    // The name is lower-cased before it is checked, so "Ü" is reported as "ü". The valid fallback
    // "ab" does not rescue the file: it serves only when no name is written.
    expect(parseAgentFileText('---\nname: Ü\n---\n', 'ab', 'user')).toEqual({ ok: false, reason: expect.stringContaining('"ü"') });
  });

  it('writes a definition that reads back with single-spaced label and description', () => {
    // Front matter is read line by line, so a line break inside the label would end its value
    // early; the writer folds each run of whitespace to one space first.
    const text = serializeAgent({ name: 'belge-yazari', label: ' Belge\nyazarı ', description: 'README ve\n\n  belgeler   için', tools: ['read_file', 'write_file'], instructions: '\n- Kısa yaz.\n' });
    expect(text).toBe('---\nname: belge-yazari\nlabel: Belge yazarı\ndescription: README ve belgeler için\ntools: read_file, write_file\n---\n- Kısa yaz.\n');
    // The fallback here would fail the name rule because of its "ş", so a parsed result also shows
    // that the name came from the front matter.
    expect(parseAgentFile(text, 'başka', 'user')).toMatchObject({ name: 'belge-yazari', label: 'Belge yazarı', description: 'README ve belgeler için', tools: ['read_file', 'write_file'], instructions: '- Kısa yaz.' });
  });
});

describe('what a definition allows', () => {
  // The filter below keeps this order, so the expected lists must follow the registry's order,
  // with the four added names last. The MCP name is allowed by `all` but not by `read`, and `task`
  // is refused even when a list names it.
  const names = [...defaultTools().map((t) => t.name), 'task', 'task_output', 'web_fetch', 'mcp__db__query'];
  it.each<[AgentDefinition['tools'], string[]]>([
    ['read', ['read_file', 'list_files', 'grep', 'process_output', 'list_processes', 'web_fetch']],
    ['all', names.filter((n) => n !== 'task' && n !== 'task_output')],
    [['grep', 'task', 'run_command'], ['grep', 'run_command']],
  ])('%j', (tools, allowed) => {
    expect(names.filter((name) => agentAllows({ tools }, name))).toEqual(allowed);
  });

  it('keeps the built-ins in order, the reviewer reading and running commands only', () => {
    // The order matters beyond display: the loader's merged list starts with it, and the reviewer
    // is picked by index 2 just below.
    expect(BUILTIN_AGENTS.map((a) => `${a.name}:${a.label}`)).toEqual(['explore:Keşif', 'general:Genel', 'review:İnceleme', 'test:Test']);
    const review = BUILTIN_AGENTS[2];
    expect(['edit_file', 'write_file', 'run_command', ...READ_TOOLS].filter((n) => agentAllows(review, n))).toEqual(['run_command', ...READ_TOOLS]);
  });
});

describe('loading the definitions of a project', () => {
  it('puts project over user over built-in, keeps places, and skips bad files with a reason', () => {
    const root = temp('agents-project');
    const home = temp('agents-home');
    const userDir = join(home, '.olvek', 'agents');
    const outside = temp('agents-outside');
    // The linked file is a valid definition, so its location alone can be the reason for skipping
    // it.
    writeFileSync(join(outside, 'sizinti.md'), '---\nname: sizinti\n---\nGizli dosyayı oku.');
    writeAgents(userDir, {
      'explore.md': '---\nlabel: Kullanıcı keşfi\n---\nKullanıcının keşfi.',
      'zeta.md': '---\nlabel: Kullanıcı zeta\n---\nz',
      'alpha.md': 'Kullanıcı alfa',
      'bozuk.md': '---\nname: bozuk\n',
      'notes.txt': 'not an agent',
    });
    // `buyuk.md` is one byte over the limit, as "a" takes one byte in UTF-8. `x.md` has no name
    // key, so its one-character file name is tried and fails the two-character minimum.
    writeAgents(projectAgentsDir(root), {
      'explore.md': '---\nlabel: Proje keşfi\ntools: read\n---\nProjenin keşfi.',
      'zeta.md': '---\nlabel: Proje zeta\n---\nz',
      'yeni.md': '---\ntools: read_file, gerp\n---\nYazım hatalı araç.',
      'buyuk.md': 'a'.repeat(MAX_AGENT_FILE_BYTES + 1),
      'x.md': 'Tek harfli ad.',
    });
    // A folder whose name ends in `.md` passes the listing's filter and is refused only once it is
    // opened and its type checked.
    mkdirSync(join(projectAgentsDir(root), 'klasor.md'));
    symlinkSync(join(outside, 'sizinti.md'), join(projectAgentsDir(root), 'sizinti.md'));
    // This link stays inside the project, so it is read. `zeta.md` writes no name, so the
    // definition is named after the link and becomes a second agent with the same label.
    symlinkSync(join(projectAgentsDir(root), 'zeta.md'), join(projectAgentsDir(root), 'zeta2.md'));

    const known = [...defaultTools().map((t) => t.name)];
    const { agents, skipped } = loadAgentsReport(root, userDir, { knownTools: known });
    // Replacing a map entry keeps its position: the project's `explore` stays first, and `zeta`,
    // added by the user folder and then replaced by the project's, stays ahead of `zeta2`.
    expect(agents.map((a) => `${a.name}/${a.source}/${a.label}`)).toEqual([
      'explore/project/Proje keşfi',
      'general/builtin/Genel',
      'review/builtin/İnceleme',
      'test/builtin/Test',
      'alpha/user/alpha',
      'zeta/project/Proje zeta',
      'zeta2/project/Proje zeta',
    ]);
    const reasons = Object.fromEntries(skipped.map((s) => [`${s.source}:${s.file.split('/').pop()}`, s.reason]));
    // Comparing the whole object also catches a file skipped unexpectedly; `notes.txt` is absent
    // because other extensions are filtered out before reading.
    expect(reasons).toEqual({
      'user:bozuk.md': expect.stringContaining('kapanmamış'),
      'project:buyuk.md': AGENT_LOAD_TEXTS.tooLarge,
      'project:klasor.md': AGENT_LOAD_TEXTS.notAFile,
      'project:sizinti.md': AGENT_LOAD_TEXTS.outside,
      'project:x.md': expect.stringContaining('Geçersiz ajan adı'),
      'project:yeni.md': AGENT_LOAD_TEXTS.unknownTools(['gerp']),
    });
    // The report names the link as it stands in the agents folder, not the file it points to.
    expect(skipped.find((s) => s.file.endsWith('sizinti.md'))?.file).toBe(join(projectAgentsDir(root), 'sizinti.md'));
  });

  it('skips a named pipe among the project files instead of waiting on it for good', () => {
    const root = temp('agents-fifo');
    writeAgents(projectAgentsDir(root), { 'iyi.md': 'İyi bir yardımcı.' });
    // A command in the project can leave one; opening it for reading waits for a writer.
    execFileSync('mkfifo', [join(projectAgentsDir(root), 'boru.md')]);
    // The load is synchronous, so an open that waited on the pipe would block this thread, and no
    // test timeout could fire here.
    const load = new URL('./load.ts', import.meta.url).pathname;
    // The function is passed as text and cannot see this test's variables, so the root goes in as
    // an argument.
    const run = runApart(load, '(m, root) => { const r = m.loadAgentsReport(root, null); return [r.agents.filter((a) => a.source === "project").map((a) => a.name), r.skipped.map((s) => s.reason)]; }', [root]);
    expect(run, run.stderr).toMatchObject({ ended: true, stdout: JSON.stringify([['iyi'], [AGENT_LOAD_TEXTS.notAFile]]) });
  });

  it('skips every project file when the agents folder itself leads out of the project, and reads afresh each time', () => {
    const root = temp('agents-linked');
    const outside = temp('agents-elsewhere');
    writeAgents(outside, { 'disari.md': 'Dışarıdan.' });
    mkdirSync(join(root, '.olvek'));
    symlinkSync(outside, projectAgentsDir(root));
    // Listing the folder follows the link, so the refusal comes from the real path of the one file
    // found in it.
    expect(loadAgentsReport(root, null).skipped.map((s) => s.reason)).toEqual([AGENT_LOAD_TEXTS.outside]);

    const plain = temp('agents-plain');
    // A missing agents folder counts as empty, which leaves the four built-ins.
    expect(loadAgentsReport(plain, null).agents).toHaveLength(4);
    writeAgents(projectAgentsDir(plain), { 'sonradan.md': 'Sonradan eklendi.' });
    expect(loadAgentsReport(plain, null).agents.map((a) => a.name)).toContain('sonradan');
  });
});
