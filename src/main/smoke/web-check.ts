// The smoke run's live web check: an agent session with the web tools answers a factual question
// that needs a search, a page read and a cited source. It reports; it never fails the run.
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AgentSession, defaultTools } from 'olvek-agent-core';
import type { AgentEvent } from 'olvek-wire-records';
import type { RenderHost } from '../web/render/render-page.js';
import { webTools, type PageReader, type ServicePost } from '../web/web-tools.js';
import { errorText, liveClient, oneLine, profileStep, replyText, resultLine, toolTrail, type LiveHost } from './live-parts.js';

const PREFIX = 'OLVEK_SMOKE web:';
export const WEB_BUDGET_USD = 0.05;
export const WEB_MAX_TURNS = 12;
export const WEB_QUESTION = [
  'Türkiye Büyük Millet Meclisi hangi tarihte açıldı?',
  'Önce web_search ile ara, sonra en az bir sayfayı web_fetch ile oku,',
  'kısaca yanıtla ve kaynağı adresiyle belirt.',
].join(' ');

export interface WebCheckOptions extends LiveHost {
  /** the service's authorised POST call, as the sessions make it */
  servicePost: ServicePost;
  /** renders pages built by scripts, as the sessions' web_fetch does; default plain fetching */
  renderer?: RenderHost;
}

export async function runWebCheck(options: WebCheckOptions): Promise<void> {
  const line = (text: string) => options.print(`${PREFIX} ${text}`);
  const project = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-smoke-web-')));
  let session: AgentSession | null = null;
  try {
    const chosen = await profileStep(options, PREFIX);
    if (!chosen) return;
    const { model, subagentId, demo } = chosen;

    // The page reader on the sub-agent model, as a conversation's web_fetch has it.
    const readerClient = liveClient(options, subagentId);
    const reader: PageReader = async (system, user, signal) => {
      const reply = await readerClient.complete([{ role: 'system', content: system }, { role: 'user', content: user }], [], { signal });
      return replyText(reply.message.content);
    };
    const events: AgentEvent[] = [];
    session = new AgentSession({
      client: liveClient(options, model.id),
      root: project,
      tools: [...defaultTools(), ...webTools({ post: options.servicePost, reader, renderer: options.renderer })],
      mode: 'auto',
      sandbox: null,
      unconfinedCommands: true,
      appDataDir: options.userData,
      contextTokens: model.contextTokens || undefined,
      budgetUsd: WEB_BUDGET_USD,
      maxTurns: WEB_MAX_TURNS,
      onEvent: (event) => {
        events.push(event);
        if (event.type === 'tool_end' && (event.name === 'web_search' || event.name === 'web_fetch')) {
          line(`${event.name} ok=${event.ok} ${oneLine(event.output, 220)}`);
        }
      },
    });
    const result = await session.send(WEB_QUESTION);
    line(resultLine(result));
    const uses = toolTrail(events).map((use) => `${use.name} ${oneLine(JSON.stringify(use.input ?? {}), 90)}`);
    line(`araçlar=${uses.join(' → ') || 'yok'}`);
    line(`yanıt${demo ? ' (demo, gerçek model değil)' : ''}=${oneLine(result.text, 400)}`);
  } catch (error) {
    line(`HATA ${errorText(error)}`);
  } finally {
    await session?.dispose().catch(() => undefined);
    rmSync(project, { recursive: true, force: true });
  }
}
