import { describe, expect, it } from 'vitest';
import { fuzzyScore } from './fuzzy-score.js';

describe('fuzzyScore', () => {
  it.each([
    ['an empty query', 'src/index.ts', '', 1],
    ['a folder whose base begins with the query', 'src/app/', 'app', 992],
    ['a file whose base begins with the query', 'src/apple.txt', 'app', 987],
    ['a base beginning with the query, in any case', 'src/Sandbox.md', 'sA', 986],
    ['a base containing the query', 'lib/myapp.ts', 'app', 788],
    ['a path containing the query outside the base', 'app/main.ts', 'app', 589],
    ['a path containing the query across components', 'src/main/x.ts', 'c/ma', 587],
    ['a subsequence, counting gaps after the first match', 'src/main/sessions.md', 'sa', 294],
    ['a subsequence with no gaps and a fractional length', 'a-b-c.ts', 'ab.', 300 - 3 - 0.8],
    ['characters out of order', 'src/main.ts', 'ts.', -1],
    ['a query longer than the path', 'a.ts', 'a.tsx', -1],
  ])('scores %s', (_case, candidate, query, expected) => {
    expect(fuzzyScore(candidate, query)).toBeCloseTo(expected, 10);
  });
});
