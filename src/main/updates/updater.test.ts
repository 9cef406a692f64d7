// The updater's state machine around a scripted self-updater: packaged or not, feed addresses,
// the mandatory minimum version, checks refused while busy, and the install's outcomes.
import { describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../shared/bridge/records.js';
import type { SelfUpdater } from './self-updater.js';
import type { StateChange } from './update-state.js';
import { acceptableFeed, INSTALL_STALL_MS, STALE_MS, Updater, type UpdaterOptions } from './updater.js';

/**
 * What the fake self-updater was asked to do: the arguments of each check, and the relaunch flag
 * of each swap launch.
 */
interface Scripted {
  checks: Array<{ feed: string; mandatory: boolean }>;
  swaps: boolean[];
}

/**
 * Builds an Updater on a hand-moved clock and hand-fired timers, so no test waits out real delays.
 * `behave` scripts the fake's check and swap answer; by default a check reports 0.3.0 as ready and
 * the swap starts.
 */
function make(overrides: Partial<UpdaterOptions> = {}, behave: { check?: (report: (c: StateChange) => void) => Promise<void>; launch?: boolean } = {}) {
  const states: UpdateState[] = [];
  const scripted: Scripted = { checks: [], swaps: [] };
  const events: string[] = [];
  let now = 1_000_000;
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const updater = new Updater({
    version: '0.2.1',
    packaged: true,
    feedBase: 'https://updates.olvek.dev',
    downloadUrl: 'https://olvek.dev/olvek-code/indir/linux',
    sink: (state) => states.push(state),
    beforeInstall: async () => void events.push('beforeInstall'),
    quit: () => events.push('quit'),
    now: () => now,
    // Timers are only recorded; a test runs one by calling its `fn`. The returned object has no
    // `unref`, which the updater calls optionally.
    setTimer: (fn, ms) => (timers.push({ fn, ms }), {}),
    // The handle must not be null, since install() clears the interval only when it holds one.
    setInterval: () => 1,
    clearInterval: () => events.push('clearInterval'),
    // The cast is needed because the fake has just the three methods the Updater calls.
    createUpdater: async (report) =>
      ({
        init: async () => undefined,
        check: async (feed: string, mandatory: boolean) => {
          scripted.checks.push({ feed, mandatory });
          await (behave.check ?? (async (r) => r({ status: 'ready', version: '0.3.0', progress: 100 })))(report);
        },
        launchSwap: async (relaunch: boolean) => (scripted.swaps.push(relaunch), behave.launch ?? true),
      }) as unknown as SelfUpdater,
    ...overrides,
  });
  return { updater, states, scripted, events, timers, advance: (ms: number) => (now += ms) };
}

describe('the updater', () => {
  it('in a source checkout says so and never checks', async () => {
    const { updater, states, scripted } = make({ packaged: false });
    updater.start();
    expect(states.at(-1)).toEqual({ status: 'unsupported', current: '0.2.1', error: 'Geliştirme sürümünde güncelleme denetlenmez.' });
    // start() returned before making a self-updater, and check() hands back the current state at
    // its first guard.
    expect(await updater.check()).toEqual(states.at(-1));
    expect(scripted.checks).toEqual([]);
  });

  it('on a system without an updater says so and checks nothing', async () => {
    const { updater, states } = make({ createUpdater: async () => null });
    updater.start();
    // The state changes only after the promise from `createUpdater` resolves, which is later than
    // the return of start().
    await vi.waitFor(() => expect(states.at(-1)?.status).toBe('unsupported'));
    expect(states.at(-1)?.error).toBe('Bu sistemde güncellemeler kendiliğinden kurulamıyor; yeni sürümü siteden indir.');
    // `toBe` asks for the same object: the "unsupported" status ends the check before any merge
    // makes a new record.
    expect(await updater.check()).toBe(states.at(-1));
  });

  it('checks 15 s after start in the platform folder of the feed, and again on focus only after an hour', async () => {
    const { updater, scripted, timers, advance } = make({}, { check: async (r) => r({ status: 'up-to-date' }) });
    updater.start();
    expect(timers[0].ms).toBe(15_000);
    timers[0].fn();
    await vi.waitFor(() => expect(scripted.checks).toHaveLength(1));
    expect(scripted.checks[0]).toEqual({ feed: `https://updates.olvek.dev/${process.platform}-${process.arch}`, mandatory: false });
    // The clock has not moved since the check, so the age is 0 and this focus starts nothing.
    // After the advance the age is 3,600,001 ms, just over the limit, and the second focus checks.
    updater.onFocus();
    advance(STALE_MS + 1);
    updater.onFocus();
    await vi.waitFor(() => expect(scripted.checks).toHaveLength(2));
  });

  it('refuses a plain http feed unless it was set explicitly for this computer', async () => {
    // The flag opens http for loopback hosts alone, so a remote host stays refused with it, and
    // loopback stays refused without it.
    expect(acceptableFeed('http://updates.olvek.dev', true)).toBe(false);
    expect(acceptableFeed('http://127.0.0.1:4000/updates', false)).toBe(false);
    expect(acceptableFeed('http://127.0.0.1:4000/updates', true)).toBe(true);
    expect(acceptableFeed('https://x.example', false)).toBe(true);
    const { updater, scripted } = make({ feedBase: 'http://updates.olvek.dev' });
    updater.start();
    // The address is tested before the self-updater is used, and this message is shown as it
    // stands instead of passing through friendlyError.
    expect(await updater.check()).toMatchObject({ status: 'error', error: 'Güncelleme adresi https ile başlamalı.' });
    expect(scripted.checks).toEqual([]);
  });

  it('turns a failed check into the friendly text', async () => {
    const { updater } = make({}, { check: async () => Promise.reject(new Error('getaddrinfo ENOTFOUND updates.olvek.dev')) });
    updater.start();
    // check() catches the rejection and resolves with an error state, so callers need no handler
    // of their own.
    expect(await updater.check()).toMatchObject({ status: 'error', error: 'Güncelleme sunucusuna ulaşılamadı; internet bağlantını kontrol et.' });
  });

  it('takes the service’s minimum version and https feed: mandatory at once, checked at once; an http feed is ignored', async () => {
    const { updater, states, scripted } = make({}, { check: async (r) => r({ status: 'downloading', version: '0.3.0', progress: 0 }) });
    updater.start();
    // The running 0.2.1 is above 0.2.0, so nothing becomes mandatory and no check starts.
    updater.configure({ minVersion: '0.2.0', feedUrl: 'http://evil.example' });
    expect(states.at(-1)?.mandatory).toBeUndefined();
    expect(scripted.checks).toEqual([]);
    // Now 0.2.1 is below 0.3.0, so the check starts without waiting for the recorded timer. The
    // trailing slash is cut before the platform folder is added.
    updater.configure({ minVersion: '0.3.0', feedUrl: 'https://mirror.example/feed/' });
    await vi.waitFor(() => expect(scripted.checks).toHaveLength(1));
    expect(scripted.checks[0]).toEqual({ feed: `https://mirror.example/feed/${process.platform}-${process.arch}`, mandatory: true });
    expect(states.at(-1)).toMatchObject({ status: 'downloading', mandatory: true });
    // No new check while downloading.
    await updater.check();
    expect(scripted.checks).toHaveLength(1);
    // Raising it again while already mandatory does not check again; lowering it lifts it.
    updater.configure({ minVersion: '0.4.0', feedUrl: null });
    updater.configure({ minVersion: null, feedUrl: null });
    expect(states.at(-1)?.mandatory).toBeUndefined();
    expect(scripted.checks).toHaveLength(1);
  });

  it('installs: sessions end, the swap starts with relaunch, then the app quits', async () => {
    const { updater, scripted, events } = make();
    updater.start();
    await updater.check();
    await updater.install();
    // install() hands quit to setImmediate and resolves first; this later immediate runs after
    // that one, so the event is recorded by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(scripted.swaps).toEqual([true]);
    // The order matters: sessions must be disposed of before the application quits.
    expect(events).toEqual(['clearInterval', 'beforeInstall', 'quit']);
  });

  // Each row gives the title, whether the swap launches, and whether the stall timer is fired by
  // hand.
  it.each([
    ['the swap cannot start', false, false],
    ['the app is still there after the stall limit', true, true],
  ])('shows "manual" when %s', async (_why, launch, stall) => {
    const { updater, states, timers } = make({}, { launch });
    updater.start();
    await updater.check();
    await updater.install();
    if (stall) {
      // The 15 s start timer is in the same list, so the stall timer is found by its delay.
      const timer = timers.find((t) => t.ms === INSTALL_STALL_MS);
      timer?.fn();
    }
    // Both ways end in installFailed(): at once when the launch answers false, or from the timer
    // when quitting did not end the process.
    expect(states.at(-1)).toMatchObject({ status: 'manual', error: 'Güncelleme kurulamadı; yeni sürümü siteden indirip kur.', downloadUrl: 'https://olvek.dev/olvek-code/indir/linux' });
  });

  it('installs a ready update without relaunch when the app quits, and nothing otherwise', async () => {
    const idle = make({}, { check: async (r) => r({ status: 'up-to-date' }) });
    idle.updater.start();
    await idle.updater.check();
    // With the status "up-to-date" there is nothing staged to swap, so beforeQuit() returns early.
    await idle.updater.beforeQuit();
    expect(idle.scripted.swaps).toEqual([]);
    const ready = make();
    ready.updater.start();
    await ready.updater.check();
    await ready.updater.beforeQuit();
    // False means no relaunch: the user is closing the application, so the swap must not open it
    // again.
    expect(ready.scripted.swaps).toEqual([false]);
  });
});
