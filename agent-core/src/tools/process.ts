/** The four tools over the conversation's background processes. */
import { classifyCommand } from '../permissions/classify.js';
import type { ProcessRecord } from '../processes/types.js';
import { fail, ok } from '../records.js';
import type { ToolArgs } from 'olvek-wire-records';
import type { Tool, ToolCallContext, ToolResult } from '../records.js';

/** Milliseconds `start_process` waits for an address. */
export const READY_WAIT_MS = 10_000;
/**
 * Limits in lines: the first for the output shown by `start_process`, the other two for
 * `process_output`.
 */
const FIRST_OUTPUT_LINES = 40;
const DEFAULT_LINES = 80;
const MAX_LINES = 400;

export const PROCESS_TOOL_TEXTS = {
  emptyCommand: 'Boş komut.',
  unavailable: 'Arka plan süreçleri bu ortamda kullanılamıyor.',
  cancelledBefore: 'İptal edildi — süreç başlatılmadı.',
  planMode: 'Plan kipinde arka plan süreci başlatılamaz.',
  cancelledAfter: 'İptal edildi — başlatılan süreç durduruldu.',
  noAddress: 'Henüz adres görünmedi (hazır olmayabilir; process_output ile bak).',
  noOutputYet: '(henüz çıktı yok)',
  noOutput: '(çıktı yok)',
  none: 'Arka plan süreci yok.',
} as const;

/**
 * Arguments arrive unchecked, so anything but a string counts as empty, and a string of spaces
 * does too. Callers can then test for a missing value with a plain falsy check.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const state = (r: ProcessRecord): string => (r.status === 'running' ? 'çalışıyor' : `bitti (çıkış kodu ${r.exitCode})`);

/** The number of lines `process_output` reads: 80 by default, kept within 1 to 400. */
export function outputLines(asked: unknown): number {
  // Numeric strings, `NaN` and infinities all get the default; they are not converted or clamped.
  if (typeof asked !== 'number' || !Number.isFinite(asked)) return DEFAULT_LINES;
  // Rounding down comes before clamping, so 0.5 becomes 0 and is then raised to 1.
  return Math.min(MAX_LINES, Math.max(1, Math.floor(asked)));
}

/**
 * Checks the arguments, asks the gate, starts the process and waits for an address. Nothing is
 * started before the gate has allowed it, and every expected failure comes back as a failed result
 * instead of a throw.
 */
