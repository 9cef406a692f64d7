import { describe, expect, it } from 'vitest';
import { fuzzyScore } from './fuzzy-score.js';
import { buildPathIndex, folderPaths, rankPaths, searchPathIndex } from './rank-paths.js';

describe('folderPaths', () => {
  it('collects every folder on the way to every file once, with a trailing slash', () => {
    expect(folderPaths(['README.md', 'src/app/a.ts', 'src/app/b.ts', 'src/lib/c.ts', '.github/workflows/ci.yml'])).toEqual([
      'src/', 'src/app/', 'src/lib/', '.github/', '.github/workflows/',
    ]);
  });
});

describe('rankPaths', () => {
  const files = ['src/apple.txt', 'src/app/index.ts', 'src/main/sessions.md', 'src/sandbox.md', 'docs/app.md', 'zz.txt'];
  const folders = folderPaths(files);

  it('ranks the folder src/app/ (992) above docs/app.md (989) and src/apple.txt (987)', () => {
    expect(rankPaths(folders, files, ' app ')).toEqual(['src/app/', 'docs/app.md', 'src/apple.txt', 'src/app/index.ts']);
  });

  it('ranks a base beginning with the query above subsequences, fewer gaps first, and drops non-matches', () => {
    expect(rankPaths(folders, files, 'sa')).toEqual([
      'src/sandbox.md', // 986
      'docs/app.md', // 300 - 1 - 1.1
      'src/app/', // 300 - 3 - 0.8
      'src/apple.txt', // 300 - 3 - 1.3
      'src/app/index.ts', // 300 - 3 - 1.6
      'src/main/', // 300 - 4 - 0.9
      'src/main/sessions.md', // 294
    ]);
  });

  it('breaks equal scores by shorter path, then keeps folders before files in listing order', () => {
    const long = `${'d'.repeat(206)}/abc`; // 1000 - 210
    expect(rankPaths([], [long, 'zzzabc.tsx'], 'abc')).toEqual(['zzzabc.tsx', long]); // 800 - 10
    expect(rankPaths(['xy/'], ['xb', 'xa', 'xyz'], 'x')).toEqual(['xb', 'xa', 'xy/', 'xyz']);
  });

  it('answers at most the limit', () => {
    const many = Array.from({ length: 100 }, (_, i) => `f${i}.ts`);
    expect(rankPaths([], many, 'f')).toHaveLength(30);
    expect(rankPaths([], many, 'f', 5)).toEqual(['f0.ts', 'f1.ts', 'f2.ts', 'f3.ts', 'f4.ts']);
  });
});

describe('searchPathIndex', () => {
  // Enough paths with many equal scores that keeping only the best while scanning must agree
  // with sorting every match.
  const files = Array.from({ length: 400 }, (_, i) => `pkg${i % 7}/src${i % 5}/File-${i % 13}-${i}.ts`);
  const index = buildPathIndex(files);

  it.each(['', 'f', 'file-1', 'pkg3/', 'ps1', 'S2/F', 'nothing'])('agrees with a full sort for %j', (query) => {
    const all = [...folderPaths(files), ...files];
    const expected = all
      .map((path, order) => ({ path, order, score: fuzzyScore(path, query) }))
      .filter((hit) => hit.score >= 0)
      .sort((a, b) => b.score - a.score || a.path.length - b.path.length || a.order - b.order)
      .slice(0, 30)
      .map((hit) => hit.path);
    expect(searchPathIndex(index, query)).toEqual(expected);
  });
});
