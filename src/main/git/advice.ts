/**
 * What to do when a pull or push is refused, recognised from git's English messages (git runs
 * with LC_ALL=C). The refusals leave the working copy and its commits as they were.
 */
import { GIT_TEXTS } from './texts.js';

export function pullAdvice(stderr: string): string | null {
  if (/would be overwritten by merge|commit your changes or stash them/i.test(stderr)) return GIT_TEXTS.pullLocalChanges;
  if (/not possible to fast-forward|diverging branches|have diverged/i.test(stderr)) return GIT_TEXTS.pullDiverged;
  if (/no tracking information|no such ref was fetched/i.test(stderr)) return GIT_TEXTS.pullNoUpstream;
  return null;
}

export function pushAdvice(stderr: string): string | null {
  if (/\[rejected\]|non-fast-forward|fetch first|updates were rejected/i.test(stderr)) return GIT_TEXTS.pushRejected;
  return null;
}
