// The smoke run's live model check: the signed-in user's profile, one picture question to the
// first model, then an agent session in a throw-away project. It reports; it never fails the run.
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { AgentSession, BUILTIN_AGENTS, defaultTools, type Tool } from 'olvek-agent-core';
import type { AgentEvent } from 'olvek-wire-records';
import type { BrowserManager } from '../browser/index.js';
import { browserTools } from '../browser-tools/index.js';
import { errorText, liveClient, oneLine, profileStep, replyText, resultLine, toolTrail, type LiveHost } from './live-parts.js';

const PREFIX = 'OLVEK_SMOKE live:';
export const LIVE_BUDGET_USD = 0.05;
export const LIVE_MAX_TURNS = 15;
/** The solid colour of the picture the model is asked to name. */
export const RED = { r: 220, g: 30, b: 30 } as const;

export const COLOUR_QUESTION = 'Ekteki resim hangi renk? Yalnızca tek bir Türkçe kelimeyle yanıtla.';
export const SESSION_TASK = [
  'explore alt ajanına projedeki HTML dosyalarını buldur.',
  'Sonra index.html dosyasını tarayıcıda aç, ekran görüntüsü al',
  've sayfadaki büyük başlığı ve arka plan rengini bildir.',
].join(' ');

/** A 32 by 32 solid red PNG made in memory, as base64. */
export async function redPicture(): Promise<string> {
  const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: RED } }).png().toBuffer();
  return png.toString('base64');
}

/** A small site: a page with a large heading on a coloured background, and a second page. */
function writeSite(root: string): void {
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Duman sayfası</title></head>' +
      '<body style="background:#1e6fd9;color:#fff;font-family:sans-serif"><h1 style="font-size:72px">Merhaba Olvek</h1>' +
      '<p><a href="ikinci.html">İkinci sayfa</a></p></body></html>\n',
  );
  writeFileSync(join(root, 'ikinci.html'), '<!doctype html><meta charset="utf-8"><title>İkinci</title><p>İkinci sayfa</p>\n');
}

/** The session browser's id for the live check's conversation. */
const LIVE_SESSION = 'olvek-smoke-live';

export interface LiveCheckOptions extends LiveHost {
  /** the app's session browsers; without them the session has no browser tools */
  browsers?: BrowserManager;
}

function liveBrowserTools(browsers: BrowserManager | undefined, root: string): Tool[] {
  return browsers ? browserTools({ manager: browsers, sessionId: LIVE_SESSION, root }) : [];
}

export async function runLiveCheck(options: LiveCheckOptions): Promise<void> {
  const line = (text: string) => options.print(`${PREFIX} ${text}`);
  const project = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-smoke-live-')));
  let session: AgentSession | null = null;
  try {
    const chosen = await profileStep(options, PREFIX);
    if (!chosen) return;
    const { model, subagentId, demo } = chosen;

    const picture = await redPicture();
    const reply = await liveClient(options, model.id, { maxTokens: 300, retries: 1 }).complete(
      [{ role: 'user', content: [{ type: 'text', text: COLOUR_QUESTION }, { type: 'image_url', image_url: { url: `data:image/png;base64,${picture}` } }] }],
      [],
    );
    const fiveHour = reply.quota ? `%${reply.quota.fiveHour.percent}` : 'yok';
    line(
      `renk${demo ? ' (demo, gerçek model değil)' : ''}=${oneLine(replyText(reply.message.content), 120) || '(boş)'} ` +
        `giriş=${reply.usage.promptTokens} çıkış=${reply.usage.completionTokens} beş saat=${fiveHour}`,
    );

    writeSite(project);
    const events: AgentEvent[] = [];
    session = new AgentSession({
      client: liveClient(options, model.id),
      root: project,
      tools: [...defaultTools(), ...liveBrowserTools(options.browsers, project)],
      agents: () => [...BUILTIN_AGENTS],
      subagentClient: liveClient(options, subagentId),
      mode: 'auto',
      sandbox: null,
      unconfinedCommands: true,
      appDataDir: options.userData,
      contextTokens: model.contextTokens || undefined,
      budgetUsd: LIVE_BUDGET_USD,
      maxTurns: LIVE_MAX_TURNS,
      onEvent: (event) => events.push(event),
    });
    const result = await session.send(SESSION_TASK);
    line(resultLine(result));
    line(`araçlar=${toolTrail(events).map((use) => use.name).join(' → ') || 'yok'}`);
    line(`yanıt${demo ? ' (demo, gerçek model değil)' : ''}=${oneLine(result.text, 300)}`);
  } catch (error) {
    line(`HATA ${errorText(error)}`);
  } finally {
    await session?.dispose().catch(() => undefined);
    await options.browsers?.dispose(LIVE_SESSION).catch(() => undefined);
    rmSync(project, { recursive: true, force: true });
  }
}
