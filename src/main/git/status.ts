/** Reading `git status --porcelain=v1 -b -z` into the status record. */
import type { GitFileStatus, GitStatus } from '../../shared/bridge/records.js';

export type ParsedStatus = Omit<GitStatus, 'isRepo' | 'root'>;

/**
 * Dots are allowed in a name one at a time, so the match stops at the "..." before the upstream:
 * "feature/x.y...origin/feature/x.y [ahead 3, behind 12]" splits into "feature/x.y",
 * "origin/feature/x.y" and "ahead 3, behind 12".
 */
const BRANCH_LINE = /^(?:No commits yet on |Initial commit on )?((?:[^.\s]+)(?:\.[^.\s]+)*)(?:\.\.\.(\S+))?(?: \[(.*)\])?$/;

function branchOf(line: string): Pick<ParsedStatus, 'branch' | 'upstream' | 'ahead' | 'behind'> {
  // Tested first, as the pattern does not match this line and the fallback would return it as a
  // branch name.
  if (line.startsWith('HEAD (no branch)')) return { branch: null, upstream: null, ahead: 0, behind: 0 };
  const match = BRANCH_LINE.exec(line);
  if (!match) return { branch: line, upstream: null, ahead: 0, behind: 0 };
  const tracking = match[3] ?? '';
  // A count that is not mentioned is 0, so "[gone]" gives 0 for both.
  const count = (word: string): number => Number(new RegExp(`${word} (\\d+)`).exec(tracking)?.[1] ?? 0);
  return { branch: match[1], upstream: match[2] ?? null, ahead: count('ahead'), behind: count('behind') };
}

function fileStatus(x: string, y: string): GitFileStatus['status'] {
  // Comes first because AA and DD would otherwise read as added and deleted.
  if (x === 'U' || y === 'U' || (x === 'A' && y === 'A') || (x === 'D' && y === 'D')) return 'conflict';
  if (x === '?') return 'untracked';
  if (x === 'R' || y === 'R') return 'renamed';
  if (x === 'A') return 'added';
  if (x === 'D' || y === 'D') return 'deleted';
  return 'modified';
}

/** The status record from porcelain output (entries separated by zero characters). */
export function parseStatus(output: string): ParsedStatus {
  const entries = output.split('\0');
  let head: Pick<ParsedStatus, 'branch' | 'upstream' | 'ahead' | 'behind'> = { branch: null, upstream: null, ahead: 0, behind: 0 };
  const files: GitFileStatus[] = [];
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    if (entry === '') continue;
    if (entry.startsWith('## ')) {
      head = branchOf(entry.slice(3));
      continue;
    }
    const x = entry[0];
    const y = entry[1];
    // Drops the two letters and the space, then the "/" git puts after an untracked folder.
    const path = entry.slice(3).replace(/\/$/, '');
    const file: GitFileStatus = { path, status: fileStatus(x, y), staged: x !== ' ' && x !== '?', unstaged: y !== ' ' };
    if (x === 'R' || x === 'C') {
      // Steps over the old path so the loop does not parse it as an entry.
      i++;
      file.from = entries[i];
    }
    files.push(file);
  }
  return { ...head, files };
}
