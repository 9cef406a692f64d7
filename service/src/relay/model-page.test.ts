/*
 * Drives the connect page over real HTTP, with a second service playing the model provider from a
 * script. `setup` starts the pair and hands back helpers that post to the page and chat as the app
 * would, so a test can compare what the page answered with what reached the upstream and what lies
 * in the data directory. Services go through `started`, which queues them for closing after the
 * test.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../server.js';
import { DEMO_MODEL, DEMO_SUBAGENT_MODEL, DemoBackend } from './demo-backend.js';

const closers: (() => Promise<void>)[] = [];
// Popping closes the services in reverse order of their start and leaves the shared list empty for
// the next test. The mocks are restored afterwards, so a console spy still catches what closing
// prints.
afterEach(async () => {
  while (closers.length) await closers.pop()!();
  vi.restoreAllMocks();
});

const KEY = 'sk-deneme-1234567890abcd';
const demo = { backend: new DemoBackend(), models: [DEMO_MODEL], subagentModel: DEMO_MODEL.id, description: 'demo' };

async function started(options: Parameters<typeof startService>[0]): Promise<RunningService> {
  const service = await startService(options);
  closers.push(() => service.close());
  return service;
}

/** The app's service with the page, and a scripted service playing the OpenAI-compatible upstream. */
async function setup(dataDir = mkdtempSync(join(tmpdir(), 'olvek-model-page-'))) {
  // Without a back-end of its own this service replies from its script and records the requests it
  // gets.
  const upstream = await started({});
  // `model.json` lands in `dataDir`, so passing the same directory again stands for a restart.
  // `authorize` accepts the made-up bearer token that `chat` sends.
  const service = await started({ account: { dataDir, models: [DEMO_MODEL] }, authorize: () => true, connectModel: { fallback: demo } });
  const token = new URL(service.modelPageUrl ?? '').searchParams.get('t') ?? '';
  // The spreads come last so that a test can override the defaults: a `token` in `body` replaces
  // the real one, and an `Origin` in `headers` replaces the page's own.
  const post = (path: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
    fetch(`${service.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Origin: service.url, ...headers }, body: JSON.stringify({ token, ...body }) });
  // The request carries a tool because the demo answers a request without tools with no text at
  // all.
  const chat = async (model: string) => {
    const answer = await fetch(`${service.codeUrl}/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer app-token' },
      body: JSON.stringify({ model, stream: true, messages: [{ role: 'user', content: 'selam' }], tools: [{ type: 'function', function: { name: 'x', description: '', parameters: {} } }] }),
    });
    return answer.text();
  };
  // The trailing slash and the one model without a label are deliberate input: the saved address
  // has to come back without the slash, and `gw/hizli` has to serve as its own label.
  const form = { baseUrl: `${upstream.codeUrl}/`, apiKey: KEY, models: 'gw/kod=Kod modeli, gw/hizli' };
  return { dataDir, upstream, service, token, post, chat, form };
}

