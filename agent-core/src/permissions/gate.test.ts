/*
 * Drives `PermissionGate.check` with a scripted user and real `classifyCommand` results, so the
 * command classifier and the gate are tested together. A table first crosses nine operations with
 * the four work modes and reduces each result to refused, asked or runs. The later groups send
 * several calls through one gate, because what they test is state: remembered keys, skipped
 * confirmations and exact command texts that carry over from one call to the next. Those calls
 * depend on their order, and the array of recorded requests shows which of them reached the user.
 * The last group repeats this through sub-agent views of a shared gate.
 */
import { describe, expect, it } from 'vitest';
import { classifyCommand } from './classify.js';
import { PermissionGate } from './gate.js';
import { subagentGateFor } from './subagent-gate.js';
import type { CommandClass, Confirmation, OperationKind } from './types.js';
import type { PermissionDecision, PermissionRequest, WorkMode } from 'olvek-wire-records';

/**
 * The position of a mode here is its column in `EXPECTED`, so reordering this list without
 * reordering every row there would compare results with the wrong mode.
 */
const MODES: WorkMode[] = ['ask', 'acceptEdits', 'plan', 'auto'];

/** A gate whose user answers every request with `answer` and keeps what was asked. */
function gateWith(mode: WorkMode, answer: PermissionDecision = 'allow', unconfinedCommands = false) {
  // Returned by reference and filled as the gate asks, so a test can destructure it once and keep
  // reading new requests from it after each later `check`.
  const asked: PermissionRequest[] = [];
  const gate = new PermissionGate({
    mode,
    unconfinedCommands,
    onRequest: async (request) => {
      // Recorded before the answer is given, so a request that ends in `deny` is counted too.
      asked.push(request);
      return answer;
    },
  });
  return { gate, asked };
}

/**
 * Carries no `risk`, so the gate falls back to `overwrite` when it asks; `PUSH` below brings its
 * own risk and keeps it.
 */
const OVERWRITE: Confirmation = { key: 'overwrite', reason: 'Bu dosya zaten var; içeriğinin tamamı değişecek' };
const PUSH: Confirmation = { key: 'push:origin:main', reason: 'Gönderilecek', risk: 'push' };

/**
 * `name` is both the test title and the row looked up in `EXPECTED`, so the two must match
 * exactly. A missing `tool` becomes `run_command`, and `alwaysKey` is put into the gate's
 * remembered keys before the check.
 */
interface Case {
  name: string;
  kind: OperationKind;
  detail: string;
  tool?: string;
  command?: CommandClass;
  confirm?: Confirmation;
  alwaysKey?: string;
}

/**
 * Classification is asynchronous, while `it.each` needs its rows when the tests are collected; the
 * table therefore awaits this helper at module level. The command text serves as the name until an
 * entry overrides it after the spread.
 */
const cmd = async (detail: string): Promise<Case> => ({ name: detail, kind: 'command', detail, command: await classifyCommand(detail) });

/**
 * The last entry has no `command` class on purpose of the lookup: with `cls` undefined, the gate
 * sees neither a dangerous nor a destructive command, so its confirmation alone forces the
 * question, even in `auto`.
 */
const CASES: Case[] = [
  { name: 'edit', kind: 'edit', detail: 'src/a.ts', tool: 'edit_file' },
  { name: 'edit with overwrite', kind: 'edit', detail: 'src/a.ts', tool: 'write_file', confirm: OVERWRITE },
  { ...(await cmd('cat ~/.ssh/id_rsa')), name: 'blocked' },
  { ...(await cmd('sudo ls')), name: 'dangerous' },
  { ...(await cmd('rm notes.txt')), name: 'destructive' },
  { ...(await cmd('ls -la src')), name: 'read-only' },
  { ...(await cmd('npm test')), name: 'other, key allowed always', alwaysKey: 'npm test' },
  { ...(await cmd('npm test')), name: 'other' },
  { name: 'push with confirmation', kind: 'command', detail: 'git push origin main', tool: 'git_push', confirm: PUSH },
];

// ask / acceptEdits / plan / auto
const EXPECTED: Record<string, string[]> = {
  edit: ['asked', 'runs', 'refused', 'runs'],
  'edit with overwrite': ['asked', 'asked', 'refused', 'asked'],
  blocked: ['refused', 'refused', 'refused', 'refused'],
  dangerous: ['asked', 'asked', 'refused', 'asked'],
  destructive: ['asked', 'asked', 'refused', 'asked'],
  'read-only': ['runs', 'runs', 'runs', 'runs'],
  'other, key allowed always': ['runs', 'runs', 'refused', 'runs'],
  other: ['asked', 'asked', 'refused', 'runs'],
  'push with confirmation': ['asked', 'asked', 'refused', 'asked'],
};

