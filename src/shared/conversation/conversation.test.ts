/*
 * Follows conversation states from the first user message through cutting and recalling to storage
 * and back. Most states are built with addUserMessage and then extended with agent events, so the
 * helpers run on items the reducer itself produced. Stored items pass through storeItems, JSON and
 * restoreItems, and must still accept further events afterwards.
 */
import { describe, expect, it } from 'vitest';
import { applyEvent } from './apply-event.js';
import { addUserMessage, emptyConversation, restoreItems, sentTexts, storeItems, truncateAtUser, userCount } from './conversation.js';
import { deepFreeze, fold } from './test-helpers.js';
import type { StoredItem } from './types.js';

const todos = [{ content: 'testleri yaz', status: 'in_progress' as const }];

describe('user messages', () => {
  it('adds a running user item, with attachments only when there are any', () => {
    // Frozen input makes an append that wrote into the given state throw instead of passing
    // unnoticed.
    const state = deepFreeze(emptyConversation());
    const one = addUserMessage(state, 'merhaba', []);
    expect(one.items.at(0)).toEqual({ kind: 'user', id: expect.any(String), text: 'merhaba' });
    expect(one).toMatchObject({ running: true, thinking: true });
    const two = addUserMessage(one, 'resim', [{ kind: 'image', name: 'a.png', thumb: 'data:image/jpeg;base64,AA' }]);
    expect(two.items.at(1)).toMatchObject({ attachments: [{ kind: 'image', name: 'a.png', thumb: 'data:image/jpeg;base64,AA' }] });
    expect(userCount(two.items)).toBe(2);
    expect(two.items.at(0)?.id).not.toBe(two.items.at(1)?.id);
  });

  it('cuts before the chosen user message and hands back its text', () => {
    let state = addUserMessage(emptyConversation(), 'bir');
    state = applyEvent(state, { type: 'text', delta: 'cevap' });
    state = addUserMessage(state, 'iki');
    // Ordinals count user messages from 0, not items: ordinal 1 is the item at index 2, so the two
    // items before it stay.
    const cut = truncateAtUser(state.items, 1);
    expect(cut.text).toBe('iki');
    expect(cut.items.toArray().map((item) => item.kind)).toEqual(['user', 'text']);
    expect(truncateAtUser(state.items, 0).items.length).toBe(0);
    // Only two user messages exist, so ordinal 5 matches none and the result carries no text.
    expect(truncateAtUser(state.items, 5)).toEqual({ items: state.items });
  });

  it('lists sent texts without blanks or direct repeats', () => {
    let state = emptyConversation();
    for (const text of ['a', 'a', '  ', 'b', 'a']) state = addUserMessage(state, text);
    // Repeats are judged against the last listed text, whichever kind of item it came from: the
    // steering "a" follows the user's "a" and is dropped, while "c" is kept.
    state = fold([{ type: 'steer', text: 'a' }, { type: 'steer', text: 'c' }], state);
    expect(sentTexts(state.items)).toEqual(['a', 'b', 'a', 'c']);
  });
});

describe('restoreItems', () => {
  it('round-trips nested sub-agent items through JSON', () => {
    const state = fold(
      [
        { type: 'tool_start', id: 't1', name: 'task', input: {}, summary: 'görev' },
        { type: 'subagent', parentId: 't1', agent: 'explore', label: 'L', event: { type: 'text', delta: 'iç' } },
      ],
      addUserMessage(emptyConversation(), 'x'),
    );
    const stored = JSON.parse(JSON.stringify(storeItems(state.items))) as StoredItem[];
    expect(stored[1]).toMatchObject({ sub: { items: [{ kind: 'text', text: 'iç' }] } });
    const restored = restoreItems(stored);
    expect(storeItems(restored)).toEqual(stored);
    // The nested items must be an ItemList again, not a plain array, because the reducer calls its
    // methods on them. The new delta then joins the restored text item rather than starting
    // another.
    const next = applyEvent(
      { ...emptyConversation(), items: restored },
      { type: 'subagent', parentId: 't1', agent: 'explore', label: 'L', event: { type: 'text', delta: ' devam' } },
    );
    expect(storeItems(next.items)[1]).toMatchObject({ sub: { items: [{ text: 'iç devam' }] } });
  });

  it('puts an old file’s plan list after the last user message', () => {
    const stored: StoredItem[] = [
      { kind: 'user', id: '1', text: 'a' },
      { kind: 'text', id: '2', text: 'b' },
      { kind: 'user', id: '3', text: 'c' },
      { kind: 'text', id: '4', text: 'd' },
    ];
    // The last user message is at index 2, so the plan goes in at index 3, ahead of the reply "d".
    expect(restoreItems(stored, todos).toArray().map((item) => item.kind)).toEqual(['user', 'text', 'user', 'plan', 'text']);
    // Without a user message the search stays at -1, which puts the plan at index 0.
    expect(restoreItems([], todos).toArray()).toEqual([{ kind: 'plan', id: expect.any(String), todos }]);
    const withPlan: StoredItem[] = [{ kind: 'plan', id: 'p', todos: [] }];
    expect(restoreItems(withPlan, todos).toArray()).toEqual(withPlan);
  });

  // The object with a length is array-like but still fails the Array.isArray check.
  it.each([undefined, null, 'bozuk', { length: 2 }])('reads %j as no items', (stored) => {
    expect(restoreItems(stored).length).toBe(0);
  });
});
