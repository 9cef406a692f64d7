/** Subscribers of the preview bridge's pushes. */
import type { BridgePushes } from '../../shared/bridge/contract.js';
import type { ScreenPush } from '../../bridge/bridge-client.js';

type Listener<P extends ScreenPush> = (payload: BridgePushes[P]) => void;

/**
 * Listeners are grouped by push name in sets, so adding the same function twice still calls it
 * once.
 */
export class PushHub {
  private readonly listeners = new Map<ScreenPush, Set<Listener<ScreenPush>>>();

  on<P extends ScreenPush>(push: P, listener: Listener<P>): () => void {
    let set = this.listeners.get(push);
    if (!set) this.listeners.set(push, (set = new Set()));
    set.add(listener as Listener<ScreenPush>);
    return () => set.delete(listener as Listener<ScreenPush>);
  }

  emit<P extends ScreenPush>(push: P, payload: BridgePushes[P]): void {
    // Goes through a copy, so a listener that unsubscribes or adds another while being called does
    // not change this round. Without listeners, nothing happens.
    for (const listener of [...(this.listeners.get(push) ?? [])]) (listener as Listener<P>)(payload);
  }
}
