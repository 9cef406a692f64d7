/*
 * Table-driven checks of two pure helpers: the question revertQuestion builds for each status, and
 * which entries canOpen accepts by status and file extension.
 */
import { describe, expect, it } from 'vitest';
import { canOpen, revertQuestion } from './changes-texts.js';

describe('changes panel rules', () => {
  it.each([
    { status: 'added' as const, expected: 'src/yeni.ts silinsin mi?' },
    { status: 'modified' as const, expected: 'src/yeni.ts sohbetten önceki hâline dönsün mi?' },
    { status: 'deleted' as const, expected: 'src/yeni.ts sohbetten önceki hâline dönsün mi?' },
  ])('asks before reverting a $status file', ({ status, expected }) => {
    expect(revertQuestion({ path: 'src/yeni.ts', status })).toBe(expected);
  });

  // The last two rows pin the edges of the extension rule: in dir.md/Makefile the dot belongs to
  // the folder, and in .txt it sits at index 0, which fails the dot > 0 check.
  it.each([
    { path: 'index.HTML', status: 'modified' as const, open: true },
    { path: 'docs/rapor.pdf', status: 'added' as const, open: true },
    { path: 'notlar.md', status: 'deleted' as const, open: false },
    { path: 'src/app.ts', status: 'modified' as const, open: false },
    { path: 'dir.md/Makefile', status: 'modified' as const, open: false },
    { path: '.txt', status: 'modified' as const, open: false },
  ])('offers " Aç" for $path ($status): $open', ({ path, status, open }) => {
    expect(canOpen({ path, status })).toBe(open);
  });
});
