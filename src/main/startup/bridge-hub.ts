// The open bridge connections of the window page and the pushes toward them.
import type { BridgePushes, PushName } from '../../shared/bridge/contract.js';
import { BridgeServerProtocol, type HandlerTable } from '../../shared/bridge/protocol.js';
import type { BridgeTransport } from '../../shared/bridge/transport.js';

export class BridgeHub {
  private readonly connections = new Set<BridgeServerProtocol>();
  private readonly connectListeners = new Set<() => void>();
  private handlers: HandlerTable | null = null;

  constructor(private readonly onUnexpected: (error: unknown) => void) {}

  /** Sets the operations; connections made before this are refused. */
  register(handlers: HandlerTable): void {
    this.handlers = handlers;
  }

  accept(transport: BridgeTransport): void {
    if (!this.handlers) return transport.close();
    const connection = new BridgeServerProtocol(transport, this.handlers, { onUnexpected: this.onUnexpected });
    this.connections.add(connection);
    transport.onClose(() => this.connections.delete(connection));
    for (const listener of [...this.connectListeners]) listener();
  }

  onConnect(listener: () => void): () => void {
    this.connectListeners.add(listener);
    return () => void this.connectListeners.delete(listener);
  }

  /** Sends to every open page connection; with no window nothing is sent. */
  push<P extends PushName>(name: P, payload: BridgePushes[P]): void {
    for (const connection of this.connections) connection.push(name, payload);
  }

  closeAll(): void {
    for (const connection of this.connections) connection.close();
    this.connections.clear();
  }
}
