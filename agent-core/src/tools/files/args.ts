/** Reading tool arguments as the model sent them; a bad one becomes a Turkish message. */
import type { ToolArgs } from 'olvek-wire-records';

/** A bad argument: the tool answers with its message as a failed result. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** A required, non-empty text argument. */
export function requiredText(args: ToolArgs, name: string): string {
  const value = args[name];
  if (typeof value !== 'string' || value === '') throw new ArgumentError(`${name} gerekli (metin).`);
  return value;
}

/** A text argument that may be empty; absent gives the fallback. */
export function optionalText(args: ToolArgs, name: string, fallback: string): string {
  const value = args[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ArgumentError(`${name} metin olmalı.`);
  return value;
}

/** A text argument that must be present but may be empty (replacement texts). */
export function presentText(args: ToolArgs, name: string): string {
  const value = args[name];
  if (typeof value !== 'string') throw new ArgumentError(`${name} gerekli (metin).`);
  return value;
}

/** An integer argument; models sometimes send numbers as text. Absent gives undefined. */
export function optionalInt(args: ToolArgs, name: string): number | undefined {
  const value = args[name];
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new ArgumentError(`${name} bir tam sayı olmalı.`);
  return Math.trunc(n);
}

/** A flag: true only for true (or the text "true"). */
export function flag(args: ToolArgs, name: string): boolean {
  const value = args[name];
  return value === true || value === 'true';
}
