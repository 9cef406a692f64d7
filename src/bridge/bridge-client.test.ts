/*
 * Checks the page's side of the bridge in two steps: parsing the address fragment into constants,
 * then building a bridge over an in-memory transport pair. The second test puts a server protocol
 * on the far end, so a call travels out and back without a socket.
 */
import { describe, expect, it } from 'vitest';
import { OPERATION_NAMES } from '../shared/bridge/contract.js';
import { BridgeServerProtocol, type HandlerTable } from '../shared/bridge/protocol.js';
import { memoryTransportPair } from '../shared/bridge/transport.js';
import { createBridge } from './bridge-client.js';
import { readFragment } from './fragment.js';

describe('page bridge client', () => {
  it('reads the constants, and a secret when given, from the address fragment', () => {
    expect(readFragment('#platform=darwin&version=0.2.1&secret=ab12')).toEqual({ secret: 'ab12', platform: 'darwin', version: '0.2.1' });
    expect(readFragment('#platform=linux&version=0.2.1')).toEqual({ secret: null, platform: 'linux', version: '0.2.1' });
    // An unknown platform falls back to linux instead of refusing the address.
    expect(readFragment('#platform=amiga&secret=ff')?.platform).toBe('linux');
    expect(readFragment('')).toBeNull();
    // Without a secret, a platform is what marks the address as valid.
    expect(readFragment('#theme=dark')).toBeNull();
    expect(readFragment('#platform=linux&secret=<script>')).toBeNull();
  });

  it('offers every operation of the contract as a method, answering over the transport', async () => {
    const [page, back] = memoryTransportPair();
    // Each handler echoes its name and arguments, so the reply proves which operation was reached.
    const handlers = Object.fromEntries(OPERATION_NAMES.map((name) => [name, (args: unknown[]) => ({ name, args })]));
    new BridgeServerProtocol(back, handlers as unknown as HandlerTable);
    const { bridge } = createBridge(page, { platform: 'linux', version: '0.2.1' });
    for (const name of OPERATION_NAMES) expect(typeof bridge[name], name).toBe('function');
    await expect(bridge.forgetProject('/p')).resolves.toEqual({ name: 'forgetProject', args: ['/p'] });
    expect([bridge.platform, bridge.version, bridge.getPathForFile({} as File)]).toEqual(['linux', '0.2.1', '']);
  });
});
