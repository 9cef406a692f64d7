import { describe, expect, it } from 'vitest';
import { JsonPieceCache, recordJson } from './record-json.js';

describe('recordJson', () => {
  it.each([
    ['plain fields', { id: 'x', n: 1, flag: true, none: null }],
    ['skipped undefined fields', { a: undefined, b: 2, items: [{ k: 'ç' }, null], c: undefined }],
    ['empty lists', { items: [], messages: [] }],
    ['nested entries and escapes', { items: [{ t: 'a"b\n\u2028', sub: { items: [1, [2]] } }], messages: [{ role: 'user', content: 'ğüşıöç' }] }],
  ])('matches JSON.stringify for %s', (_name, record) => {
    expect(recordJson(record, ['items', 'messages'], new JsonPieceCache()).toString('utf8')).toBe(JSON.stringify(record));
  });

  it('reuses the JSON of an unchanged entry and serializes new ones', () => {
    const cache = new JsonPieceCache();
    const kept = { kind: 'text', text: 'eski' };
    recordJson({ items: [kept] }, ['items'], cache);
    expect(cache.piece(kept)).toBe(cache.piece(kept));
    const fresh = { kind: 'text', text: 'yeni' };
    expect(recordJson({ items: [kept, fresh] }, ['items'], cache).toString()).toBe('{"items":[{"kind":"text","text":"eski"},{"kind":"text","text":"yeni"}]}');
  });
});
