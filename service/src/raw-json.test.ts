/*
 * Proves that a field's bytes come back exactly as the request wrote them where they were kept,
 * and as a fresh encoding where they were not. The table feeds one set of checks with texts whose
 * spacing, escapes, repeated names or quoted brackets could mislead a byte scan; the second test
 * takes values that were not kept.
 */
import { describe, expect, it } from 'vitest';
import { parseKeepingFields, rawJsonOf } from './raw-json.js';

const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('parseKeepingFields', () => {
  it.each([
    ['compact', '{"model":"m","messages":[{"role":"user","content":"selam"}],"tools":[]}'],
    ['spaced over lines', '{\n  "messages" : [ { "role" : "user" } ] ,\n\t"stream": true ,"n":-1.5e3, "z": null\n}'],
    ['quotes, backslashes and brackets inside texts', String.raw`{"messages":[{"content":"a \"[{\" \\"},{"content":"son \\\\"}],"x":"}]"}`],
    ['escaped and repeated names (the last wins), text beyond ASCII', '{"mess\\u0061ges":[1],"tools":[{"a":"ç🙂\\u00e7"}],"messages":[2,[3,{"b":[]}]]}'],
    ['empty values', '{"messages":[],"tools":{},"e":""}'],
  ])('keeps the bytes of each object and list field, %s', (_label, text) => {
    const body = parseKeepingFields(utf8(text)) as Record<string, unknown>;
    expect(body).toEqual(JSON.parse(text));
    for (const value of Object.values(body)) {
      // The value's own bytes, cut from the request: they parse back to the value.
      if (typeof value === 'object' && value !== null) expect(text).toContain(rawJsonOf(value).toString('utf8'));
      expect(JSON.parse(rawJsonOf(value).toString('utf8'))).toEqual(value);
    }
  });

  it('encodes values it did not keep: copies, other bodies, and bytes that are not UTF-8', () => {
    const body = parseKeepingFields(utf8('{"messages": [1, 2]}')) as { messages: number[] };
    // The space after the comma is the evidence: encoding the list afresh would give `[1,2]`, as
    // it does for the copy below.
    expect(rawJsonOf(body.messages).toString()).toBe('[1, 2]');
    expect(rawJsonOf([...body.messages]).toString()).toBe('[1,2]');
    expect(rawJsonOf('x').toString()).toBe('"x"');
    // The body is itself a list, so no field is kept and the space inside the item is lost.
    const list = parseKeepingFields(utf8(' [ {"a": 1} ] ')) as object[];
    expect(rawJsonOf(list[0]).toString()).toBe('{"a":1}');
    // 0xff cannot occur in UTF-8: parsing turns it into U+FFFD, and the repaired text is what gets
    // encoded.
    const broken = parseKeepingFields(Buffer.concat([utf8('{"messages": ["'), Buffer.from([0xff]), utf8('"]}')])) as { messages: string[] };
    expect(rawJsonOf(broken.messages).toString()).toBe('["\ufffd"]');
    expect(() => parseKeepingFields(utf8('{"a":'))).toThrow(SyntaxError);
  });
});
