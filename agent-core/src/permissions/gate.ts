/**
 * The permission gate of one agent session: decides per work mode, operation kind and command
 * class whether an operation runs, waits for the user or is refused, and where a path may lead.
 */
import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { commandKey } from './classify.js';
import { askOutside, type OutsideState } from './outside-access.js';
import { PathOutsideRootError, expandHome, isInside, realpathOfExisting } from './paths.js';
import { isSensitivePath } from './sensitive-paths.js';
import type { Gate, GateCheckExtras, GateResult, OperationKind, OutsideDir, PathAccess, PermissionRequester } from './types.js';
import type { PermissionDecision, PermissionRequest, RequestRisk, WorkMode } from 'olvek-wire-records';

export const MSG_BLOCKED = 'Gizli bilgi dosyalarına komutla erişilemez.';
export const MSG_PLAN = 'Plan kipindesin: dosya değiştirme ve komut çalıştırma yok. Önce planı yaz; kullanıcı onaylayınca uygulanır.';
export const MSG_UNCONFINED_NOBODY = 'Komut izolasyonu yok; kullanıcı onayı olmadan çalıştırılamaz.';
export const MSG_UNCONFINED_DENIED = 'İzolasyonsuz komut için onay verilmedi.';
export const MSG_NOBODY = 'Bu işlem için kullanıcı onayı gerekiyor ama onay verilemiyor.';
export const MSG_DENIED = 'Kullanıcı bu işlemi reddetti. Başka bir yol dene ya da kullanıcıya sor.';
const UNCONFINED_REASON = 'Bu bilgisayarda komut izolasyonu yok: komut proje dışındaki dosyalara ve internete erişebilir';

/** Tools whose commands run without a sandbox on a machine that has none. */
const SHELL_TOOLS = new Set(['run_command', 'start_process']);

export interface PermissionGateOptions {
  /** The conversation's work mode at start. */
  mode: WorkMode;
  /** How the user is asked; absent when nobody can be asked. */
  onRequest?: PermissionRequester;
  /** Commands run without a sandbox on this machine. Default false. */
  unconfinedCommands?: boolean;
  /** Told when a folder outside the project is granted for reading (and for writing). */
  onOutsideReadable?: (dir: string) => void;
  /** Told when a folder outside the project is granted for writing. */
  onOutsideWritable?: (dir: string) => void;
  /** The application's data folder in use, refused like the secret folders. */
  appDataDir?: string;
}

type RequestIn = Omit<PermissionRequest, 'reason' | 'risk'>;

const allowed: GateResult = { allowed: true };
const refused = (message: string): GateResult => ({ allowed: false, message });

export class PermissionGate implements Gate {
  mode: WorkMode;
  onRequest?: PermissionRequester;
  unconfinedCommands: boolean;
  onOutsideReadable?: (dir: string) => void;
  onOutsideWritable?: (dir: string) => void;
  readonly appDataDir?: string;
  /** Command keys the user allowed for the rest of the conversation. */
  readonly alwaysAllowed = new Set<string>();
  /** Exact command texts allowed always on a machine without a sandbox. */
  readonly unconfinedAllowed = new Set<string>();
  /** Confirmation keys the user told not to be asked about again. */
  readonly skipConfirm = new Set<string>();
  /** Granted folders outside the project and their requests still waiting for an answer. */
  readonly outsideState: OutsideState = { outside: new Map(), outsideAsking: new Map() };

  constructor(options: PermissionGateOptions) {
    this.mode = options.mode;
    this.onRequest = options.onRequest;
    this.unconfinedCommands = options.unconfinedCommands ?? false;
    this.onOutsideReadable = options.onOutsideReadable;
    this.onOutsideWritable = options.onOutsideWritable;
    this.appDataDir = options.appDataDir;
  }

  /** Folders outside the project granted to this conversation. */
  get outside(): Map<string, PathAccess> {
    return this.outsideState.outside;
  }

  /** Outside-folder questions still waiting, by `<access>:<folder>`. */
  get outsideAsking(): Map<string, Promise<PermissionDecision>> {
    return this.outsideState.outsideAsking;
  }

  check(kind: OperationKind, request: RequestIn, extras: GateCheckExtras = {}): Promise<GateResult> {
    return this.checkWithPrefix('', kind, request, extras);
  }

  resolvePath(root: string, path: string, access: PathAccess): Promise<string> {
    return this.resolvePathWithPrefix('', root, path, access);
  }

  outsideDirs(): OutsideDir[] {
    return [...this.outside].map(([dir, level]) => ({ dir, access: level }));
  }

  /** Asks the user; a failing or odd answer counts as `deny`. */
  private async ask(prefix: string, request: PermissionRequest): Promise<PermissionDecision> {
    const onRequest = this.onRequest;
    if (!onRequest) return 'deny';
    try {
      const answer = await onRequest({ ...request, summary: prefix + request.summary });
      return answer === 'allow' || answer === 'allow_always' ? answer : 'deny';
    } catch {
      return 'deny';
    }
  }

