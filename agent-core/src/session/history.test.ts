/*
 * Pins the exact strings and thresholds that the history helpers work with, mostly by testing one
 * unit on either side of a limit. `compactHistory` and `compactImages` edit the array they receive
 * and return whether anything changed, so several cases call them a second time to prove that a
 * pass settles. The session loop runs both before each of its model requests, and after a
 * context-length error it resends at once when `compactHistory` returns true.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from 'olvek-wire-records';
import {
  clipOutput,
  compactHistory,
  compactImages,
  contentLength,
  DROPPED_PICTURE,
  DROPPED_PDF,
  SHORTENED_TOOL_RESULT,
  transcript,
  userContent,
} from './history.js';

const picture = (size: number) => ({ type: 'image_url' as const, image_url: { url: `data:image/png;base64,${'A'.repeat(size)}` } });
const pdf = (name: string) => ({ type: 'file' as const, file: { filename: name, file_data: 'data:application/pdf;base64,JVBER' } });

describe('clipping tool output', () => {
  it('keeps 40000 characters whole and cuts 40001 to head, marker and tail', () => {
    expect(clipOutput('x'.repeat(40000))).toHaveLength(40000);
    // 24000 + 1 + 16000 is one character over the limit. The three letters show which part goes:
    // only the `m`.
    const text = `${'h'.repeat(24000)}${'m'}${'t'.repeat(16000)}`;
    expect(clipOutput(text)).toBe(`${'h'.repeat(24000)}\n… [1 karakter kırpıldı] …\n${'t'.repeat(16000)}`);
  });
});

describe('message size', () => {
  it('counts text, fixed sizes for media and the arguments of tool calls', () => {
    // The picture's ten base64 characters leave no trace in the sum, since media counts at a flat
    // size.
    expect(contentLength({ role: 'user', content: [{ type: 'text', text: 'abc' }, picture(10), pdf('a.pdf')] })).toBe(3 + 6000 + 40000);
    // Null content adds nothing; 7 is the length of `{"a":1}`, so the id and the function name are
    // not counted.
    expect(contentLength({ role: 'assistant', content: null, tool_calls: [{ id: '1', type: 'function', function: { name: 'x', arguments: '{"a":1}' } }] })).toBe(7);
  });
});

describe('shortening old tool results', () => {
  // A function, because compaction edits the array in place and each case needs a fresh one. Tool
  // result `i` sits at index `i + 1`, after the system message.
  const history = (): ChatMessage[] => [
    { role: 'system', content: 's' },
    ...Array.from({ length: 9 }, (_, i): ChatMessage => ({ role: 'tool', tool_call_id: String(i), content: (i === 0 ? 'o' : 'n').repeat(i === 0 ? 171 : 5000) })),
  ];

  it('shortens only results older than the newest eight, and only long ones', () => {
    const messages = history();
    const before = messages.map((m) => m.content);
    expect(compactHistory(messages, 1000)).toBe(true);
    expect(messages[1].content).toBe(SHORTENED_TOOL_RESULT);
    expect(messages.slice(2).map((m) => m.content)).toEqual(before.slice(2));
    // Still false with some 40000 characters against a limit of 1000: the newest eight results are
    // never touched, so the limit is a trigger and not a guaranteed size.
    expect(compactHistory(messages, 1000)).toBe(false);
  });

  it('leaves a short old result and a history within the limit alone', () => {
    const messages = history();
    // 170 characters is the longest old result left alone; the 171 in `history` is the shortest
    // one replaced.
    messages[1] = { ...messages[1], content: 'x'.repeat(170) };
    expect(compactHistory(messages, 1000)).toBe(false);
    expect(compactHistory(history(), 10_000_000)).toBe(false);
  });
});

describe('dropping old pictures and PDFs', () => {
  it('replaces the oldest of seven screenshots and of three PDFs', () => {
    const messages: ChatMessage[] = [
      { role: 'user', content: [{ type: 'text', text: 'eski' }, picture(10), pdf('1.pdf')] },
      ...Array.from({ length: 6 }, (): ChatMessage => ({ role: 'user', content: [picture(10)] })),
      { role: 'user', content: [pdf('2.pdf'), pdf('3.pdf')] },
    ];
    const untouched = messages[1];
    expect(compactImages(messages)).toBe(true);
    expect(messages[0].content).toEqual([{ type: 'text', text: 'eski' }, { type: 'text', text: DROPPED_PICTURE }, { type: 'text', text: DROPPED_PDF }]);
    // `toBe` checks identity: a message that loses nothing must remain the same object.
    expect(messages[1]).toBe(untouched);
    expect(compactImages(messages)).toBe(false);
  });

  it('always keeps the newest media part, even above the size budget', () => {
    const messages: ChatMessage[] = [
      { role: 'user', content: [picture(100)] },
      { role: 'user', content: [picture(8_000_000)] },
    ];
    // Two pictures are well within the count limit, so here the size budget alone pushes out the
    // older one.
    expect(compactImages(messages)).toBe(true);
    expect(messages[1].content).toEqual([picture(8_000_000)]);
    expect(messages[0].content).toEqual([{ type: 'text', text: DROPPED_PICTURE }]);
  });
});

describe('user content', () => {
  it('is the bare text without attachments, and parts with them', () => {
    expect(userContent('merhaba')).toBe('merhaba');
    const content = userContent('bak', [
      { kind: 'image', name: 'a.png', mime: 'image/png', data: 'QUJD' },
      { kind: 'pdf', name: 'b.pdf', data: 'JVBE' },
      { kind: 'text', name: 'say "hi".txt', content: 'x'.repeat(100001) },
    ]);
    // Double quotes in the file name turn single only inside the quoted `dosya` attribute; the
    // list of names keeps them.
    expect(content).toEqual([
      { type: 'text', text: 'bak\n\n[Ekler: a.png, b.pdf, say "hi".txt]' },
      { type: 'image_url', image_url: { url: 'data:image/png;base64,QUJD' } },
      { type: 'file', file: { filename: 'b.pdf', file_data: 'data:application/pdf;base64,JVBE' } },
      { type: 'text', text: `<ek dosya="say 'hi'.txt">\n${'x'.repeat(100000)}\n… [kırpıldı]\n</ek>` },
    ]);
  });
});

describe('transcript', () => {
  it('writes every role under its heading and keeps the tail when too long', () => {
    // The system text must not appear in the result, and the 700 `b`s fall between the kept head
    // of 1400 and tail of 500.
    const messages: ChatMessage[] = [
      { role: 'system', content: 'gizli' },
      { role: 'user', content: [{ type: 'text', text: 'şuna bak' }, picture(5), pdf('r.pdf')] },
      { role: 'assistant', content: null, tool_calls: [{ id: '1', type: 'function', function: { name: 'read_file', arguments: '{"path":"a"}' } }] },
      { role: 'tool', tool_call_id: '1', content: `${'a'.repeat(1400)}${'b'.repeat(700)}${'c'.repeat(500)}` },
      { role: 'assistant', content: 'bitti' },
    ];
    const text = transcript(messages);
    expect(text).toBe(
      [
        '## Kullanıcı\nşuna bak\n[görsel]\n[PDF: r.pdf]',
        '## Araç çağrısı: read_file\n{"path":"a"}',
        `## Araç sonucu\n${'a'.repeat(1400)}\n…\n${'c'.repeat(500)}`,
        '## Ajan\nbitti',
      ].join('\n\n'),
    );
    // The limit covers only the kept tail; the notice comes on top of it.
    expect(transcript(messages, 10)).toBe('[… dökümün başı kırpıldı …]\n' + text.slice(-10));
  });
});
