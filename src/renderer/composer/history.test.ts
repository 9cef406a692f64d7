/*
 * Pins down how earlier messages are gathered from the timeline and walked with the arrow keys.
 * `recall` keeps no state: each call gets the draft, caret and last position, and returns the next
 * pair or null. The expected result of one step therefore serves as the input of the next.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineItem } from '../../shared/conversation/index.js';
import { messageHistory, recall, type RecallInput } from './history.js';

describe('message history', () => {
  it('takes user and steer texts in order without blanks or repeats of the one before', () => {
    const items = [
      { kind: 'user', id: '1', text: 'ilk' },
      { kind: 'text', id: '2', text: 'yanıt' },
      { kind: 'steer', id: '3', text: 'ilk' },
      { kind: 'user', id: '4', text: '   ' },
      { kind: 'user', id: '5', text: 'ikinci' },
      { kind: 'user', id: '6', text: 'ilk' },
    ] as TimelineItem[];
    // The second `ilk` goes although a reply stands between, since the comparison is with the last
    // text kept, not the last item. The final one stays because `ikinci` came before it.
    expect(messageHistory(items)).toEqual(['ilk', 'ikinci', 'ilk']);
  });
});

describe('recalling with the arrow keys', () => {
  const history = ['bir', 'iki\nsatır', 'üç'];
  // The caret defaults to the end of the draft, with nothing selected.
  const at = (draft: string, position: number | null, direction: 'up' | 'down' = 'up', caret = draft.length): RecallInput => ({
    direction, history, position, draft, selectionStart: caret, selectionEnd: caret,
  });

  it('walks up from the newest and down back to an empty draft', () => {
    expect(recall(at('', null))).toEqual({ draft: 'üç', position: 2 });
    expect(recall(at('üç', 2))).toEqual({ draft: 'iki\nsatır', position: 1 });
    // Caret 0 is needed here: from the end of this two-line draft, the line break before the caret
    // would block going up.
    expect(recall(at('iki\nsatır', 1, 'up', 0))).toEqual({ draft: 'bir', position: 0 });
    expect(recall(at('bir', 0))).toBeNull();
    expect(recall(at('bir', 0, 'down'))).toEqual({ draft: 'iki\nsatır', position: 1 });
    expect(recall(at('üç', 2, 'down'))).toEqual({ draft: '', position: null });
    expect(recall(at('', null, 'down'))).toBeNull();
  });

  it('moves only from the first line up and the last line down', () => {
    expect(recall(at('iki\nsatır', 1, 'up'))).toBeNull();
    expect(recall(at('iki\nsatır', 1, 'down', 0))).toBeNull();
    expect(recall(at('iki\nsatır', 1, 'down'))).toEqual({ draft: 'üç', position: 2 });
  });

  it('never overwrites typed or edited text, nor acts on a selection or an empty history', () => {
    expect(recall(at('yazdığım', null))).toBeNull();
    expect(recall(at('üç!', 2))).toBeNull();
    expect(recall({ ...at('', null), selectionStart: 0, selectionEnd: 1 })).toBeNull();
    expect(recall({ ...at('', null), history: [] })).toBeNull();
    // After emptying the draft the walk starts again at the newest, whether or not the position was reset yet.
    expect(recall(at('', null))).toEqual({ draft: 'üç', position: 2 });
    // Position 1 is stale, as `history[1]` is not the empty draft, so going up starts over at the
    // newest, index 2.
    expect(recall(at('', 1))).toEqual({ draft: 'üç', position: 2 });
    expect(recall(at('', 1, 'down'))).toBeNull();
  });
});
