/*
 * Checks the Turkish texts for a process's elapsed time, state line and log. Each table row goes
 * through the function under test with fixed times, so no case depends on the real clock. The
 * expected strings are exact, so a change of wording or rounding has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessRecord } from '../../shared/bridge/records.js';
import { elapsed, shownLog, stateLine } from './process-texts.js';

/**
 * The start time of 0 makes `now` or `endedAt` equal to the elapsed time in the cases below.
 */
const record = (patch: Partial<ProcessRecord>): ProcessRecord => ({ id: 'p1', name: 'sunucu', command: 'npm run dev', status: 'running', exitCode: null, startedAt: 0, urls: [], ...patch });

describe('process texts', () => {
  it.each([
    { ms: 200, expected: '1 sn' },
    { ms: 3_000, expected: '3 sn' },
    { ms: 59_000, expected: '59 sn' },
    { ms: 59_700, expected: '60 sn' },
    { ms: 60_000, expected: '1 dk' },
    { ms: 61 * 60_000, expected: '1 sa 1 dk' },
    { ms: 3 * 3_600_000 + 5 * 60_000 + 59_000, expected: '3 sa 5 dk' },
  ])('reads $ms ms as "$expected"', ({ ms, expected }) => {
    // `now` is 0, before the start, so these cases pass only if `endedAt` wins. 59 700 ms is still
    // under a minute and rounds to 60 seconds.
    expect(elapsed({ startedAt: 1_000, endedAt: 1_000 + ms }, 0)).toBe(expected);
  });

  it('counts a running process up to now', () => {
    // 125 000 ms is a little over two minutes, and the rest is dropped.
    expect(elapsed({ startedAt: 1_000 }, 1_000 + 125_000)).toBe('2 dk');
  });

  it.each([
    { patch: { status: 'running' as const }, now: 5_000, expected: 'çalışıyor · 5 sn' },
    { patch: { status: 'exited' as const, exitCode: 1, endedAt: 4_000 }, now: 9_000, expected: 'bitti (çıkış 1) · 4 sn' },
    { patch: { status: 'exited' as const, exitCode: 0, endedAt: 4_000 }, now: 9_000, expected: 'bitti (çıkış 0) · 4 sn' },
    { patch: { status: 'exited' as const, exitCode: null, endedAt: 4_000 }, now: 9_000, expected: 'bitti · 4 sn' },
  ])('states $patch.status with exit code $patch.exitCode', ({ patch, now, expected }) => {
    // Exit code 0 is still shown; only null leaves out the brackets.
    expect(stateLine(record(patch), now)).toBe(expected);
  });

  it.each([
    { output: 'hazır\n  \n', expected: 'hazır' },
    { output: ' \n\t', expected: '(henüz çıktı yok)' },
    { output: '', expected: '(henüz çıktı yok)' },
  ])('shows the log $output as $expected', ({ output, expected }) => {
    expect(shownLog(output)).toBe(expected);
  });
});
