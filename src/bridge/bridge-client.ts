// The bridge as the page uses it: every operation of the contract as an async method, push
// subscriptions, the constants, and the window services that the bridge script carries out.
import { OPERATION_NAMES, type BridgeConstants, type BridgeOperations, type BridgePushes, type PushName } from '../shared/bridge/contract.js';
import { BridgeClientProtocol } from '../shared/bridge/protocol.js';
import type { BridgeTransport } from '../shared/bridge/transport.js';

export type AsyncOperations = {
  [K in keyof BridgeOperations]: (...args: Parameters<BridgeOperations[K]>) => Promise<Awaited<ReturnType<BridgeOperations[K]>>>;
};

/** Pushes the screens subscribe to; the window services stay inside the bridge script. */
export type ScreenPush = Exclude<PushName, 'showNotification' | 'badge'>;

export interface OlvekBridge extends AsyncOperations, BridgeConstants {
  /** Subscribes to a push; answers the unsubscribe function. */
  on<P extends ScreenPush>(push: P, listener: (payload: BridgePushes[P]) => void): () => void;
  /** A dropped file's path on disk: answered here; a browser page never learns one, so "". */
  getPathForFile(file: File): string;
}

export function createBridge(transport: BridgeTransport, constants: BridgeConstants): { bridge: OlvekBridge; protocol: BridgeClientProtocol } {
  const protocol = new BridgeClientProtocol(transport);
  const operations = Object.fromEntries(
    OPERATION_NAMES.map((name) => [name, (...args: unknown[]) => (protocol.call as (op: string, ...rest: unknown[]) => Promise<unknown>)(name, ...args)]),
  ) as AsyncOperations;
  const bridge: OlvekBridge = {
    ...operations,
    ...constants,
    on: (push, listener) => protocol.on(push, listener),
    getPathForFile: () => '',
  };
  return { bridge: Object.freeze(bridge), protocol };
}