  /** `resolvePath` whose requests start their summary with `prefix` (the sub-agent view's way in). */
  async resolvePathWithPrefix(prefix: string, root: string, path: string, access: PathAccess): Promise<string> {
    let realRoot: string;
    try {
      realRoot = realpathSync(root);
    } catch {
      throw new PathOutsideRootError(path, 'proje klasörü bulunamadı');
    }
    const result = realpathOfExisting(resolve(realRoot, expandHome(path)));
    if (isSensitivePath(result, realRoot, this.appDataDir)) throw new PathOutsideRootError(path, 'gizli bilgi klasörü');
    if (isInside(realRoot, result)) return result;
    for (const [dir, level] of this.outside) {
      if (isInside(dir, result) && (level === 'write' || access === 'read')) return result;
    }
    if (access === 'write' && this.mode === 'plan') throw new PathOutsideRootError(path, 'plan kipinde dosya değiştirilmez');
    if (!this.onRequest) throw new PathOutsideRootError(path);
    const decision = await askOutside(
      this.outsideState,
      result,
      access,
      (request) => this.ask(prefix, request),
      (dir, level) => this.grantOutside(dir, level),
    );
    if (decision !== 'allow' && decision !== 'allow_always') throw new PathOutsideRootError(path, 'kullanıcı izin vermedi');
    return result;
  }

  /** Records an `allow_always` grant of an outside folder and tells the session. */
  grantOutside(dir: string, access: PathAccess): void {
    const level: PathAccess = access === 'write' || this.outside.get(dir) === 'write' ? 'write' : 'read';
    this.outside.set(dir, level);
    swallow(() => this.onOutsideReadable?.(dir));
    if (level === 'write') swallow(() => this.onOutsideWritable?.(dir));
  }

  /** `check` whose requests start their summary with `prefix` (the sub-agent view's way in). */
  async checkWithPrefix(prefix: string, kind: OperationKind, request: RequestIn, extras: GateCheckExtras): Promise<GateResult> {
    const cls = kind === 'command' ? extras.command : undefined;
    if (cls?.blocked) return refused(MSG_BLOCKED);
    if (kind === 'read') return allowed;
    const unconfined = this.unconfinedCommands && SHELL_TOOLS.has(request.tool);
    if (this.mode === 'plan') {
      return kind === 'command' && cls?.readOnly && !unconfined ? allowed : refused(MSG_PLAN);
    }
    if (unconfined) return this.checkUnconfined(prefix, request, extras);

    const isDangerous = kind === 'command' && cls?.dangerous === true;
    const confirm = extras.confirm && !this.skipConfirm.has(extras.confirm.key) ? extras.confirm : undefined;
    const key = kind === 'command' && request.detail ? await commandKey(request.detail) : '';
    const keyAllowed = key !== '' && this.alwaysAllowed.has(key);
    // A command with no key (several commands, quoted words) is still asked as destructive.
    const destructive = kind === 'command' && cls?.destructive === true && !keyAllowed;
    const forced = !isDangerous && (confirm !== undefined || destructive);

    let mustAsk = isDangerous || forced;
    if (!mustAsk) {
      if (kind === 'edit') mustAsk = this.mode === 'ask';
      else mustAsk = this.mode !== 'auto' && !cls?.readOnly && !keyAllowed;
    }
    if (!mustAsk) return allowed;

    if (!this.onRequest) {
      if (forced && !destructive) return allowed;
      return refused(isDangerous ? `Bu komut güvenlik nedeniyle çalıştırılmadı (${cls?.reason ?? ''}).` : MSG_NOBODY);
    }

    const reason = isDangerous || destructive ? cls?.reason : confirm?.reason;
    const risk: RequestRisk = isDangerous ? 'dangerous' : destructive ? 'destructive' : (confirm?.risk ?? 'overwrite');
    const decision = await this.ask(prefix, reason ? { ...request, reason, risk } : { ...request });

    if (decision === 'allow_always') {
      if (confirm) this.skipConfirm.add(confirm.key);
      if (kind === 'command' && !isDangerous && key !== '') this.alwaysAllowed.add(key);
    }
    return decision === 'deny' ? refused(MSG_DENIED) : allowed;
  }

  private async checkUnconfined(prefix: string, request: RequestIn, extras: GateCheckExtras): Promise<GateResult> {
    const cls = extras.command;
    if (!this.onRequest) return refused(MSG_UNCONFINED_NOBODY);
    const text = (request.detail ?? '').trim();
    const isDangerous = cls?.dangerous === true;
    if (!isDangerous && text !== '' && this.unconfinedAllowed.has(text)) return allowed;
    const decision = await this.ask(
      prefix,
      isDangerous
        ? { ...request, risk: 'dangerous', reason: `${cls?.reason ?? ''}; bu bilgisayarda komut izolasyonu da yok` }
        : { ...request, risk: 'unconfined', reason: UNCONFINED_REASON },
    );
    if (decision === 'allow_always' && !isDangerous && text !== '') this.unconfinedAllowed.add(text);
    // "Always" includes "this once": a dangerous command so answered runs once, remembered never.
    return decision === 'deny' ? refused(MSG_UNCONFINED_DENIED) : allowed;
  }
}

function swallow(fn: () => void): void {
  try {
    fn();
  } catch {
    // A failing host callback must not undo the user's grant.
  }
}