describe('PermissionGate.check on a machine with a sandbox', () => {
  // Nine cases times four modes give 36 rows, each with a fresh gate, so nothing remembered in one
  // row can affect another.
  const rows = CASES.flatMap((c) => MODES.map((mode, i) => ({ c, mode, expected: EXPECTED[c.name][i] })));
  it.each(rows)('$c.name in $mode: $expected', async ({ c, mode, expected }) => {
    const { gate, asked } = gateWith(mode, 'allow');
    // Seeding the set directly stands for an earlier `allow_always` without adding a request to
    // `asked`. In `plan` the row is still refused, since the gate settles that mode before it
    // looks at keys.
    if (c.alwaysKey) gate.alwaysAllowed.add(c.alwaysKey);
    const result = await gate.check(
      c.kind,
      { tool: c.tool ?? 'run_command', summary: c.name, detail: c.detail },
      { command: c.command, confirm: c.confirm },
    );
    // The scripted answer is `allow`, so a refusal here comes from the gate's own rules and not
    // from the user. Only for allowed operations does the number of requests separate `asked` from
    // `runs`.
    const outcome = !result.allowed ? 'refused' : asked.length > 0 ? 'asked' : 'runs';
    expect(outcome).toBe(expected);
  });

  it('asks with the reason and risk that fit the case', async () => {
    const { gate, asked } = gateWith('auto');
    await gate.check('command', { tool: 'run_command', summary: 's', detail: 'git push --force origin main' }, { command: await classifyCommand('git push --force origin main') });
    await gate.check('command', { tool: 'run_command', summary: 's', detail: 'rm notes.txt' }, { command: await classifyCommand('rm notes.txt') });
    await gate.check('edit', { tool: 'write_file', summary: 's', detail: 'a' }, { confirm: OVERWRITE });
    await gate.check('command', { tool: 'git_push', summary: 's', detail: 'd' }, { confirm: PUSH });
    // In `auto` an ordinary command such as `npm test` runs without a question; `ask` mode is
    // needed to get a fifth request, the one that has no special reason.
    gate.mode = 'ask';
    await gate.check('command', { tool: 'run_command', summary: 's', detail: 'npm test' }, { command: await classifyCommand('npm test') });
    expect(asked.map((r) => [r.risk, r.reason])).toEqual([
      ['dangerous', 'zorla git push'],
      ['destructive', 'dosya silme — geri alınamaz'],
      ['overwrite', OVERWRITE.reason],
      ['push', PUSH.reason],
      [undefined, undefined],
    ]);
    // The comparison above reads a missing property and one set to `undefined` alike. This line
    // checks that the gate leaves `reason` out altogether.
    expect('reason' in asked[4]).toBe(false);
  });

  it('refuses with the messages the model reads', async () => {
    const { gate } = gateWith('plan');
    expect(await gate.check('edit', { tool: 'edit_file', summary: 's' })).toEqual({
      allowed: false,
      message: 'Plan kipindesin: dosya değiştirme ve komut çalıştırma yok. Önce planı yaz; kullanıcı onaylayınca uygulanır.',
    });
    // The gate is still in `plan`, yet the secret-file message wins because a blocked class is
    // tested before the mode.
    expect(await gate.check('command', { tool: 'run_command', summary: 's', detail: 'cat ~/.aws/x' }, { command: await classifyCommand('cat ~/.aws/x') })).toEqual({
      allowed: false,
      message: 'Gizli bilgi dosyalarına komutla erişilemez.',
    });
    const denied = gateWith('ask', 'deny');
    expect(await denied.gate.check('edit', { tool: 'edit_file', summary: 's' })).toEqual({
      allowed: false,
      message: 'Kullanıcı bu işlemi reddetti. Başka bir yol dene ya da kullanıcıya sor.',
    });
  });
});

describe('destructive commands whose words are quoted or run by another command', () => {
  const run = async (gate: PermissionGate, detail: string) =>
    gate.check('command', { tool: 'run_command', summary: detail, detail }, { command: await classifyCommand(detail) });

  it.each(['rm -rf "src"', 'find . -name x -exec rm {} +', 'npm test && rm notes.txt'])('asks before %s in auto', async (detail) => {
    const { gate, asked } = gateWith('auto');
    expect((await run(gate, detail)).allowed).toBe(true);
    expect(asked.map((r) => [r.risk, r.reason])).toEqual([['destructive', 'dosya silme — geri alınamaz']]);
    // Without `onRequest` a destructive command is refused, unlike a lone confirmation, which the
    // gate lets through.
    expect(await run(new PermissionGate({ mode: 'auto' }), detail)).toEqual({
      allowed: false,
      message: 'Bu işlem için kullanıcı onayı gerekiyor ama onay verilemiyor.',
    });
  });

  // Both quoted forms yield the key `rm -rf`, so the second runs unasked. The `find` command
  // yields no key to store, so it is asked both times: three requests from four runs.
  it('remembers the parsed key of a quoted command, and nothing for a command run by find', async () => {
    const { gate, asked } = gateWith('auto', 'allow_always');
    await run(gate, 'rm -rf "src"');
    await run(gate, "rm -rf 'src'");
    expect(gate.alwaysAllowed).toEqual(new Set(['rm -rf']));
    await run(gate, 'find . -name x -exec rm {} +');
    await run(gate, 'find . -name x -exec rm {} +');
    expect(asked.map((r) => r.detail)).toEqual(['rm -rf "src"', 'find . -name x -exec rm {} +', 'find . -name x -exec rm {} +']);
  });
});

