/*
 * Runs both ends of the bridge protocol against each other over an in-memory transport pair and
 * checks what the page side observes. A call goes from the client through the transport to a
 * handler in the stubbed table, and its answer or failure comes back matched by id; pushes travel
 * the other way. Each test builds its own pair, so no ids, subscriptions or closed flags carry
 * over. Where no call can be awaited, a zero-delay timer gives messages time to arrive.
 */
import { describe, expect, it } from 'vitest';
import type { HandlerTable } from './protocol.js';
import { BridgeClientProtocol, BridgeError, BridgeServerProtocol, TEXTS } from './protocol.js';
import { bridgeErrorMessage, UNEXPECTED_ERROR } from './error-message.js';
import { memoryTransportPair } from './transport.js';
import { OPERATION_NAMES } from './contract.js';

/** A table whose every operation fails, with a few replaced by the test. */
function table(overrides: Partial<HandlerTable>): HandlerTable {
  const all = Object.fromEntries(OPERATION_NAMES.map((name) => [name, () => Promise.reject(new Error('yok'))]));
  // Overrides are spread last so that they replace the rejecting defaults.
  return { ...all, ...overrides } as HandlerTable;
}

function connect(overrides: Partial<HandlerTable>, onUnexpected?: (error: unknown) => void) {
  const [pageSide, backSide] = memoryTransportPair();
  const server = new BridgeServerProtocol(backSide, table(overrides), { onUnexpected });
  const client = new BridgeClientProtocol(pageSide);
  return { server, client };
}

describe('bridge protocol', () => {
  it('answers calls in flight independently, each when its work completes', async () => {
    // Stays a no-op until the `send` handler runs. Awaiting the `recentProjects` answer first
    // gives that handler time to store the real resolver; releasing too early would leave `slow`
    // pending.
    let release: () => void = () => undefined;
    const { client } = connect({
      send: () => new Promise<void>((resolve) => (release = resolve)),
      forgetProject: (args) => void args,
      recentProjects: () => [{ path: '/p', name: 'p', lastOpenedAt: 1 }],
    });
    const order: string[] = [];
    const slow = client.call('send', 'x', 'merhaba', null).then(() => order.push('send'));
    await client.call('recentProjects').then((list) => order.push(`recent:${list[0].path}`));
    release();
    await slow;
    expect(order).toEqual(['recent:/p', 'send']);
    // An operation answering nothing answers null over JSON.
    await expect(client.call('forgetProject', '/p')).resolves.toBeNull();
  });

  it('passes raw arguments to the handler', async () => {
    const seen: unknown[][] = [];
    const { client } = connect({ forgetProject: (args) => void seen.push(args) });
    await client.call('forgetProject', '/a/b');
    expect(seen).toEqual([['/a/b']]);
  });

  // Both prefixes are anchored at the start, so order matters: the third case first loses "Error
  // invoking remote method 'x': ", then "StoreInputError: ", leaving "Yol mutlak olmalı.". An
  // object that is neither an Error nor a string counts as empty and gets the fallback.
  it.each([
    [new Error('Oturum bulunamadı.'), 'Oturum bulunamadı.'],
    [new Error('AuthError: Giriş başlatılamadı.'), 'Giriş başlatılamadı.'],
    [new Error("Error invoking remote method 'x': StoreInputError: Yol mutlak olmalı."), 'Yol mutlak olmalı.'],
    [new Error(''), UNEXPECTED_ERROR],
    ['düz metin', 'düz metin'],
    [{ weird: true }, UNEXPECTED_ERROR],
  ])('a failure %# reaches the page as its bare message', async (thrown, expected) => {
    expect(bridgeErrorMessage(thrown)).toBe(expected);
    const { client } = connect({ stop: () => Promise.reject(thrown) });
    // Turns the rejection into a value; had the call succeeded, the instance check below would
    // fail.
    const error = await client.call('stop', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect((error as Error).message).toBe(expected);
  });

  it('logs only failures without a message of their own', async () => {
    const logged: unknown[] = [];
    // The empty message becomes the fallback, which triggers the callback; "Bitti." survives as it
    // is and does not.
    const { client } = connect({ stop: () => Promise.reject(new Error('')), compact: () => Promise.reject(new Error('Bitti.')) }, (e) => logged.push(e));
    await client.call('stop', 'a').catch(() => undefined);
    await client.call('compact', 'a').catch(() => undefined);
    expect(logged).toHaveLength(1);
  });

  it('refuses an unknown operation by name', async () => {
    const [pageSide, backSide] = memoryTransportPair();
    new BridgeServerProtocol(backSide, table({}));
    const answers: string[] = [];
    pageSide.onMessage((text) => answers.push(text));
    // `toString` is inherited by every plain object, so this passes only if the server looks at
    // the table's own keys.
    pageSide.send(JSON.stringify({ id: 7, op: 'toString', args: [] }));
    // Unparseable text has no id to answer, so it must add nothing to `answers`.
    pageSide.send('not json');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answers.map((text) => JSON.parse(text))).toEqual([{ id: 7, ok: false, message: TEXTS.unknownOperation('toString') }]);
  });

  it('delivers pushes in order to subscribers until they unsubscribe', async () => {
    const { client, server } = connect({});
    const seen: string[] = [];
    const off = client.on('questionClosed', (payload) => seen.push(payload.requestId));
    server.push('questionClosed', { requestId: 'r1' });
    server.push('questionClosed', { requestId: 'r2' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Unsubscribing only after the wait lets r1 and r2 arrive first.
    off();
    server.push('questionClosed', { requestId: 'r3' });
    // Without this second wait, r3 could be missing merely because it had not arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['r1', 'r2']);
  });

  it('rejects every pending call when the channel closes, and later calls at once', async () => {
    // This handler never settles, so only the closing can end the call.
    const { client, server } = connect({ compact: () => new Promise<void>(() => undefined) });
    const pending = client.call('compact', 'a');
    await new Promise((resolve) => setTimeout(resolve, 0));
    server.close();
    await expect(pending).rejects.toThrow(TEXTS.closed);
    await expect(client.call('getAuthState')).rejects.toThrow(TEXTS.closed);
  });
});
