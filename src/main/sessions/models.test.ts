/*
 * Runs the model clients made by `clientFactory` against a service started in this process, with
 * the service's own `post` in place of HTTP. The service's `authorize` decides by the token's
 * name: `fresh` passes, `spent` fails with 429, and the rest are turned away. Each case hands the
 * client a list of tokens and states whether a refresh succeeds, then checks either the reply's
 * text or the error the client raises. The service is shared by the cases, so each one sets its
 * script anew.
 */
import { HttpError, startService, type RunningService } from 'olvek-service';
import { ModelError, type HttpPost } from 'olvek-agent-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFactory } from './models.js';

// The embedded service's chat entry, handed to the model clients as their POST: the client's
// sign-in renewal and its reading of failures work on it as over HTTP.
let service: RunningService;
beforeAll(async () => {
  service = await startService({
    authorize: (token) => {
      if (token === 'spent') throw new HttpError(429, 'code_usage_limit', 'Kullanım sınırı doldu.');
      return token === 'fresh';
    },
  });
});
afterAll(() => service.close());

const ask = [{ role: 'user' as const, content: 'selam' }];

describe('model clients over the service in this process', () => {
  const post: HttpPost = (url, request) => service.post(url, request);
  const cases: { name: string; tokens: string[]; renews: boolean; outcome: { text: string } | { status: number; code: string } }[] = [
    { name: 'a signed-in caller', tokens: ['fresh'], renews: false, outcome: { text: 'Merhaba' } },
    { name: 'a caller whose token is renewed after a 401', tokens: ['stale', 'fresh'], renews: true, outcome: { text: 'Merhaba' } },
    { name: 'a caller whose renewal fails', tokens: ['stale'], renews: false, outcome: { status: 401, code: 'unauthorized' } },
    { name: 'a caller over its share', tokens: ['spent'], renews: false, outcome: { status: 429, code: 'code_usage_limit' } },
  ];
  it.each(cases)('answers $name as over HTTP', async ({ tokens, renews, outcome }) => {
    service.scripted.setScript([{ text: ['Mer', 'haba'] }]);
    // Copied because `shift` empties the list, and the table's own arrays should stay as written.
    const given = [...tokens];
    let token = given.shift() as string;
    const client = clientFactory({
      codeApiBaseUrl: service.codeUrl,
      appVersion: '0.2.1',
      getAccessToken: async () => token,
      refresh: async () => {
        // A refresh that returns false leaves the token at `stale`, so the 401 reaches the caller
        // as the error.
        if (!renews) return false;
        token = given.shift() as string;
        return true;
      },
      post,
    })('scripted');
    const result = client.complete(ask, []);
    if ('text' in outcome) {
      expect((await result).message.content).toBe(outcome.text);
      // Looks at the last request the service took: after a renewal it must carry the second
      // token, not `stale`.
      expect(service.scripted.requests.at(-1)?.headers.authorization).toBe('Bearer fresh');
    } else {
      // The rejection is turned into a value; should the call succeed by mistake, its result is no
      // `ModelError` and the next check fails.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ModelError);
      expect(error).toMatchObject({ status: outcome.status, code: outcome.code, retryable: false });
    }
  });
});