async function startProcess(args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
  const command = text(args.command);
  if (!command) return fail(PROCESS_TOOL_TEXTS.emptyCommand);
  const processes = ctx.processes;
  if (!processes) return fail(PROCESS_TOOL_TEXTS.unavailable);
  const name = text(args.name);
  const description = text(args.description);
  // A background process is never read-only, whatever its command looks like.
  const cls = { ...(await classifyCommand(command, ctx.root)), readOnly: false };
  // The user sees the description if there is one, but `detail` always carries the actual command.
  // `cls` has `readOnly` forced to false, so the gate cannot treat a harmless-looking command as a
  // mere read.
  const verdict = await ctx.gate.check('command', { tool: 'start_process', summary: description || `Arka planda başlat: ${command}`, detail: command }, { command: cls });
  if (!verdict.allowed) return fail(verdict.message || 'İzin verilmedi.');
  // The question may stay open for a long time, so the signal is checked again after it; past this
  // point a cancelled turn would leave a process to clean up.
  if (ctx.signal?.aborted) return fail(PROCESS_TOOL_TEXTS.cancelledBefore);
  // The mode is read after the answer, so nothing starts if the gate is in plan mode by then.
  if (ctx.gate.mode === 'plan') return fail(PROCESS_TOOL_TEXTS.planMode);

  let started: ProcessRecord;
  try {
    // With neither a name nor a description an empty string is passed, and the record then shows
    // the command as its name.
    started = processes.start(command, name || description);
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
  // Returns when an address appears, the process ends, the time runs out or the signal fires. The
  // code below tells these cases apart by the signal, the status and the list of addresses.
  const record = await processes.waitReady(started.id, READY_WAIT_MS, ctx.signal);
  // Cancellation is tested before the status, because the process may still be running. Awaiting
  // `stop` means the message is sent only once the stop has completed.
  if (ctx.signal?.aborted) {
    await processes.stop(started.id);
    return fail(PROCESS_TOOL_TEXTS.cancelledAfter);
  }
  const output = processes.output(started.id, FIRST_OUTPUT_LINES).trim() || PROCESS_TOOL_TEXTS.noOutputYet;
  // A process that has already ended is a failure here even with exit code 0, since the tool is
  // meant for commands that keep running.
  if (record.status === 'exited') return fail(`Süreç hemen bitti (çıkış kodu ${record.exitCode}). Çıktı:\n${output}`);
  return ok(
    [
      `Başlatıldı: ${record.id} (${record.name})`,
      record.urls.length > 0 ? `Adres: ${record.urls.join(', ')}` : PROCESS_TOOL_TEXTS.noAddress,
      'İlk çıktı:',
      output,
    ].join('\n'),
  );
}

/**
 * Reads the latest output without waiting for more. It also works for a process that has ended, as
 * long as the manager still knows its id.
 */
async function processOutput(args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
  const processes = ctx.processes;
  if (!processes) return fail(PROCESS_TOOL_TEXTS.unavailable);
  const id = text(args.id);
  const record = processes.get(id);
  if (!record) return fail(`Süreç yok: ${id}. list_processes ile bak.`);
  // Only the first address is shown, here and in the list, while `start_process` reports all of
  // them.
  const head = `${record.id} · ${record.name} · ${state(record)}${record.urls[0] ? ` · ${record.urls[0]}` : ''}`;
  return ok(`${head}\n${processes.output(id, outputLines(args.lines)).trim() || PROCESS_TOOL_TEXTS.noOutput}`);
}

async function stopProcess(args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
  const processes = ctx.processes;
  if (!processes) return fail(PROCESS_TOOL_TEXTS.unavailable);
  const id = text(args.id);
  // The id is looked up first, so an unknown one gives a clear message and `stop` is called only
  // for a process the manager knows.
  if (!processes.get(id)) return fail(`Süreç yok: ${id}.`);
  const record = await processes.stop(id);
  return ok(`Durduruldu: ${record.id} (${record.name})`);
}

async function listProcesses(_args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
  const processes = ctx.processes;
  if (!processes) return fail(PROCESS_TOOL_TEXTS.unavailable);
  const records = processes.list();
  if (records.length === 0) return ok(PROCESS_TOOL_TEXTS.none);
  // One line per process, ended ones included. The address is left out when there is none, so the
  // number of parts varies; the command comes last.
  const line = (r: ProcessRecord) =>
    [r.id, r.name, r.status === 'running' ? 'çalışıyor' : `bitti (${r.exitCode})`, ...(r.urls[0] ? [r.urls[0]] : []), `$ ${r.command}`].join(' · ');
  return ok(records.map(line).join('\n'));
}

const idParameter = { type: 'string', description: 'Süreç kimliği (p1 gibi)' };

export const startProcessTool: Tool = {
  name: 'start_process',
  kind: 'command',
  description: [
    'Kendiliğinden bitmeyen bir komutu (geliştirme sunucusu, izleyici; ör. `npm run dev`, `python -m http.server`) ARKA PLANDA başlatır.',
    'Bir adres görünene ya da 10 saniye geçene kadar bekler; süreç kimliğini, bulunan yerel adresi ve ilk çıktıyı döndürür.',
    'Sonra çıktıyı process_output ile oku, gerekmediğinde stop_process ile durdur.',
    'Aynı sunucuyu iki kez başlatma; neyin çalıştığını list_processes gösterir.',
  ].join(' '),
  parameters: {
    type: 'object',
    properties: {
      command: { type: 'string', description: 'Çalıştırılacak komut' },
      name: { type: 'string', description: "Kısa ad (ör. 'Geliştirme sunucusu')" },
      description: { type: 'string', description: 'Kullanıcıya gösterilecek 3-10 kelimelik açıklama' },
    },
    required: ['command'],
  },
  // The first non-empty value wins: description, then name, then the command itself.
  summarize: (args) => text(args.description) || text(args.name) || text(args.command),
  run: startProcess,
};

export const processOutputTool: Tool = {
  name: 'process_output',
  kind: 'read',
  description: 'Bir arka plan sürecinin son çıktısını ve durumunu okur (derleme hataları, istek kayıtları).',
  parameters: {
    type: 'object',
    properties: {
      id: idParameter,
      lines: { type: 'integer', description: `Son kaç satır (varsayılan ${DEFAULT_LINES}, en çok ${MAX_LINES})` },
    },
    required: ['id'],
  },
  summarize: (args) => `${text(args.id)} çıktısını oku`,
  run: processOutput,
};

/**
 * Unlike the other two tools of kind `read` here, this one changes state, and it sets `parallel`
 * to false. `stopProcess` does not consult the gate.
 */
export const stopProcessTool: Tool = {
  name: 'stop_process',
  kind: 'read',
  parallel: false,
  description: 'Bir arka plan sürecini durdurur (yalnız start_process ile başlatılanları).',
  parameters: { type: 'object', properties: { id: idParameter }, required: ['id'] },
  summarize: (args) => `${text(args.id)} sürecini durdur`,
  run: stopProcess,
};

export const listProcessesTool: Tool = {
  name: 'list_processes',
  kind: 'read',
  description: 'Bu sohbette başlatılan arka plan süreçlerini listeler (durum, adres).',
  parameters: { type: 'object', properties: {} },
  summarize: () => 'Arka plan süreçlerini listele',
  run: listProcesses,
};
