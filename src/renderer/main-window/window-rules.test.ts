/*
 * Pins the main window's plain decisions as tables of inputs and expected answers: the screen for
 * an auth state, the model id and quota to show, the cycle of work modes and whether Esc stops a
 * turn. Small builders fill in the required fields, so a row spells out only what its case turns
 * on. The functions are called directly with values built here, nothing is rendered, and no case
 * leaves state behind for another.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsView } from '../../shared/bridge/records.js';
import type { AccountProfile, QuotaInfo } from 'olvek-wire-records';
import { chooseScreen } from '../app/screen-choice.js';
import { nextMode } from '../composer/modes.js';
import { emptyConversation } from '../../shared/conversation/index.js';
import { chosenModelId, shownQuota } from './derived.js';
import { escapeStops, type EscapeContext } from './escape-stop.js';

const profile = (models: AccountProfile['models']): AccountProfile => ({ models, subagentModel: null, usage: null, client: { minVersion: null, feedUrl: null } });
const model = (id: string, isDefault = false) => ({ id, label: id, isDefault, contextTokens: 1 });
/**
 * The cast lets one field pass for the whole view, so code that starts reading another setting
 * would get undefined here.
 */
const settings = (modelId: string | null) => ({ modelId }) as SettingsView;

describe('screen choice', () => {
  it.each([
    [null, null, 'none'],
    [{ status: 'signed_out' }, null, 'sign-in'],
    [{ status: 'pending', userCode: 'A', verificationUri: 'u', expiresAt: 1 }, null, 'sign-in'],
    [{ status: 'signed_in', user: {} }, null, 'preparing'],
    [{ status: 'signed_in', user: {} }, profile([]), 'main'],
  ] as const)('%j with profile %j shows %s', (auth, given, screen) => {
    expect(chooseScreen(auth, given)).toBe(screen);
  });
});

describe('derived values', () => {
  // An offered stored id beats the default; "gone" is not offered, so the default "b" wins
  // although it stands second; without a default the first model is taken, and with no models the
  // id is empty.
  it.each([
    [settings('b'), [model('a', true), model('b')], 'b'],
    [settings('gone'), [model('a'), model('b', true)], 'b'],
    [settings(null), [model('a'), model('b')], 'a'],
    [null, [], ''],
  ])('model id from %j and the offered models', (given, models, id) => {
    expect(chosenModelId(given, profile(models))).toBe(id);
  });

  it('shows the active session’s quota only when it arrived after the profile was fetched', () => {
    const quota = (percent: number) => ({ fiveHour: { percent }, week: { percent }, blocked: null }) as unknown as QuotaInfo;
    const fromProfile = { ...profile([]), usage: quota(10) };
    const session = { ...emptyConversation(), quota: quota(60), quotaAt: 2000 };
    // The quotas are compared by identity. One that arrived at 2000 beats a profile fetched at
    // 1000, but not one fetched at 2000, as a tie goes to the profile.
    expect(shownQuota(session, fromProfile, 1000)).toBe(session.quota);
    expect(shownQuota(session, fromProfile, 2000)).toBe(fromProfile.usage);
    expect(shownQuota(emptyConversation(), fromProfile, 0)).toBe(fromProfile.usage);
    expect(shownQuota(null, profile([]), 0)).toBeNull();
  });

  it('walks the work modes in order', () => {
    expect([nextMode('ask'), nextMode('acceptEdits'), nextMode('plan'), nextMode('auto')]).toEqual(['acceptEdits', 'plan', 'auto', 'ask']);
  });
});

describe('Esc stops the active session', () => {
  // With these values Esc does stop the turn. The blocker row repeats the composer row's focus, so
  // the blocker alone turns its answer to false.
  const base: EscapeContext = { activeBusy: true, handled: false, composing: false, blockerShown: false, focusTag: 'BODY', focusEditable: false, focusInComposer: false };
  it.each([
    ['with the focus nowhere in particular', {}, true],
    ['inside the composer', { focusTag: 'TEXTAREA', focusInComposer: true }, true],
    ['not in the sidebar search field', { focusTag: 'INPUT' }, false],
    ['not in a select box', { focusTag: 'SELECT' }, false],
    ['not while a question card or dropdown is shown', { blockerShown: true, focusInComposer: true, focusTag: 'TEXTAREA' }, false],
    ['not during an input composition', { composing: true }, false],
    ['not when another control took the key', { handled: true }, false],
    ['not when nothing runs', { activeBusy: false }, false],
  ])('%s', (_name, change, stops) => {
    expect(escapeStops({ ...base, ...change })).toBe(stops);
  });
});