describe('what allow_always remembers', () => {
  const run = async (gate: PermissionGate, detail: string) =>
    gate.check('command', { tool: 'run_command', summary: detail, detail }, { command: await classifyCommand(detail) });

  // The key here includes the file name, `rm notes.txt`, so the second run is silent while `rm
  // other.txt` has a different key and asks again.
  it('remembers a destructive key in auto, and only that key', async () => {
    const { gate, asked } = gateWith('auto', 'allow_always');
    expect((await run(gate, 'rm notes.txt')).allowed).toBe(true);
    expect((await run(gate, 'rm notes.txt')).allowed).toBe(true);
    expect(asked).toHaveLength(1);
    expect(gate.alwaysAllowed.has('rm notes.txt')).toBe(true);
    await run(gate, 'rm other.txt');
    expect(asked).toHaveLength(2);
  });

  // `npm test -- a` stores `npm test`, which also covers `npm test -- b`; `npm run build` starts
  // with `npm run` and needs its own answer.
  it('remembers the first two words of an ordinary command in ask', async () => {
    const { gate, asked } = gateWith('ask', 'allow_always');
    await run(gate, 'npm test -- a');
    await run(gate, 'npm test -- b');
    await run(gate, 'npm run build');
    expect(asked.map((r) => r.detail)).toEqual(['npm test -- a', 'npm run build']);
  });

  // An `allow_always` answer lets a dangerous command run this once, but the gate skips storing
  // its key, so two runs mean two requests.
  it.each(['git push --force origin main', 'git push'])('never remembers the dangerous %s', async (detail) => {
    const { gate, asked } = gateWith('auto', 'allow_always');
    expect((await run(gate, detail)).allowed).toBe(true);
    expect((await run(gate, detail)).allowed).toBe(true);
    expect(asked).toHaveLength(2);
    expect(gate.alwaysAllowed.size).toBe(0);
  });

  it('remembers nothing for a command with the empty key', async () => {
    const { gate, asked } = gateWith('ask', 'allow_always');
    await run(gate, 'npm run build && npm test');
    await run(gate, 'npm run build && npm test');
    expect(asked).toHaveLength(2);
  });

  // The first answer stores the key `overwrite` in `skipConfirm`, and `acceptEdits` then has no
  // other cause to ask. In `ask` mode the edit itself needs a question, so the third write reaches
  // the user again.
  it('skips a confirmation that was allowed always, while the mode still decides', async () => {
    const { gate, asked } = gateWith('acceptEdits', 'allow_always');
    const write = () => gate.check('edit', { tool: 'write_file', summary: 'w', detail: 'a' }, { confirm: OVERWRITE });
    await write();
    await write();
    expect(asked).toHaveLength(1);
    gate.mode = 'ask';
    await write();
    expect(asked).toHaveLength(2);
  });
});

describe('when nobody can be asked', () => {
  const lone = (mode: WorkMode, unconfinedCommands = false) => new PermissionGate({ mode, unconfinedCommands });

  it('lets a lone confirmation through and refuses what needs a person', async () => {
    expect(await lone('ask').check('edit', { tool: 'write_file', summary: 'w' }, { confirm: OVERWRITE })).toEqual({ allowed: true });
    expect(await lone('auto').check('command', { tool: 'git_push', summary: 'p' }, { confirm: PUSH })).toEqual({ allowed: true });
    expect(await lone('ask').check('command', { tool: 'run_command', summary: 'n', detail: 'npm test' }, { command: await classifyCommand('npm test') })).toEqual({
      allowed: false,
      message: 'Bu işlem için kullanıcı onayı gerekiyor ama onay verilemiyor.',
    });
    expect(await lone('auto').check('command', { tool: 'run_command', summary: 'r', detail: 'rm x' }, { command: await classifyCommand('rm x') })).toEqual({
      allowed: false,
      message: 'Bu işlem için kullanıcı onayı gerekiyor ama onay verilemiyor.',
    });
    // A dangerous command names its risk in the refusal instead of giving the general message that
    // nobody can approve it.
    expect(await lone('auto').check('command', { tool: 'run_command', summary: 's', detail: 'sudo ls' }, { command: await classifyCommand('sudo ls') })).toEqual({
      allowed: false,
      message: 'Bu komut güvenlik nedeniyle çalıştırılmadı (yönetici yetkisi (sudo)).',
    });
  });

  // `ls` is read-only and the mode is `auto`, but the branch for unconfined commands is taken
  // before either could allow it.
  it('refuses every unconfined command', async () => {
    expect(await lone('auto', true).check('command', { tool: 'run_command', summary: 'l', detail: 'ls' }, { command: await classifyCommand('ls') })).toEqual({
      allowed: false,
      message: 'Komut izolasyonu yok; kullanıcı onayı olmadan çalıştırılamaz.',
    });
  });
});

