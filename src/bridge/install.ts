// The bridge script: connects to the back-end (admitted by the session cookie) and puts the
// bridge on `window.olvek`. A page opened without the back-end's fragment has no bridge.
import { createBridge, type OlvekBridge } from './bridge-client.js';
import { readFragment } from './fragment.js';
import { startWindowServices } from './window-services.js';
import { webSocketTransport } from './ws-transport.js';

declare global {
  interface Window {
    olvek?: OlvekBridge;
  }
}

const address = readFragment(location.hash);
if (address) {
  const { bridge, protocol } = createBridge(webSocketTransport(location.origin, address.secret), { platform: address.platform, version: address.version });
  Object.defineProperty(window, 'olvek', { value: bridge, writable: false, configurable: false });
  startWindowServices(protocol, address.platform);
}