describe('the connect-a-model page', () => {
  it('opens only with its token, and the demo reply links to it', async () => {
    const { service, token, chat } = await setup();
    expect((await fetch(`${service.url}/model`)).status).toBe(403);
    expect((await fetch(`${service.url}/model?t=yanlis`)).status).toBe(403);
    const page = await fetch(service.modelPageUrl ?? '');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await page.text()).toContain('Şu an gerçek bir model bağlı değil');
    // The link is built from the Host header of the chat request, so it points at the service the
    // app already talks to.
    expect(await chat(DEMO_MODEL.id)).toContain(`/model?t=${token}`);
  });

  it('tries what is typed with one short request, and shows the upstream\'s refusal in Turkish', async () => {
    const { upstream, post, form } = await setup();
    // Each request takes the next turn of the script: the first try gets the text, the second the
    // 401.
    upstream.scripted.setScript([{ text: 'Merhaba!' }, { fail: { status: 401, message: 'bad key' } }]);
    const tried = await post('/model/try', form);
    expect(await tried.json()).toEqual({ data: { reply: 'Merhaba!' } });
    const sent = upstream.scripted.requests.at(-1);
    expect(sent?.headers.authorization).toBe(`Bearer ${KEY}`);
    // Of the two ids typed, the first is the one tried.
    expect(sent?.body).toMatchObject({ model: 'gw/kod', max_tokens: 40 });

    const refused = await post('/model/try', form);
    // The upstream's 401 arrives as 502, which keeps it apart from the 403 the page gives for its
    // own token.
    expect(refused.status).toBe(502);
    expect(((await refused.json()) as { message: string }).message).toContain('anahtarı kabul etmedi');
  });

  // Each row spoils one thing in an otherwise valid post. The two 403 rows fail in `pagePost`,
  // before the form is looked at; the two 400 rows fail when the form is turned into a
  // configuration.
  it.each([
    ['a wrong token', { token: 'yanlis' }, {}, 403],
    ['another web page', {}, { Origin: 'https://kotu.example' }, 403],
    ['an address that is not one', { baseUrl: 'saglayici' }, {}, 400],
    ['no model ids', { models: ' , ' }, {}, 400],
  ])('refuses %s', async (_label, change, headers, status) => {
    const { post, form, dataDir } = await setup();
    const answer = await post('/model', { ...form, ...change }, headers);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { message: string }).message).toMatch(/\S/);
    // `statSync` throws for a missing file, so this shows that a refused post wrote nothing.
    expect(() => statSync(join(dataDir, 'model.json'))).toThrow();
  });

  it('saves 0600, applies at once without a restart, never shows the key back, and keeps it across restarts', async () => {
    const logged: unknown[] = [];
    // The spies are set before `setup`, so what the services print while starting is searched for
    // the key too.
    for (const method of ['log', 'error', 'warn', 'info'] as const) vi.spyOn(console, method).mockImplementation((...args) => void logged.push(...args));
    const { dataDir, upstream, service, post, chat, form } = await setup();
    upstream.scripted.setScript([{ text: 'Gerçek model burada.' }, { text: 'Alt ajan da gerçek.' }, { text: 'Yine ben.' }]);

    const saved = await post('/model', form);
    expect(await saved.json()).toEqual({ data: { baseUrl: upstream.codeUrl, models: ['gw/kod', 'gw/hizli'], key: '••••abcd' } });
    // The mask drops the file-type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(join(dataDir, 'model.json')).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(join(dataDir, 'model.json'), 'utf8'))).toMatchObject({ apiKey: KEY });

    // The conversation begun with the demo goes on with the connected model, through the relay.
    expect(await chat(DEMO_MODEL.id)).toContain('Gerçek model burada.');
    // The app still asks for the demo's id; `ConnectedModels` swaps it for the connected default,
    // here the first id typed.
    expect(upstream.scripted.requests.at(-1)?.body.model).toBe('gw/kod');
    // So do its sub-agents, on the connected sub-agent model.
    expect(await chat(DEMO_SUBAGENT_MODEL)).toContain('Alt ajan da gerçek.');
    expect(upstream.scripted.requests.at(-1)?.body.model).toBe('gw/kod');
    expect(service.connected?.models.map((m) => [m.id, m.label])).toEqual([['gw/kod', 'Kod modeli'], ['gw/hizli', 'gw/hizli']]);

    const page = await (await fetch(service.modelPageUrl ?? '')).text();
    expect(page).not.toContain(KEY);
    expect(page).toContain('Kayıtlı anahtar: ••••abcd');
    // Saving again with the key left empty keeps the stored key.
    await post('/model', { ...form, apiKey: '' });
    // The form's address still ends in a slash while the saved one does not; they count as the
    // same address, so the stored key applies.
    expect(JSON.parse(readFileSync(join(dataDir, 'model.json'), 'utf8'))).toMatchObject({ apiKey: KEY });

    // The first service is still running, so the file in `dataDir` is the one thing that can carry
    // the connection over.
    const again = await started({ account: { dataDir, models: [DEMO_MODEL] }, authorize: () => true, connectModel: { fallback: demo } });
    expect(again.connected?.connection).toMatchObject({ baseUrl: upstream.codeUrl, apiKey: KEY });
    expect(JSON.stringify(logged)).not.toContain(KEY);
  });

  it('keeps a model.json cut short by a crash aside, starts with the demo, and connecting again does not erase it', async () => {
    const logged: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args) => void logged.push(...args));
    const dataDir = mkdtempSync(join(tmpdir(), 'olvek-model-page-'));
    const whole = JSON.stringify({ baseUrl: 'https://saglayici.example/v1', apiKey: KEY, models: [{ id: 'gw/kod' }], subagentModel: 'gw/kod' });
    // Sixty characters end inside the key, after `sk-denem`, so the file is not valid JSON.
    writeFileSync(join(dataDir, 'model.json'), whole.slice(0, 60));
    const { service, post, form, chat } = await setup(dataDir);
    expect(service.connected?.connection).toBeNull();
    expect(await chat(DEMO_MODEL.id)).toContain('demo yanıtıdır');
    await post('/model', form);
    // The directory is listed after the new connection was saved, so the copy is shown to outlive
    // that write.
    const kept = readdirSync(dataDir).filter((name) => name.startsWith('model.json.bozuk-'));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(dataDir, kept[0]), 'utf8')).toBe(whole.slice(0, 60));
    expect(JSON.stringify(logged)).toContain(`${kept[0]} adıyla saklandı`);
    expect(JSON.stringify(logged)).not.toContain(KEY);
  });

  it('never hands the stored key to a new address, and forgetting goes back to the demo', async () => {
    const { upstream, post, form, chat, dataDir } = await setup();
    await post('/model', form);
    const other = await started({});
    other.scripted.setScript([{ text: 'başka' }]);
    // The key is left empty and the address differs from the saved one, so the request has to go
    // out with no Authorization header rather than with the upstream's key.
    await post('/model/try', { ...form, baseUrl: other.codeUrl, apiKey: '' });
    expect(other.scripted.requests.at(-1)?.headers.authorization).toBeUndefined();
    // Saving by itself sends nothing to the provider, and the try went to the other address.
    expect(upstream.scripted.requests).toHaveLength(0);

    expect((await post('/model/forget', {})).status).toBe(200);
    expect(() => statSync(join(dataDir, 'model.json'))).toThrow();
    expect(await chat(DEMO_MODEL.id)).toContain('demo yanıtıdır');
  });
});

describe('the demo model', () => {
  it('answers the app\'s small jobs (a title) with no text, so the app keeps its fallback title', async () => {
    // The demo is given directly as the back-end here, so no page and no saved connection are
    // involved.
    const service = await started({ modelBackend: new DemoBackend() });
    const answer = await fetch(`${service.codeUrl}/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: JSON.stringify({ model: DEMO_MODEL.id, stream: true, messages: [{ role: 'user', content: 'başlık yaz' }] }),
    });
    const text = await answer.text();
    expect(text).toContain('"finish_reason":"stop"');
    // A piece of demo text would travel as `delta.content`; the closing event has an empty `delta`
    // and the usage event has no choices.
    expect(text).not.toContain('"content"');
  });
});
