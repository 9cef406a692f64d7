/** Asking about folders outside the project, one question per folder and access at a time. */
import { statSync } from 'node:fs';
import { dirname } from 'node:path';
import type { PathAccess } from './types.js';
import type { PermissionDecision, PermissionRequest } from 'olvek-wire-records';

export interface OutsideState {
  /** Granted folder → access level; a grant covers the folder and everything below it. */
  outside: Map<string, PathAccess>;
  /** `<access>:<folder>` → the request still waiting, shared by simultaneous callers. */
  outsideAsking: Map<string, Promise<PermissionDecision>>;
}

/** The folder a path is asked about: itself when it is an existing directory, else its parent. */
export function folderToAsk(p: string): string {
  try {
    if (statSync(p).isDirectory()) return p;
  } catch {
    // Not there yet: ask about the folder it would be created in.
  }
  return dirname(p);
}

/** The request shown to the user for an outside folder. */
export function outsideRequest(dir: string, access: PathAccess): PermissionRequest {
  return access === 'write'
    ? { tool: 'outside_access', summary: `Proje dışındaki klasöre yaz: ${dir}`, detail: dir, reason: 'Proje klasörünün dışına yazma' }
    : { tool: 'outside_access', summary: `Proje dışındaki klasöre bak: ${dir}`, detail: dir, reason: 'Proje klasörünün dışı' };
}

/**
 * Asks once per `<access>:<folder>` however many callers wait; on `allow_always` the folder is
 * granted through `grant` by the caller that sent the question.
 */
export async function askOutside(
  state: OutsideState,
  result: string,
  access: PathAccess,
  ask: (request: PermissionRequest) => Promise<PermissionDecision>,
  grant: (dir: string, access: PathAccess) => void,
): Promise<PermissionDecision> {
  const dir = folderToAsk(result);
  const key = `${access}:${dir}`;
  const pending = state.outsideAsking.get(key);
  if (pending) return pending;
  const question = ask(outsideRequest(dir, access)).then((decision) => {
    if (decision === 'allow_always') grant(dir, access);
    return decision;
  });
  state.outsideAsking.set(key, question);
  try {
    return await question;
  } finally {
    state.outsideAsking.delete(key);
  }
}
