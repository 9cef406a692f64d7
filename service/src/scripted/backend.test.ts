/*
 * Runs the scripted model back-end behind a real service and reads its replies over HTTP. One
 * service is started for the file, and its script and request record are shared by the tests, so
 * each test first calls `setScript`, which discards turns left from the one before. A request then
 * goes out through `post`, and `dataLines` strips the event-stream framing so that the JSON chunks
 * can be compared. Requests inside a test are awaited one after another, because each answered
 * request uses up a turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server.js';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * A string body is sent untouched, which lets a test send JSON of the wrong shape; anything else
 * is serialised. Passing null leaves out the Authorization header, while undefined would bring
 * back the default token.
 */
const post = (body: unknown, token: string | null = 'tok') =>
  fetch(`${service.codeUrl}/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Events are separated by blank lines, which the filter drops; `slice(6)` then cuts off the six
 * characters of "data: ".
 */
const dataLines = (text: string) =>
  text
    .split('\n')
    .filter((l) => l.startsWith('data: '))
    .map((l) => l.slice(6));

describe('the scripted chat-completions back-end', () => {
  it('refuses a request without a bearer token and a body that is not an object, and records the rest', async () => {
    service.scripted.setScript([{ text: 'merhaba' }]);
    // `setScript` does not clear the record, so the count is compared with its earlier value
    // instead of zero.
    const before = service.scripted.requests.length;
    // The script holds a single turn. Had either refused request taken it, the valid request below
    // would get the exhausted-script error instead of an event stream.
    expect((await post({ model: 'm' }, null)).status).toBe(401);
    const bad = await post('[1]');
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ error: { code: 'invalid_request' } });
    expect(service.scripted.requests.length).toBe(before);
    const ok = await post({ model: 'm', messages: [{ role: 'user', content: 'selam' }] });
    expect(ok.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const lines = dataLines(await ok.text());
    expect(lines.at(-1)).toBe('[DONE]');
    expect(service.scripted.requests.at(-1)?.body).toEqual({ model: 'm', messages: [{ role: 'user', content: 'selam' }] });
  });

  it('streams a tool call as id and name pieces then argument pieces, or whole without index', async () => {
    // "read_file" has 9 characters, so its name splits after ceil(9 / 2) = 5 into "read_" and
    // "file". The argument text has 15 characters, and in 3 pieces that makes 5 characters each.
    service.scripted.setScript([
      { toolCalls: [{ id: 'a', name: 'read_file', arguments: '{"path":"x.ts"}', pieces: 3 }, { name: 'grep', arguments: '{}', index: false }], usage: { prompt_tokens: 9, completion_tokens: 3, cost: 0.5 } },
    ]);
    const lines = dataLines(await (await post({ model: 'm', messages: [] })).text());
    // The finish chunk has an empty delta and the usage chunk has no choices at all, so both
    // contribute nothing here.
    const elements = lines
      .filter((l) => l !== '[DONE]')
      .map((l) => JSON.parse(l) as { choices: { delta: { tool_calls?: unknown[] }; finish_reason: string | null }[]; usage?: unknown })
      .flatMap((c) => c.choices[0]?.delta.tool_calls ?? []);
    expect(elements).toEqual([
      { index: 0, id: 'a', type: 'function', function: { name: 'read_' } },
      { index: 0, function: { name: 'file' } },
      { index: 0, function: { arguments: '{"pat' } },
      { index: 0, function: { arguments: 'h":"x' } },
      { index: 0, function: { arguments: '.ts"}' } },
      { type: 'function', function: { name: 'grep', arguments: '{}' } },
    ]);
    expect(JSON.parse(lines.at(-2) as string)).toMatchObject({ choices: [], usage: { prompt_tokens: 9, completion_tokens: 3, cost: 0.5 } });
  });

  it('gives a turn with `when` only to a request that mentions its text', async () => {
    // The conditional turn comes first, yet "merhaba" must skip it and leave it for the second
    // request. Matching is case-sensitive: the request has to contain "başlık" as written.
    service.scripted.setScript([{ when: 'başlık', text: 'Başlık' }, { text: 'yanıt' }]);
    const texts = async (content: string) => dataLines(await (await post({ model: 'm', messages: [{ role: 'user', content }] })).text()).join('');
    expect(await texts('merhaba')).toContain('yanıt');
    expect(await texts('bir başlık yaz')).toContain('Başlık');
  });

  it('gives a turn whose `when` is a list only to a request that mentions every text of it', async () => {
    // "görev B" mentions B but not "alt ajan", so it falls through to the turn without `when`. The
    // B turn is then taken ahead of the A turn, which shows that script order does not bind
    // conditional turns.
    service.scripted.setScript([{ when: ['alt ajan', 'A'], text: 'ajan A' }, { when: ['alt ajan', 'B'], text: 'ajan B' }, { text: 'ana' }]);
    const texts = async (content: string) => dataLines(await (await post({ model: 'm', messages: [{ role: 'user', content }] })).text()).join('');
    expect(await texts('görev B')).toContain('ana');
    expect(await texts('alt ajan: görev B')).toContain('ajan B');
    expect(await texts('alt ajan: görev A')).toContain('ajan A');
  });

  it('counts an attached picture as a page of text when it derives usage', async () => {
    service.scripted.setScript([{ text: 'gördüm' }]);
    // At four characters per token the whole picture would count as about 100,000 tokens. Only the
    // first 1000 characters of a data URL count, which gives 250, and the JSON around it lifts the
    // total slightly above that.
    const picture = `data:image/png;base64,${'A'.repeat(400_000)}`;
    const messages = [{ role: 'user', content: [{ type: 'text', text: 'bak' }, { type: 'image_url', image_url: { url: picture } }] }];
    const lines = dataLines(await (await post({ model: 'm', messages })).text());
    const usage = JSON.parse(lines.at(-2) as string).usage as { prompt_tokens: number };
    expect(usage.prompt_tokens).toBeGreaterThan(250);
    expect(usage.prompt_tokens).toBeLessThan(1000);
  });

  it('says so when the script has no turn left', async () => {
    // An empty script is answered before any stream starts, so the reply is plain JSON with an
    // HTTP error status.
    service.scripted.setScript([]);
    const response = await post({ model: 'm', messages: [] });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 'script_exhausted', message: 'Senaryoda yanıt kalmadı.' } });
  });
});