describe('commands on a machine without a sandbox', () => {
  const run = async (gate: PermissionGate, detail: string, tool = 'run_command') =>
    gate.check('command', { tool, summary: detail, detail }, { command: await classifyCommand(detail) });

  it('asks even for read-only commands in auto, and refuses them in plan', async () => {
    const { gate, asked } = gateWith('auto', 'allow', true);
    expect((await run(gate, 'ls')).allowed).toBe(true);
    expect(asked[0]).toMatchObject({
      risk: 'unconfined',
      reason: 'Bu bilgisayarda komut izolasyonu yok: komut proje dışındaki dosyalara ve internete erişebilir',
    });
    gate.mode = 'plan';
    expect((await run(gate, 'ls')).allowed).toBe(false);
  });

  // Matching uses the whole trimmed text: ` npm test ` equals the stored `npm test`, while `npm
  // test -- x` does not, giving two requests from three runs. `sudo ls` is asked twice and stays
  // out of the set.
  it('remembers exact texts, never dangerous ones, and asks destructive ones as unconfined', async () => {
    const { gate, asked } = gateWith('ask', 'allow_always', true);
    await run(gate, 'npm test');
    await run(gate, ' npm test ');
    await run(gate, 'npm test -- x');
    expect(asked).toHaveLength(2);
    await run(gate, 'rm a');
    expect(asked[2].risk).toBe('unconfined');
    expect((await run(gate, 'sudo ls')).allowed).toBe(true);
    expect((await run(gate, 'sudo ls')).allowed).toBe(true);
    expect(asked.slice(3).map((r) => r.reason)).toEqual([
      'yönetici yetkisi (sudo); bu bilgisayarda komut izolasyonu da yok',
      'yönetici yetkisi (sudo); bu bilgisayarda komut izolasyonu da yok',
    ]);
    expect(gate.unconfinedAllowed).toEqual(new Set(['npm test', 'npm test -- x', 'rm a']));
  });

  // The gate looks at the tool name as well as the machine setting, so this command follows the
  // ordinary `auto` rules and runs unasked.
  it('treats only the shell tools as unconfined', async () => {
    const { gate, asked } = gateWith('auto', 'allow', true);
    const mcp = await gate.check('command', { tool: 'mcp__s__t', summary: 'm', detail: 'mcp s t' }, { command: { readOnly: false, dangerous: false } });
    expect(mcp.allowed).toBe(true);
    expect(asked).toHaveLength(0);
  });

  it('refuses on deny', async () => {
    const { gate } = gateWith('ask', 'deny', true);
    expect(await run(gate, 'npm test')).toEqual({ allowed: false, message: 'İzolasyonsuz komut için onay verilmedi.' });
  });
});

describe('the sub-agent view', () => {
  it('shares mode and decisions and labels its requests', async () => {
    const { gate, asked } = gateWith('ask', 'allow_always');
    const view = subagentGateFor(gate, 'Araştırmacı');
    // A view made from another view shows just its own label, as the `İkinci: düzenle` summary
    // below confirms, rather than stacking both.
    const nested = subagentGateFor(view, 'İkinci');
    await view.check('command', { tool: 'run_command', summary: 'testler', detail: 'npm test' }, { command: await classifyCommand('npm test') });
    expect(asked[0].summary).toBe('Araştırmacı: testler');
    expect(gate.alwaysAllowed.has('npm test')).toBe(true);
    // The view's `allow_always` was stored in the shared gate, so the parent runs the same command
    // without a second request.
    await gate.check('command', { tool: 'run_command', summary: 'x', detail: 'npm test' }, { command: await classifyCommand('npm test') });
    expect(asked).toHaveLength(1);
    await nested.check('edit', { tool: 'edit_file', summary: 'düzenle' });
    expect(asked[1].summary).toBe('İkinci: düzenle');
    view.mode = 'plan';
    expect(gate.mode).toBe('plan');
  });
});
