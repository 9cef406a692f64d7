/*
 * Plays one full agent turn that searches the web, reads two pages and answers, with local servers
 * standing for the search engine and both sites. The search results lead to the two page servers,
 * whose text goes to a separate reader model, and only that reader's answers return to the agent.
 * The test checks the events the session pushed and then the request bodies the scripted service
 * recorded. Different model ids and the reader's system prompt tell those requests apart.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AgentEvent } from 'olvek-wire-records';
import { SearxngProvider, startService, type RunningService } from 'olvek-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCodeApi } from '../auth/code-api.js';
import { READER_SYSTEM } from '../web/reader.js';
import { answer, startPages, type TestPages } from '../web/test-pages.js';
import { SessionManager } from './session-manager.js';
import { QUIET_SINK, testManagerOptions } from './test-sessions.js';

/**
 * Each page holds back its answer this long, which makes it measurable below whether the two
 * fetches overlapped.
 */
const PAGE_WAIT_MS = 300;
const slowPage = (html: string) => (req: Parameters<ReturnType<typeof answer>>[0], res: Parameters<ReturnType<typeof answer>>[1]) =>
  void setTimeout(() => answer(html)(req, res), PAGE_WAIT_MS);

let service: RunningService;
let engine: TestPages;
let docs: TestPages;
let blog: TestPages;

// The order matters: the service needs the engine's origin when it starts. The engine's handler
// reads the page origins only when a search arrives, but both page servers must be up by then.
beforeAll(async () => {
  docs = await startPages({ '/kurulum': slowPage(`<title>Kurulum belgesi</title><p>ALFA-METNI: Olvek 3.2 sürümü npm ile kurulur.</p>`) });
  blog = await startPages({ '/yazi': slowPage(`<title>Blog yazısı</title><p>BETA-METNI: 3.2 sürümünde yeni okuyucu geldi.</p>`) });
  engine = await startPages({
    '/search': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ results: [{ url: `${docs.origin}/kurulum`, title: 'Kurulum', content: 'Resmî belge' }, { url: `${blog.origin}/yazi`, title: 'Blog' }] }));
    },
  });
  service = await startService({ search: new SearxngProvider({ baseUrl: engine.origin }) });
});
afterAll(async () => {
  await Promise.all([service.close(), engine.close(), docs.close(), blog.close()]);
});

