import { describe, expect, it } from 'vitest';
import { parseKeepingFields, rawJsonOf } from './raw-json.js';

describe('parseKeepingFields', () => {
  it.each([
    ['compact', '{"model":"m","messages":[{"role":"user","content":"selam"}],"tools":[]}'],
    ['spaced over lines', '{\n  "messages" : [ { "role" : "user" } ] ,\n\t"stream": true ,"n":-1.5e3, "z": null\n}'],
    ['quotes, backslashes and brackets inside texts', String.raw`{"messages":[{"content":"a \"[{\" \\"},{"content":"son \\\\"}],"x":"}]"}`],
    ['escaped and repeated names (the last wins)', '{"mess\\u0061ges":[1],"tools":[{"a":"ç🙂"}],"messages":[2,[3,{"b":[]}]]}'],
    ['empty values', '{"messages":[],"tools":{},"e":""}'],
  ])('keeps the text of each object and list field, %s', (_label, text) => {
    const body = parseKeepingFields(text) as Record<string, unknown>;
    expect(body).toEqual(JSON.parse(text));
    for (const value of Object.values(body)) {
      // The value's own text, cut from the request: it parses back to the value.
      if (typeof value === 'object' && value !== null) expect(text).toContain(rawJsonOf(value));
      expect(JSON.parse(rawJsonOf(value))).toEqual(value);
    }
  });

  it('encodes values it did not keep, and keeps nothing of a body that is not an object', () => {
    const body = parseKeepingFields('{"messages": [1, 2]}') as { messages: number[] };
    expect(rawJsonOf(body.messages)).toBe('[1, 2]');
    expect(rawJsonOf([...body.messages])).toBe('[1,2]');
    expect(rawJsonOf('x')).toBe('"x"');
    const list = parseKeepingFields(' [ {"a": 1} ] ') as object[];
    expect(rawJsonOf(list[0])).toBe('{"a":1}');
    expect(() => parseKeepingFields('{"a":')).toThrow(SyntaxError);
  });
});
