/** Records the permission gate trades in, shared by every tool that asks it. */
import type { PermissionDecision, PermissionRequest, RequestRisk, WorkMode } from 'olvek-wire-records';

export type OperationKind = 'read' | 'edit' | 'command';

export type PathAccess = 'read' | 'write';

/** What `classifyCommand` says of a shell command. */
export interface CommandClass {
  readOnly: boolean;
  /** Always asked, never remembered. */
  dangerous: boolean;
  /** Deletes or moves files; asked unless its key was allowed always. */
  destructive?: boolean;
  /** Touches a secret folder; refused in every mode. */
  blocked?: boolean;
  /** Turkish phrase naming the risk, shown to the user. */
  reason?: string;
}

/** An extra yes/no a tool asks for even where the mode would let it run. */
export interface Confirmation {
  key: string;
  reason: string;
  risk?: RequestRisk;
}

export interface GateResult {
  allowed: boolean;
  message?: string;
}

export interface OutsideDir {
  dir: string;
  access: PathAccess;
}

export interface GateCheckExtras {
  command?: CommandClass;
  confirm?: Confirmation;
}

/**
 * The permission gate as tools see it. `PermissionGate` is the implementation; a sub-agent's view
 * of its parent's gate implements the same surface.
 */
export interface Gate {
  mode: WorkMode;
  check(kind: OperationKind, request: Omit<PermissionRequest, 'reason' | 'risk'>, extras?: GateCheckExtras): Promise<GateResult>;
  resolvePath(root: string, path: string, access: PathAccess): Promise<string>;
  outsideDirs(): OutsideDir[];
}

/** How the user is asked; resolves with the user's decision, possibly much later. */
export type PermissionRequester = (request: PermissionRequest) => Promise<PermissionDecision>;
