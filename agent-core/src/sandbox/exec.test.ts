/*
 * Runs real shell commands through execCommand in one temporary folder and checks how they end,
 * what output is kept and what environment they see. The process tests give their sleeps a unique
 * duration as a marker, wait until /proc shows them running, stop the command and then look for
 * survivors. They need /proc and are skipped outside Linux. The last group feeds the output
 * collector directly, without a process.
 */
import { mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { execCommand } from './exec.js';
import { OutputCollector, clip } from './output.js';
import { removeSandboxTemp, sandboxFor } from './spec.js';
import type { SandboxSpec } from './types.js';

const root = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-exec-')));
const sandbox = sandboxFor(root);
afterAll(() => {
  removeSandboxTemp(sandbox);
  rmSync(root, { recursive: true, force: true });
});

/** Host processes whose command line holds the marker. */
function processesWith(marker: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Arguments in cmdline are separated by NUL, and the marker must equal a whole one. The
      // sleeps match, but the shell does not, since its argument holds the marker inside a longer
      // command text.
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').includes(marker)) found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** Polls until no process carries the marker; a killed process may take a moment to be reaped. */
async function gone(marker: string, withinMs = 3000): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    if (processesWith(marker).length === 0) return true;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  // Giving up with false turns a survivor into a failed expectation instead of an endless wait.
  return false;
}

// A background grandchild that would outlive a plain kill of the shell.
const treeCommand = (marker: string) => `sleep ${marker} & sleep ${marker}; echo never`;

const modes: Array<[string, SandboxSpec | undefined]> = [
  ['directly', undefined],
  ['inside the sandbox', sandbox],
];

describe.skipIf(process.platform !== 'linux').each(modes)('ending a command tree %s', (_name, spec) => {
  it('kills grandchildren on time-out', async () => {
    // The command sleeps for 31 seconds and a random fraction, far longer than the polling lasts,
    // so a sleep that disappears in time was killed and did not simply finish. The fraction keeps
    // runs apart.
    const marker = `31.${Math.floor(Math.random() * 1e6)}`;
    const result = await execCommand(treeCommand(marker), { cwd: root, sandbox: spec, timeoutMs: 1000 });
    expect(result).toMatchObject({ exitCode: null, timedOut: true });
    // Killing only the foreground sleep would let the shell go on to its echo, so this word would
    // show that the shell had survived.
    expect(result.output).not.toContain('never');
    expect(await gone(marker)).toBe(true);
  });

  it('kills grandchildren on cancellation', async () => {
    const marker = `32.${Math.floor(Math.random() * 1e6)}`;
    const controller = new AbortController();
    const pending = execCommand(`echo started; ${treeCommand(marker)}`, { cwd: root, sandbox: spec, signal: controller.signal });
    // Stop only once the background sleep and the foreground one both run.
    const deadline = Date.now() + 5000;
    while (processesWith(marker).length < 2 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    // Without this check, a command that was slow to start could be cancelled before its
    // grandchild existed, and the test would pass without proving anything.
    expect(processesWith(marker)).toHaveLength(2);
    controller.abort();
    const result = await pending;
    // Output that arrived before the kill is kept, and timedOut tells a cancellation from a
    // time-out.
    expect(result).toMatchObject({ exitCode: null, timedOut: false, output: 'started\n' });
    expect(await gone(marker)).toBe(true);
  });
});

describe.skipIf(process.platform !== 'linux')('a stopped command whose output a process outside its tree holds', () => {
  // `setsid` puts a sleep in a session of its own, out of reach of the group kill, with the output pipe still open.
  it.each([
    ['cancelled', false],
    ['timed out', true],
  ])('still ends when %s', async (_name, timing) => {
    const marker = `33.${Math.floor(Math.random() * 1e6)}`;
    const controller = new AbortController();
    try {
      const pending = execCommand(`echo started; setsid sleep ${marker} & sleep ${marker}`, {
        cwd: root,
        ...(timing ? { timeoutMs: 1000 } : { signal: controller.signal }),
      });
      const deadline = Date.now() + 5000;
      // In the timed case both sleeps must be seen before the 1000 ms time-out kills the
      // foreground one.
      while (processesWith(marker).length < 2 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(processesWith(marker)).toHaveLength(2);
      // This has an effect only in the cancelled case; the timed command was not given the signal.
      controller.abort();
      expect(await pending).toMatchObject({ exitCode: null, timedOut: timing, output: 'started\n' });
    } finally {
      // The escaped sleep is beyond the reach of execCommand, so the test ends it itself, even
      // after a failed expectation.
      for (const pid of processesWith(marker)) process.kill(pid, 'SIGKILL');
    }
  });
});

describe('execCommand', () => {
  it('clips a million characters to the first 9000, a marker and the last 21000', async () => {
    let seen = 0;
    const result = await execCommand(`head -c 1000000 /dev/zero | tr '\\0' 'a'; printf END`, {
      cwd: root,
      // The listener gets everything, the million characters plus the three of END. Clipping
      // applies to the result alone.
      onOutput: (chunk) => (seen += chunk.length),
    });
    expect(seen).toBe(1_000_003);
    expect(result.truncated).toBe(true);
    // The cap of 30000 is split into 9000 for the start and 21000 for the end, so 1000003 - 30000
    // = 970003 characters are dropped. The end part is 20997 letters and END.
    expect(result.output.startsWith('a'.repeat(9000) + '\n\n… [970003 karakter kırpıldı] …\n\n')).toBe(true);
    expect(result.output.endsWith('a'.repeat(20997) + 'END')).toBe(true);
    expect(result.output.length).toBe(30000 + '\n\n… [970003 karakter kırpıldı] …\n\n'.length);
  });

  it('interleaves both streams and keeps multi-byte characters whole', async () => {
    // The two streams are separate pipes, so their order is the order of arrival. The short sleep
    // keeps the last line from being read together with the first, ahead of the error line.
    const result = await execCommand(`echo çıktı; echo hata >&2; sleep 0.05; echo şimdi`, { cwd: root, sandbox });
    expect(result).toMatchObject({ exitCode: 0, output: 'çıktı\nhata\nşimdi\n', truncated: false, timedOut: false });
  });

  it('passes the exit code and a small environment', async () => {
    process.env.OLVEK_SECRET_TOKEN = 'gizli';
    // The token is not on the list of variables passed on, so nothing stands before the first bar.
    // The other three values are fixed ones.
    const result = await execCommand('echo "$OLVEK_SECRET_TOKEN|$PAGER|$CI|$GIT_TERMINAL_PROMPT"; exit 3', { cwd: root });
    delete process.env.OLVEK_SECRET_TOKEN;
    expect(result).toMatchObject({ exitCode: 3, output: '|cat|1|0\n' });
  });

  it('does not start when already cancelled', async () => {
    const controller = new AbortController();
    controller.abort();
    // The whole result is compared: the duration is exactly 0 because this path returns before
    // anything is opened or started.
    expect(await execCommand('touch never.txt', { cwd: root, signal: controller.signal })).toEqual({
      exitCode: null,
      output: 'İptal edildi — komut başlatılmadı.',
      timedOut: false,
      truncated: false,
      durationMs: 0,
    });
  });

  it('reports a start failure as output', async () => {
    const result = await execCommand('true', { cwd: join(root, 'no-such-folder') });
    expect(result.exitCode).toBeNull();
    expect(result.output).toMatch(/^Komut başlatılamadı: /);
    const thrown = await execCommand('true', {
      cwd: root,
      // A spawner that throws takes the synchronous path. It must resolve like any other failure,
      // with the error's message after the fixed prefix.
      spawner: () => {
        throw new Error('olmadı');
      },
    });
    expect(thrown.output).toBe('Komut başlatılamadı: olmadı');
  });
});

describe('output bounds', () => {
  it('never holds much more than three caps however much arrives', () => {
    const collector = new OutputCollector(1000);
    let most = 0;
    for (let i = 0; i < 5000; i++) {
      collector.push(String(i % 10).repeat(97));
      most = Math.max(most, collector.held);
    }
    // The limit is 4097 characters while 485000 arrive, so memory use does not grow with the
    // output.
    expect(most).toBeLessThanOrEqual(4 * 1000 + 97);
    expect(collector.received).toBe(5000 * 97);
    const { text, clipped } = collector.result();
    expect(clipped).toBe(true);
    // The start part is 300 of the 1000 characters: three full pushes make 291, and 9 characters
    // of the fourth fill it up.
    expect(text.startsWith('0'.repeat(97) + '1'.repeat(97) + '2'.repeat(97) + '3'.repeat(9) + '\n\n…')).toBe(true);
    expect(text).toContain(`[${5000 * 97 - 1000} karakter kırpıldı]`);
    expect(text.endsWith('9'.repeat(97))).toBe(true);
  });

  it('leaves text within the cap whole', () => {
    // A text exactly as long as the cap is not clipped.
    expect(clip('abc', 3)).toEqual({ text: 'abc', clipped: false });
    // With a cap of 5 the start share of 1.5 is rounded down to 1, leaving 4 for the end, so the
    // five characters from b to f are dropped.
    expect(clip('abcdefghij', 5).text).toBe('a\n\n… [5 karakter kırpıldı] …\n\nghij');
  });
});
