/** The minimal channel the bridge protocol runs over: text messages in both directions. */

export interface BridgeTransport {
  send(text: string): void;
  /** Sets the one receiver of incoming texts. */
  onMessage(listener: (text: string) => void): void;
  /** Called once when the channel is gone, from either side. */
  onClose(listener: () => void): void;
  close(): void;
}

/** Two transports wired to each other in memory, delivering in order on a later microtask. */
export function memoryTransportPair(): [BridgeTransport, BridgeTransport] {
  const make = () => {
    let receive: (text: string) => void = () => undefined;
    const closeListeners: Array<() => void> = [];
    let closed = false;
    return {
      deliver: (text: string) => void Promise.resolve().then(() => !closed && receive(text)),
      shut: () => {
        if (closed) return;
        closed = true;
        for (const listener of closeListeners) listener();
      },
      isClosed: () => closed,
      setReceiver: (listener: (text: string) => void) => (receive = listener),
      addClose: (listener: () => void) => closeListeners.push(listener),
    };
  };
  const a = make();
  const b = make();
  const side = (self: ReturnType<typeof make>, peer: ReturnType<typeof make>): BridgeTransport => ({
    send: (text) => {
      if (!self.isClosed()) peer.deliver(text);
    },
    onMessage: (listener) => void self.setReceiver(listener),
    onClose: (listener) => void self.addClose(listener),
    close: () => {
      self.shut();
      peer.shut();
    },
  });
  return [side(a, b), side(b, a)];
}
