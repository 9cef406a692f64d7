/** The checkpoint manifest: per user message, the state of each file before the agent touched it. */
import { readFileSync } from 'node:fs';
import { writeFileAtomic } from '../conversations/atomic-file.js';

/** A file's state before a turn first touched it. */
export type BeforeState =
  | { existed: false }
  | { existed: true; blob: string }
  | { existed: true; tooLarge: true }
  /** Changed by a background process while its earlier content was nowhere to be had. */
  | { existed: true; unknown: true }
  /** A generated folder changed by commands: one summary, its contents not kept. */
  | { existed: boolean; generated: true; entries: number };

export interface CheckpointTurn {
  /** 0-based index of the turn's user message among the conversation's user messages. */
  ordinal: number;
  /** When the message was sent, ms since the epoch. */
  at: number;
  /** Relative path ("/" separators) → state before this turn first touched it. */
  files: Record<string, BeforeState>;
  /** Index of the turn's user message in the agent's history. */
  messageIndex?: number;
  /** The agent's compaction count when the turn started. */
  epoch?: number;
}

export interface Manifest {
  version: 1;
  turns: CheckpointTurn[];
}

function isTurn(value: unknown): value is CheckpointTurn {
  if (typeof value !== 'object' || value === null) return false;
  const turn = value as Partial<CheckpointTurn>;
  return Number.isInteger(turn.ordinal) && typeof turn.files === 'object' && turn.files !== null && !Array.isArray(turn.files);
}

/** Reads a manifest; a missing, unreadable or foreign one starts an empty history. */
export function readManifest(file: string): Manifest {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<Manifest>;
    if (parsed?.version !== 1 || !Array.isArray(parsed.turns)) return { version: 1, turns: [] };
    return { version: 1, turns: parsed.turns.filter(isTurn) };
  } catch {
    return { version: 1, turns: [] };
  }
}

export function writeManifest(file: string, manifest: Manifest): void {
  writeFileAtomic(file, JSON.stringify(manifest));
}
