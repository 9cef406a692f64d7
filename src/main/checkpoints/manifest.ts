/** The checkpoint manifest: per user message, the state of each file before the agent touched it. */
import { readFileSync, renameSync } from 'node:fs';
import { basename } from 'node:path';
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

/** A manifest that is there but cannot be read: the name it was kept under, null when it could not be moved. */
export type DamagedManifest = (keptAs: string | null) => void;

/**
 * Reads a manifest; a missing one starts an empty history. One that is there but cut short or
 * foreign (another version) also starts empty, and is first moved to `manifest.json.bozuk-<time>`
 * so the next save does not erase the history in it.
 */
export function readManifest(file: string, onDamaged: DamagedManifest, now: number = Date.now()): Manifest {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return { version: 1, turns: [] };
  }
  let parsed: Partial<Manifest> | null = null;
  try {
    parsed = JSON.parse(text) as Partial<Manifest> | null;
  } catch {
    // damaged: kept aside below
  }
  if (parsed?.version === 1 && Array.isArray(parsed.turns)) return { version: 1, turns: parsed.turns.filter(isTurn) };
  onDamaged(setAside(file, now));
  return { version: 1, turns: [] };
}

function setAside(file: string, now: number): string | null {
  const kept = `${file}.bozuk-${new Date(now).toISOString().replace(/[:.]/g, '-')}`;
  try {
    renameSync(file, kept);
    return basename(kept);
  } catch {
    return null;
  }
}

/** What the user is told about a damaged manifest kept as `keptAs`. */
export function damagedManifestNotice(keptAs: string | null): string {
  const where = keptAs ? `${keptAs} adıyla saklandı` : 'bir kopyası saklanamadı';
  return `Bu sohbetin kontrol noktası kaydı (manifest.json) okunamadı; ${where}. Önceki mesajlardan önceki dosya durumlarına dönülemeyebilir.`;
}

export function writeManifest(file: string, manifest: Manifest): void {
  writeFileAtomic(file, JSON.stringify(manifest));
}
