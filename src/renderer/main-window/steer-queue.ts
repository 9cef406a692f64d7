/** Messages typed while a turn runs, drawn as queued until the back-end delivers them. */
import type { PendingAttachment } from '../composer/pending-attachment.js';
import { MAX_ATTACHMENTS } from './state.js';

export interface SteerEntry {
  id: string;
  text: string;
  attachments: PendingAttachment[];
  /** the back-end answered that it took the message */
  acked: boolean;
}

/** "q", the time in base 36 and four random base-36 letters. */
export function steerId(now: number, random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += Math.floor(random() * 36).toString(36);
  return `q${now.toString(36)}${tail}`;
}

/**
 * When a turn ends, acknowledged entries that never reached the turn come back into the
 * composer: their texts before the draft (blank ones left out, joined by an empty line) and
 * their attachments before the pending ones, keeping at most `MAX_ATTACHMENTS`.
 */
export function takeBackAcked(
  queue: readonly SteerEntry[],
  draft: string,
  attachments: readonly PendingAttachment[],
): { queue: SteerEntry[]; draft: string; attachments: PendingAttachment[] } {
  const back = queue.filter((entry) => entry.acked);
  if (back.length === 0) return { queue: [...queue], draft, attachments: [...attachments] };
  const texts = [...back.map((entry) => entry.text), draft].filter((text) => text.trim() !== '');
  return {
    queue: queue.filter((entry) => !entry.acked),
    draft: texts.join('\n\n'),
    attachments: [...back.flatMap((entry) => entry.attachments), ...attachments].slice(0, MAX_ATTACHMENTS),
  };
}
