/*
 * Drives `AccountStore` against a real temporary folder under a fake clock, and checks what
 * reaches `accounts.json` and when. The tests mostly read the file back from disk, so usage still
 * held in memory shows up as absent. The first group steps the clock across the save delay; the
 * second plants a file before building a store, because the constructor is where the store reads
 * it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountStore, USAGE_SAVE_DELAY_MS } from './account-store.js';

let dataDir: string;
const saved = () => {
  // Null means no file was written yet, which differs from `[]`, a file saved without usage.
  const path = join(dataDir, 'accounts.json');
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as { usage: { tokens: number }[] }).usage.map((u) => u.tokens) : null;
};
const record = (store: AccountStore, tokens: number) => store.recordUsage({ userId: 'local', at: Date.now(), tokens });

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'olvek-accounts-'));
  // The fake clock must be in place before a store records anything: `Date.now()` and the save
  // timer then move only with `advanceTimersByTime`.
  vi.useFakeTimers();
});
afterEach(() => void vi.useRealTimers());

describe('usage saves', () => {
  it('write a burst of replies once, a bounded time after the first, not pushed back by later ones', () => {
    const store = new AccountStore(dataDir);
    record(store, 10);
    // The first reply is at 0 ms and the second at 999 ms, yet the save is due at 1000 ms. Had the
    // second restarted the wait, it would come at 1999 ms and the check after the next step would
    // find null.
    vi.advanceTimersByTime(USAGE_SAVE_DELAY_MS - 1);
    record(store, 20);
    expect(saved()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(saved()).toEqual([10, 20]);
    record(store, 30);
    expect(saved()).toEqual([10, 20]);
    vi.advanceTimersByTime(USAGE_SAVE_DELAY_MS);
    expect(saved()).toEqual([10, 20, 30]);
    expect(new AccountStore(dataDir).usageOf('local').map((u) => u.tokens)).toEqual([10, 20, 30]);
  });

  it('are written at once by a flush and by a token change, which leave no save pending', () => {
    const store = new AccountStore(dataDir);
    record(store, 5);
    store.flush();
    expect(saved()).toEqual([5]);
    record(store, 6);
    // A token change saves the whole state, so the waiting 6 goes out with it and its timer is
    // cleared.
    store.addRefreshToken('yenile', { userId: 'local', deviceName: 'd', createdAt: 0, expiresAt: Date.now() + 1000 });
    expect(saved()).toEqual([5, 6]);
    expect(vi.getTimerCount()).toBe(0);
    store.flush();
    expect(saved()).toEqual([5, 6]);
  });

  it('log a failed write instead of failing the service, and try again with the next reply', () => {
    const store = new AccountStore(dataDir);
    // A folder in the file's place: the rename over it fails.
    mkdirSync(join(dataDir, 'accounts.json', 'dolu'), { recursive: true });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    record(store, 7);
    // An error thrown in the timer callback would come out of `advanceTimersByTime`, so this shows
    // that `saveUsage` caught it.
    expect(() => vi.advanceTimersByTime(USAGE_SAVE_DELAY_MS)).not.toThrow();
    expect(logged).toHaveBeenCalledWith('[service] kullanım kaydedilemedi:', expect.any(String));
    record(store, 8);
    // `save` clears its timer before it writes, so a failed write does not stop the next reply
    // from starting a new one.
    expect(vi.getTimerCount()).toBe(1);
    expect(() => store.flush()).not.toThrow();
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });
});

describe('a damaged accounts.json', () => {
  const sample = `${JSON.stringify({ refreshTokens: [{ hash: 'a'.repeat(64), userId: 'local', deviceName: 'd', createdAt: 0, expiresAt: 9e15 }], usage: [] }, null, 2)}\n`;
  // The first two texts fail in `JSON.parse`; the third parses but is an array, which `isRecord`
  // refuses. All three end in `setAsideDamaged`.
  it.each([
    ['cut short by a crash', sample.slice(0, sample.length / 2)],
    ['left empty by a crash', ''],
    ['not an object', '[1, 2]'],
  ])('%s is kept aside, said in the log, and not erased by the next save', (_label, text) => {
    const path = join(dataDir, 'accounts.json');
    writeFileSync(path, text);
    // The spy comes before the store because the constructor already logs the damage.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new AccountStore(dataDir);
    store.addRefreshToken('yeni', { userId: 'local', deviceName: 'd', createdAt: 0, expiresAt: Date.now() + 1000 });
    const kept = readdirSync(dataDir).filter((name) => name.startsWith('accounts.json.bozuk-'));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(dataDir, kept[0]), 'utf8')).toBe(text);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining(`${kept[0]} adıyla saklandı`));
    expect(new AccountStore(dataDir).findRefreshToken('yeni', Date.now())).not.toBeNull();
    logged.mockRestore();
  });

  it('members a newer version wrote are written back as they were', () => {
    writeFileSync(join(dataDir, 'accounts.json'), JSON.stringify({ ...JSON.parse(sample), cihazlar: [{ ad: 'dizüstü' }] }));
    new AccountStore(dataDir).addRefreshToken('yeni', { userId: 'local', deviceName: 'd', createdAt: 0, expiresAt: Date.now() + 1000 });
    const written = JSON.parse(readFileSync(join(dataDir, 'accounts.json'), 'utf8')) as { cihazlar: unknown; refreshTokens: unknown[] };
    expect(written.cihazlar).toEqual([{ ad: 'dizüstü' }]);
    // One token from `sample` plus the one just added.
    expect(written.refreshTokens).toHaveLength(2);
  });

  it('a whole file is read as it is and nothing is set aside', () => {
    writeFileSync(join(dataDir, 'accounts.json'), sample);
    const store = new AccountStore(dataDir);
    // With no usage pending, `flush` writes nothing.
    store.flush();
    expect(readdirSync(dataDir)).toEqual(['accounts.json']);
  });
});
