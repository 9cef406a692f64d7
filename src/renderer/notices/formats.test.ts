/*
 * Pins the texts and thresholds behind the context meter, the usage bars and the update status
 * line, mostly at the values where rounding or a comparison tips over. Times are passed in or
 * built from local date parts, so the results do not hang on the clock or the time zone of the
 * machine. A change of wording in the formatters, English or Turkish, has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { QuotaWindow } from 'olvek-wire-records';
import type { UpdateState } from '../../shared/bridge/records.js';
import { contextLevel, fiveHourReset, formatTokens, formatWindowPercent, fullerWindow, turkishPercent, updateStatusLine, weeklyReset } from './formats.js';

/**
 * Only `limited` and `percent` matter to `fullerWindow`; the other fields just complete the type.
 */
const win = (percent: number, limited = true): QuotaWindow => ({ limited, percent, level: 'ok', resetsAt: null, startedAt: null, boosted: false });

describe('meter texts', () => {
  // The unit is chosen before rounding, so 999.6 reads 1000 and not 1k. 99,960 is 99.96 thousands,
  // which rounds to 100.0 and loses its ".0"; 1,204,000 rounds to 1.20 and loses the last zero.
  it.each([
    [0, '0'],
    [950, '950'],
    [999.6, '1000'],
    [1000, '1k'],
    [12_340, '12.3k'],
    [99_960, '100k'],
    [150_000, '150k'],
    [1_000_000, '1M'],
    [1_250_000, '1.25M'],
    [1_204_000, '1.2M'],
  ])('%d tokens read %s', (tokens, text) => {
    expect(formatTokens(tokens)).toBe(text);
  });

  it.each([
    [0, '0%'],
    [0.4, '<1%'],
    [1, '1%'],
    [42.5, '43%'],
  ])('a window at %d%% reads %s', (percent, text) => {
    expect(formatWindowPercent(percent)).toBe(text);
  });

  // Minutes are cut, not rounded: 59 minutes and 59 seconds still read 59. A reset that is due or
  // past reads "Resets now".
  it.each([
    [null, 'Not started'],
    [0, 'Resets now'],
    [-5, 'Resets now'],
    [59 * 60_000 + 59_000, 'Resets in 59 min'],
    [2 * 3_600_000 + 5 * 60_000, 'Resets in 2 hr 5 min'],
  ])('the 5-hour reset %s ms ahead reads %s', (ahead, text) => {
    const now = 1_700_000_000_000;
    expect(fiveHourReset(ahead === null ? null : now + ahead, now)).toBe(text);
  });

  it('names the weekly reset by short weekday, hour and minutes', () => {
    expect(weeklyReset(null)).toBe('Not started');
    // Month 11 is December. The date is built in local time and formatted in local time, so the
    // hour stays 9:05 everywhere.
    expect(weeklyReset(new Date(2026, 11, 31, 9, 5).getTime())).toBe('Resets Thu 9:05 AM');
  });

  // Both bounds belong to the higher level: 0.6 is already a warning and 0.85 already critical.
  it.each([
    [0.59, 'normal'],
    [0.6, 'warning'],
    [0.849, 'warning'],
    [0.85, 'critical'],
  ])('a context ratio of %d is %s', (ratio, level) => {
    expect(contextLevel(ratio)).toBe(level);
  });

  it('tips the 5-hour window unless the weekly one is fuller, or the only limited one', () => {
    // A tie stays with the 5-hour window, as the weekly one must be strictly higher. In the third
    // case the 90 is passed over because that window has no limit.
    expect(fullerWindow({ fiveHour: win(40), week: win(40), blocked: null })?.name).toBe('5-hour');
    expect(fullerWindow({ fiveHour: win(40), week: win(41), blocked: null })?.name).toBe('Weekly');
    expect(fullerWindow({ fiveHour: win(90, false), week: win(10), blocked: null })?.name).toBe('Weekly');
    expect(fullerWindow({ fiveHour: win(9, false), week: win(10, false), blocked: null })).toBeNull();
  });

  it('writes the Turkish percent with a decimal comma', () => {
    // Rounded to tenths first: 42.26 becomes 42.3, and a whole number gets no decimal.
    expect(turkishPercent(0.4)).toBe('%0,4');
    expect(turkishPercent(42.26)).toBe('%42,3');
    expect(turkishPercent(100)).toBe('%100');
  });
});

describe('the update status line', () => {
  // The change is spread last, so it can replace the idle status; an empty change stays idle and
  // reaches the default text.
  const state = (change: Partial<UpdateState>): UpdateState => ({ status: 'idle', current: '0.2.1', ...change });
  // An error text replaces the stock sentence for the manual and unsupported statuses, and missing
  // progress reads as 0.
  it.each([
    [null, ''],
    [state({ status: 'checking' }), 'Güncellemeler denetleniyor…'],
    [state({ status: 'up-to-date' }), 'Güncelsin.'],
    [state({ status: 'downloading' }), 'Olvek Code  indiriliyor · %0'],
    [state({ status: 'downloading', version: '0.3.0', progress: 42 }), 'Olvek Code 0.3.0 indiriliyor · %42'],
    [state({ status: 'ready', version: '0.3.0' }), 'Olvek Code 0.3.0 hazır — yeniden başlatınca kurulur.'],
    [state({ status: 'manual', version: '0.3.0' }), 'Olvek Code 0.3.0 çıktı. Siteden indirebilirsin.'],
    [state({ status: 'manual', version: '0.3.0', error: 'Kurulamadı.' }), 'Olvek Code 0.3.0 çıktı. Kurulamadı.'],
    [state({ status: 'error' }), 'Güncelleme denetlenemedi.'],
    [state({ status: 'unsupported', error: 'Geliştirme sürümünde güncelleme denetlenmez.' }), 'Geliştirme sürümünde güncelleme denetlenmez.'],
    [state({ status: 'unsupported' }), 'Bu sürümde güncelleme kullanılamıyor.'],
    [state({}), 'Güncellemeler kendiliğinden denetlenir ve indirilir.'],
  ])('%j reads %j', (given, line) => {
    expect(updateStatusLine(given)).toBe(line);
  });
});
