// The bridge transport over the page's WebSocket to /bridge on its own origin. Messages sent
// before the socket opens wait for it.
import type { BridgeTransport } from '../shared/bridge/transport.js';

/** The subprotocol that carries the secret; the server answers with the same one. */
export const secretProtocol = (secret: string) => `olvek.${secret}`;

/** `secret` null: the page's session cookie admits it. */
export function webSocketTransport(origin: string, secret: string | null): BridgeTransport {
  const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/bridge`, secret === null ? [] : [secretProtocol(secret)]);
  const queue: string[] = [];
  let receive: (text: string) => void = () => undefined;
  const closeListeners: Array<() => void> = [];
  let closed = false;
  const shut = () => {
    if (closed) return;
    closed = true;
    for (const listener of closeListeners) listener();
  };
  socket.addEventListener('open', () => {
    for (const text of queue.splice(0)) socket.send(text);
  });
  socket.addEventListener('message', (event) => {
    if (typeof event.data === 'string') receive(event.data);
  });
  socket.addEventListener('close', shut);
  socket.addEventListener('error', shut);
  return {
    send: (text) => {
      if (closed) return;
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
      else queue.push(text);
    },
    onMessage: (listener) => void (receive = listener),
    onClose: (listener) => void closeListeners.push(listener),
    close: () => {
      socket.close();
      shut();
    },
  };
}
