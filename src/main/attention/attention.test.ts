/*
 * Exercises AttentionTracker with two recording callbacks in place of the system notification and
 * the dock badge. Each test sets the active session and the window focus, sends notices, and then
 * reads what was shown, the badge numbers in order, and the remaining marks.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationRequest } from '../../shared/bridge/contract.js';
import { AttentionTracker } from './attention.js';

/**
 * The platform defaults to macOS because the badge callback is called only there; tests that don't
 * concern the badge pass linux.
 */
function tracker(platform: NodeJS.Platform = 'darwin') {
  const shown: NotificationRequest[] = [];
  const badges: number[] = [];
  const attention = new AttentionTracker({ platform, showNotification: (request) => shown.push(request), setBadge: (count) => badges.push(count) });
  return { attention, shown, badges };
}

describe('attention notices', () => {
  it('shows nothing for the active session while the window has focus', () => {
    const { attention, shown, badges } = tracker();
    attention.setActive('a');
    attention.setFocused(true);
    attention.notify({ id: 'a', kind: 'done', title: 'Görev' });
    expect(shown).toEqual([]);
    // The notice returns before the badge update, so the callback isn't even called with 0.
    expect(badges).toEqual([]);
    expect(attention.marked.size).toBe(0);
  });

  // Being active isn't enough to suppress a notice: without focus, b is marked too and the badge
  // climbs 1, 2, 3. Focusing removes b alone, which leaves 2.
  it('counts three background sessions on the badge; focusing clears only the active one', () => {
    const { attention, shown, badges } = tracker();
    attention.setActive('b');
    attention.setFocused(false);
    for (const id of ['a', 'b', 'c']) attention.notify({ id, kind: 'done', title: `İş ${id}` });
    expect(badges.at(-1)).toBe(3);
    expect(shown).toHaveLength(3);
    attention.setFocused(true);
    expect(badges.at(-1)).toBe(2);
    expect([...attention.marked].sort()).toEqual(['a', 'c']);
  });

  it('making a session active clears its mark; a non-string counts as none', () => {
    const { attention, badges } = tracker();
    attention.notify({ id: 'a', kind: 'question', title: 'Soru' });
    // A number becomes null, so no mark is removed and the badge keeps its last value of 1.
    attention.setActive(42);
    expect(attention.activeSession).toBeNull();
    expect(badges.at(-1)).toBe(1);
    attention.setActive('a');
    expect(badges.at(-1)).toBe(0);
  });

  // Without a detail the body is the title alone; otherwise the two are joined by a dash.
  it.each([
    ['permission', undefined, 'Olvek Code onay bekliyor', 'Yeni sayfa'],
    ['question', 'Hangi renk?', 'Olvek Code bir soru soruyor', 'Yeni sayfa — Hangi renk?'],
    ['done', 'Bitti', 'Olvek Code işi bitirdi', 'Yeni sayfa — Bitti'],
  ] as const)('a %s notice has its title and body', (kind, detail, title, body) => {
    const { attention, shown } = tracker('linux');
    attention.notify({ id: 's', kind, title: 'Yeni sayfa', detail });
    expect(shown).toEqual([{ sessionId: 's', title, body }]);
  });

  // Only the badge call depends on the platform; the session is still marked and the notification
  // still shown.
  it('shows no badge outside macOS', () => {
    const { attention, badges } = tracker('linux');
    attention.notify({ id: 'a', kind: 'done', title: 'x' });
    expect(badges).toEqual([]);
  });
});
