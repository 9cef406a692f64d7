/** Grouping timeline items into what the view draws: runs of steps become one group. */
import type { ItemList, TimelineItem, ToolItem } from '../../shared/conversation/index.js';
import { upperFirst } from './format.js';
import { isRunning, openablePath, type StepItem } from './tool-labels.js';

export type DisplayEntry =
  | { kind: 'group'; id: string; steps: StepItem[] }
  | { kind: 'item'; id: string; item: Exclude<TimelineItem, StepItem> | ToolItem };

/** Whether an item is a step that joins a group (thoughts and tools other than `task`). */
export function isStep(item: TimelineItem): item is StepItem {
  return item.kind === 'thought' || (item.kind === 'tool' && item.name !== 'task');
}

/** The display list: every run of consecutive steps is one group "g-<first id>"; the rest stand alone. */
export function displayList(items: ItemList<TimelineItem> | readonly TimelineItem[]): DisplayEntry[] {
  const entries: DisplayEntry[] = [];
  let run: StepItem[] | null = null;
  for (const item of Array.isArray(items) ? items : (items as ItemList<TimelineItem>).toArray()) {
    if (isStep(item)) {
      if (run) run.push(item);
      else {
        run = [item];
        entries.push({ kind: 'group', id: `g-${item.id}`, steps: run });
      }
    } else {
      run = null;
      entries.push({ kind: 'item', id: item.id, item });
    }
  }
  return entries;
}

/** The step that runs: the last open thought or running tool; undefined when none runs. */
export function runningStep(steps: readonly StepItem[]): StepItem | undefined {
  for (let i = steps.length - 1; i >= 0; i--) if (isRunning(steps[i])) return steps[i];
  return undefined;
}

/** A group is failed when nothing runs and its last tool step failed. */
export function groupFailed(steps: readonly StepItem[]): boolean {
  if (runningStep(steps)) return false;
  for (let i = steps.length - 1; i >= 0; i--) {
    const step = steps[i];
    if (step.kind === 'tool') return step.status === 'fail';
  }
  return false;
}

/** For each step, whether a later tool step of the same list succeeded. */
export function fixedLater(steps: readonly StepItem[]): boolean[] {
  const out = new Array<boolean>(steps.length);
  let seenOk = false;
  for (let i = steps.length - 1; i >= 0; i--) {
    out[i] = seenOk;
    const step = steps[i];
    if (step.kind === 'tool' && step.status === 'ok') seenOk = true;
  }
  return out;
}

/** The last two distinct openable paths of the steps, most recent last. */
export function recentOpenable(steps: readonly StepItem[]): string[] {
  const paths: string[] = [];
  for (let i = steps.length - 1; i >= 0 && paths.length < 2; i--) {
    const path = openablePath(steps[i]);
    if (path && !paths.includes(path)) paths.unshift(path);
  }
  return paths;
}

type Bucket =
  | 'thought'
  | 'read'
  | 'search'
  | 'write'
  | 'edit'
  | 'command'
  | 'browser'
  | 'screenshot'
  | 'webSearch'
  | 'fetch'
  | 'question'
  | 'other';

const BUCKET_OF: Record<string, Bucket> = {
  read_file: 'read',
  grep: 'search',
  list_files: 'search',
  write_file: 'write',
  edit_file: 'edit',
  run_command: 'command',
  start_process: 'command',
  browser_screenshot: 'screenshot',
  ask_user: 'question',
  web_search: 'webSearch',
  web_fetch: 'fetch',
};

const one = (n: number) => (n === 1 ? 'bir' : String(n));

const PHRASES: [Bucket, (n: number) => string][] = [
  ['thought', () => 'düşündü'],
  ['read', (n) => `${one(n)} dosya okudu`],
  ['search', (n) => (n === 1 ? 'arama yaptı' : `${n} arama yaptı`)],
  ['write', (n) => `${one(n)} dosya yazdı`],
  ['edit', (n) => (n === 1 ? 'bir düzenleme yaptı' : `${n} düzenleme yaptı`)],
  ['command', (n) => `${one(n)} komut çalıştırdı`],
  ['browser', (n) => (n === 1 ? 'tarayıcıda baktı' : `tarayıcıda ${n} adım`)],
  ['screenshot', (n) => (n === 1 ? 'ekran görüntüsü aldı' : `${n} ekran görüntüsü aldı`)],
  ['webSearch', (n) => (n === 1 ? "web'de aradı" : `web'de ${n} arama yaptı`)],
  ['fetch', (n) => `${one(n)} sayfa okudu`],
  ['question', () => 'soru sordu'],
  ['other', (n) => `${one(n)} araç kullandı`],
];

/** "2 dosya okudu, arama yaptı, 3 düzenleme yaptı": what a group of steps did. */
export function summaryPhrase(steps: readonly StepItem[]): string {
  const counts = new Map<Bucket, number>();
  for (const step of steps) {
    const bucket: Bucket =
      step.kind === 'thought' ? 'thought' : (BUCKET_OF[step.name] ?? (step.name.startsWith('browser_') ? 'browser' : 'other'));
    counts.set(bucket, (counts.get(bucket) ?? 0) + 1);
  }
  const phrases = PHRASES.filter(([bucket]) => counts.has(bucket)).map(([bucket, phrase]) => phrase(counts.get(bucket) as number));
  return upperFirst(phrases.join(', '));
}
