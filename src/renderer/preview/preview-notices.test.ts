/*
 * Checks the preview from the page address inward: a query string is parsed into options, a bridge
 * is built from them, and its answers are compared with the demo figures. One test follows the
 * pushes of an update check, the other reads the profile and the opened conversation. Both run
 * without real delays, because the bridge gets an instant wait and a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { createPreviewBridge, previewOptionsFromQuery } from './preview-bridge.js';

const bridgeFor = (query: string) => createPreviewBridge({ ...previewOptionsFromQuery(query), wait: () => Promise.resolve(), now: () => 5_000_000 });

describe('the preview\'s notices chosen from the page address', () => {
  it('keeps a version no longer supported mandatory through a new check, until the update is ready', async () => {
    const bridge = bridgeFor('?update=error&mandatory=1');
    expect(await bridge.getUpdateState()).toMatchObject({ status: 'error', mandatory: true, error: expect.any(String), downloadUrl: expect.any(String) });
    const seen: { status: string; mandatory?: true }[] = [];
    bridge.on('updateState', (state) => void seen.push(state));
    await bridge.checkForUpdates();
    // The check returns while its download still runs in promise callbacks; a timer fires only
    // after those have drained, so the list below is complete.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Progress starts at 0, then six steps reach 15 to 90 while downloading, and the seventh is
    // capped at 100 and reported as ready.
    expect(seen.map((s) => s.status)).toEqual(['checking', 'downloading', ...Array(6).fill('downloading'), 'ready']);
    expect(seen.every((s) => s.mandatory === true)).toBe(true);
  });

  // A context of 85 percent of the 200,000 limit gives 170,000 tokens, and a given 0 counts as a
  // choice, not as the default.
  it.each([
    ['', 188_000, ['ok', 'warning'], ['demo-u1', 'demo-x1']],
    ['?context=85&usage=critical', 170_000, ['critical', 'critical'], ['demo-u1', 'demo-x1']],
    ['?context=0&usage=none&notices=1&error=code_usage_limit', 0, null, ['demo-compact', 'demo-error']],
  ])('%s: the demo conversation\'s context, the usage windows and the notices around it', async (query, context, levels, ends) => {
    const bridge = bridgeFor(query);
    const profile = await bridge.getProfile();
    expect(profile.usage ? [profile.usage.fiveHour.level, profile.usage.week.level] : null).toEqual(levels);
    const opened = await bridge.openConversation('demo-conversation', { id: 'olvek-pro', label: 'Olvek Pro', contextTokens: 200_000, subagentId: 'olvek-hizli' });
    expect(opened.stats).toMatchObject({ context, limit: 200_000 });
    expect([opened.items[0].id, opened.items.at(-1)?.id]).toEqual(ends);
    if (query.includes('error=')) expect(opened.items.at(-1)).toMatchObject({ kind: 'error', code: 'code_usage_limit' });
  });
});
