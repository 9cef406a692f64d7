/** `run_command`: one shell command in the project folder, gated, sandboxed and time-limited. */
import { classifyCommand } from '../permissions/classify.js';
import { fail, ok } from '../records.js';
import type { SandboxSpec, Tool, ToolCallContext, ToolResult } from '../records.js';
import type { ToolArgs } from 'olvek-wire-records';
import { MSG_CANCELLED_BEFORE_START, execCommand } from '../sandbox/exec.js';
import type { CommandResult } from '../sandbox/types.js';

/** Default time-out, in milliseconds. */
export const DEFAULT_TIMEOUT_MS = 120_000;
/** Largest time-out the model may ask for, in milliseconds. */
export const MAX_TIMEOUT_MS = 600_000;
/** Smallest time-out, in milliseconds. */
export const MIN_TIMEOUT_MS = 1000;

/**
 * Matched anywhere in the output and without regard to case, so a plain mention of "Network" is
 * enough. The exit code and the sandbox setting narrow it down in commandReport.
 */
const NETWORK_HINT = /ENOTFOUND|EAI_AGAIN|Could not resolve host|network/i;
const NETWORK_NOTE = 'Not: korumalı alanda ağ erişimi kapalı. Ağ gerekiyorsa kullanıcıya söyle.';

const DESCRIPTION = [
  'Komutu proje klasöründe bir kabukta çalıştırır (bash ya da PowerShell; hangisi olduğu sistem isteminde yazar): testler, derlemeler, paket kurulumları, git ve benzeri işler için.',
  'Etkileşimli komutlar (girdi bekleyenler, kendiliğinden bitmeyen sunucular) zaman aşımına uğrar.',
  'Dosya okumak ya da aramak için cat ve grep yerine dosya ve arama araçlarını kullan.',
  'description alanına komutun ne yaptığını kısaca ve açıkça yaz; kullanıcı bunu görür.',
].join(' ');

/** The time-out a call runs with: the asked one or the default, kept within the limits. */
export function effectiveTimeout(asked: unknown): number {
  // Numeric strings, NaN and infinities all give the default instead of an error, because the
  // value comes straight from the model's arguments.
  const value = typeof asked === 'number' && Number.isFinite(asked) ? asked : DEFAULT_TIMEOUT_MS;
  // Rounded first, then clamped: 2500.4 gives 2500, 50 gives 1000 and 3,600,000 gives 600,000.
  return Math.min(MAX_TIMEOUT_MS, Math.max(MIN_TIMEOUT_MS, Math.round(value)));
}

/** The text the model reads for a finished command. */
export function commandReport(result: CommandResult, timeoutMs: number, networkOff: boolean): string {
  // A time-out takes precedence over the exit code. Without a time-out, a null exit code is
  // printed as the word null.
  const first = result.timedOut
    ? `Zaman aşımı (${Math.round(timeoutMs / 1000)} sn) — komut durduruldu.`
    : `Çıkış kodu: ${result.exitCode === null ? 'null' : result.exitCode}`;
  // Trimmed for the report only; output made of nothing but white space becomes the placeholder.
  const output = result.output.trim() || '(çıktı yok)';
  let text = `${first}\n${output}`;
  // Success never gets the note, even if its output mentions the network. A null exit code counts
  // as failure here.
  if (networkOff && result.exitCode !== 0 && NETWORK_HINT.test(result.output)) text += `\n${NETWORK_NOTE}`;
  if (result.notice) text += `\n${result.notice}`;
  return text;
}

/**
 * Arguments come unchecked from the model. Anything that is not a string becomes empty, so a
 * missing command ends in the 'Boş komut.' refusal and a missing description falls back to the
 * command.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The order matters: the command is classified, then the gate decides, and only then is anything
 * started. The gate may wait for the user for a long time, so the abort signal and the mode are
 * both looked at after it returns.
 */
async function run(args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
  const command = text(args.command).trim();
  if (!command) return fail('Boş komut.');
  // Used twice: the gate decides with it, and its readOnly flag later picks the stricter sandbox.
  const cls = await classifyCommand(command, ctx.root);
  const summary = text(args.description).trim() || command;
  const verdict = await ctx.gate.check('command', { tool: 'run_command', summary, detail: command }, { command: cls });
  if (!verdict.allowed) return fail(verdict.message || 'İzin verilmedi.');
  if (ctx.signal?.aborted) return fail(MSG_CANCELLED_BEFORE_START);

  const timeoutMs = effectiveTimeout(args.timeout_ms);
  // The mode is read again here: an approval given in `ask` must not write once the user is in `plan`.
  const confined = cls.readOnly || ctx.gate.mode === 'plan';
  // The spread makes a copy, so the limits hold for this command only and ctx.sandbox stays as it
  // was for the next one.
  const sandbox: SandboxSpec | undefined = ctx.sandbox
    ? confined
      ? { ...ctx.sandbox, readOnly: true, network: false }
      : ctx.sandbox
    : undefined;
  const result = await execCommand(command, {
    cwd: ctx.root,
    timeoutMs,
    signal: ctx.signal,
    sandbox,
    onOutput: ctx.onOutput,
    changes: ctx.commandChanges ?? { before: async ({ files }) => { for (const file of files) await ctx.onBeforeWrite?.(file); } },
  });
  const report = commandReport(result, timeoutMs, ctx.sandbox?.network === false);
  // Both conditions are needed, so a command that was stopped at its time-out is a failure even
  // with exit code 0.
  return result.exitCode === 0 && !result.timedOut ? ok(report) : fail(report);
}

export const runCommandTool: Tool = {
  name: 'run_command',
  kind: 'command',
  description: DESCRIPTION,
  parameters: {
    type: 'object',
    properties: {
      command: { type: 'string', description: 'Çalıştırılacak komut' },
      description: { type: 'string', description: 'Kullanıcıya gösterilecek 3-10 kelimelik açıklama' },
      timeout_ms: { type: 'integer', description: `Zaman aşımı (varsayılan ${DEFAULT_TIMEOUT_MS}, en çok ${MAX_TIMEOUT_MS})` },
    },
    required: ['command'],
  },
  // Follows the same rule as the summary in run, so the user sees the same text in both places.
  summarize: (args) => text(args.description).trim() || text(args.command).trim(),
  run,
};
