/*
 * Feeds a scripted list of agent events through the printer's plain-text mode into two in-memory
 * streams, then compares the exact text that reached standard output and standard error.
 */
import { PassThrough } from 'node:stream';
import type { AgentEvent } from 'olvek-wire-records';
import { describe, expect, it } from 'vitest';
import { EventPrinter } from './event-printer.js';

/**
 * A PassThrough holds what is written until it is read, so each stream is read once at the end.
 * read() gives null when nothing was written, which becomes an empty string here.
 */
function printed(events: AgentEvent[]): { out: string; err: string } {
  const stdout = new PassThrough();
  const stderr = new PassThrough();
  const printer = new EventPrinter(stdout, stderr, false);
  for (const event of events) printer.event(event);
  printer.finish();
  return { out: String(stdout.read() ?? ''), err: String(stderr.read() ?? '') };
}

describe('the terminal printer', () => {
  it("shows a sub-agent's steps under its label and keeps its text out of the reply", () => {
    const sub = (event: AgentEvent): AgentEvent => ({ type: 'subagent', parentId: 'c1', agent: 'explore', label: 'Keşif', event });
    const { out, err } = printed([
      { type: 'tool_start', id: 'c1', name: 'task', input: {}, summary: 'Kodu tara' },
      sub({ type: 'tool_start', id: 'k1', name: 'grep', input: {}, summary: '"TODO" ara' }),
      sub({ type: 'tool_end', id: 'k1', name: 'grep', ok: false, output: 'rg yok\nayrıntı', durationMs: 4 }),
      sub({ type: 'text', delta: 'rapor metni' }),
      { type: 'background_done', id: 't1', parentId: 'c2', label: 'Test', description: 'Testleri çalıştır', ok: true },
      { type: 'text', delta: 'Yanıt' },
    ]);
    // The sub-agent's "rapor metni" is absent, and the line break after the reply comes from
    // finish().
    expect(out).toBe('Yanıt\n');
    // The failed grep shows only the first line of its output, "rg yok", without "ayrıntı".
    expect(err).toBe('→ Kodu tara\n  → Keşif: "TODO" ara\n  ✗ Keşif/grep (4 ms): rg yok\n✓ Arka plan görevi bitti: t1 (Test: Testleri çalıştır)\n');
  });
});
