/** A sub-agent's view of its parent's permission gate. */
import type { PermissionGate } from './gate.js';
import type { Gate, GateCheckExtras, GateResult, OperationKind, OutsideDir, PathAccess } from './types.js';
import type { PermissionRequest, WorkMode } from 'olvek-wire-records';

/**
 * Shares the parent's mode, remembered decisions and outside-folder grants; only the summary of
 * every request it sends starts with the sub-agent's label and ": ".
 */
export class SubagentGate implements Gate {
  private readonly prefix: string;

  constructor(
    readonly parent: PermissionGate,
    /** The sub-agent's label as the user sees it. */
    readonly label: string,
  ) {
    this.prefix = `${label}: `;
  }

  get mode(): WorkMode {
    return this.parent.mode;
  }

  set mode(mode: WorkMode) {
    this.parent.mode = mode;
  }

  check(kind: OperationKind, request: Omit<PermissionRequest, 'reason' | 'risk'>, extras?: GateCheckExtras): Promise<GateResult> {
    return this.parent.checkWithPrefix(this.prefix, kind, request, extras ?? {});
  }

  resolvePath(root: string, path: string, access: PathAccess): Promise<string> {
    return this.parent.resolvePathWithPrefix(this.prefix, root, path, access);
  }

  outsideDirs(): OutsideDir[] {
    return this.parent.outsideDirs();
  }
}

/** The view a sub-agent gets of a session's gate (or of another sub-agent's view). */
export function subagentGateFor(parent: PermissionGate | SubagentGate, label: string): SubagentGate {
  return new SubagentGate(parent instanceof SubagentGate ? parent.parent : parent, label);
}