describe('an agent turn that researches the web', () => {
  it('searches, reads two pages side by side through the reader and answers with a cited link', async () => {
    const docsUrl = `${docs.origin}/kurulum`;
    const blogUrl = `${blog.origin}/yazi`;
    const answerText = `Olvek 3.2 npm ile kurulur.\n\nKaynaklar\n- ${docsUrl}`;
    // The reader turns are keyed by words found in the page texts, because the two fetches overlap
    // and their reader requests may arrive in either order. The remaining turns follow the agent's
    // own steps: search, both fetches in one turn, answer.
    service.scripted.setScript([
      { when: 'sohbet başlığı', text: 'Web araştırması' },
      { toolCalls: [{ id: 's1', name: 'web_search', arguments: { query: 'olvek kurulum' } }] },
      {
        toolCalls: [
          { id: 'f1', name: 'web_fetch', arguments: { url: docsUrl, prompt: 'Hangi sürüm, nasıl kurulur?' } },
          { id: 'f2', name: 'web_fetch', arguments: { url: blogUrl, prompt: 'Ne yenilik var?' } },
        ],
      },
      { when: 'ALFA-METNI', text: 'Sürüm 3.2; kurulum npm ile.' },
      { when: 'BETA-METNI', text: 'Yeni okuyucu geldi.' },
      { text: answerText },
    ]);
    // Empties the recorded list in place, so the filters below see only requests made from here
    // on.
    service.scripted.requests.length = 0;

    const userData = mkdtempSync(join(tmpdir(), 'olvek-data-'));
    const project = mkdtempSync(join(tmpdir(), 'olvek-project-'));
    const auth = { getAccessToken: async () => 'tok', refresh: async () => false };
    // Gives the manager a way to post to the service, passed as `servicePost` on top of the shared
    // test options, which do not include one.
    const codeApi = createCodeApi({ codeApiBaseUrl: service.codeUrl, auth });
    const events: AgentEvent[] = [];
    const manager = new SessionManager(
      { ...QUIET_SINK, event: (_id, event) => events.push(event) },
      {
        ...testManagerOptions(service.codeUrl, userData),
        servicePost: (path, body, signal) => codeApi(path, { method: 'POST', body, signal }),
      },
    );
    try {
      // The two ids differ on purpose: the main model and the sub-agent model can then be told
      // apart in the recorded bodies.
      const { id } = manager.create(project, { id: 'ana-model', label: 'Olvek Code', contextTokens: 200000, subagentId: 'okuyucu-model' }, { mode: 'auto' });
      await manager.send(id, 'Olvek nasıl kurulur? Kaynak göster.');

      const ends = events.filter((e): e is Extract<AgentEvent, { type: 'tool_end' }> => e.type === 'tool_end');
      expect(ends.map((e) => [e.name, e.ok])).toEqual([
        ['web_search', true],
        ['web_fetch', true],
        ['web_fetch', true],
      ]);
      expect(ends[0].output).toBe(`[1] Kurulum\n    ${docsUrl}\n    Resmî belge\n[2] Blog\n    ${blogUrl}`);
      // Results are expected in the order of the calls, each made of the page title, its address
      // and the reader's answer, without the page's own text.
      expect(ends.slice(1).map((e) => e.output)).toEqual([
        `Kurulum belgesi\n${docsUrl}\n\nSürüm 3.2; kurulum npm ile.`,
        `Blog yazısı\n${blogUrl}\n\nYeni okuyucu geldi.`,
      ]);
      // Both pages were asked for before either could answer.
      const [docsAt, blogAt] = [docs.requests[0].at, blog.requests[0].at];
      // Had the second fetch waited for the first, its request would have come at least 300 ms
      // later, the time the first page holds back its answer.
      expect(Math.abs(docsAt - blogAt)).toBeLessThan(PAGE_WAIT_MS);
      expect(events.at(-1)).toMatchObject({ type: 'done', reason: 'completed' });
      // The answer may be streamed in several pieces, so the deltas are joined before comparing.
      expect(events.filter((e) => e.type === 'text').map((e) => (e as { delta: string }).delta).join('')).toBe(answerText);

      const bodies = service.scripted.requests.map((r) => r.body as { model: string; messages: { role: string; content: unknown }[]; tools?: unknown[] });
      // Reader requests are recognised by their system prompt, not by model, so the next check can
      // prove that they ran on the sub-agent model.
      const readers = bodies.filter((b) => b.messages[0]?.content === READER_SYSTEM);
      expect(readers.map((b) => b.model)).toEqual(['okuyucu-model', 'okuyucu-model']);
      // A reader sees only its instructions and one user message and is offered no tools, so a
      // page's text cannot lead it to call one.
      for (const reader of readers) {
        expect(reader.messages.map((m) => m.role)).toEqual(['system', 'user']);
        expect(reader.tools ?? []).toEqual([]);
      }
      // Sorting makes the order independent of which page answered first: both texts begin alike
      // and then "Hangi" sorts before "Ne".
      expect(readers.map((b) => String(b.messages[1].content)).sort()).toEqual([
        expect.stringMatching(/^İstek: Hangi sürüm, nasıl kurulur\?\n\nSayfa: Kurulum belgesi\n.*\n\n<sayfa>\nALFA-METNI: Olvek 3\.2 sürümü npm ile kurulur\.\n<\/sayfa>$/s),
        expect.stringMatching(/^İstek: Ne yenilik var\?\n\nSayfa: Blog yazısı\n.*<sayfa>\nBETA-METNI/s),
      ]);

      // Requests without tools are left out, so three remain for the agent: one that leads to the
      // search, one that leads to the fetches and one that leads to the answer.
      const turns = bodies.filter((b) => b.model === 'ana-model' && Array.isArray(b.tools) && b.tools.length > 0);
      expect(turns).toHaveLength(3);
      expect(String(turns[0].messages[0].content)).toContain('# İnternet araştırması');
      expect(JSON.stringify(turns[0].tools)).toContain('"web_fetch"');
      // The page text reaches the agent's model only through the reader's answer.
      expect(JSON.stringify(turns[2].messages)).toContain('Sürüm 3.2; kurulum npm ile.');
      // The third request is the first to carry the fetch results, so page text leaking past the
      // reader would show up here.
      expect(JSON.stringify(turns[2].messages)).not.toContain('ALFA-METNI');
    } finally {
      // This file has no cleanup after each test, so the manager is disposed here even when an
      // expectation fails, before the servers are closed.
      await manager.disposeAll();
    }
  });
});
