// The model offered when no real one is connected: it says so, in Turkish, and links to the page
// that connects one. Labelled plainly "Demo" in the model list so nobody mistakes it for a model.
import type { ProfileModel } from 'olvek-wire-records';
import type { ChatRequest, ReplyStream } from '../chat/reply-stream.js';
import type { ReplyUsage } from '../scripted/backend.js';
import type { ModelBackend } from './model-backend.js';
import { estimateTokens } from './stream-watch.js';

// The window knows this id too (src/shared/demo-model.ts) to name the demo plainly.
export const DEMO_MODEL: ProfileModel = { id: 'olvek-demo', label: 'Demo', isDefault: true, contextTokens: 32_000 };

/** Sub-agents of the demo ask under their own id; the demo answers them alike. */
export const DEMO_SUBAGENT_MODEL = 'olvek-demo-subagent';

/** The demo's reply; with the address of the "connect a model" page when there is one. */
export function demoReply(connectLink: string | null): string[] {
  const how = connectLink
    ? [
        `Gerçek bir model bağlamak için **[model bağlama sayfasını aç](${connectLink})**: `,
        'modelin adresini, anahtarını ve model adını yaz, “Dene” ile sına ve kaydet. ',
        'Kod yazman ya da bir şeyi yeniden başlatman gerekmez; kaydettiğin an bu sohbette de kullanılır.',
      ]
    : [
        'Gerçek bir model bağlamak için yerel servisin model bağlama sayfasını aç: ',
        'modelin adresini, anahtarını ve model adını yaz, “Dene” ile sına ve kaydet.',
      ];
  return ['Bu bir demo yanıtıdır: Olvek’e henüz gerçek bir dil modeli bağlı değil.\n\n', ...how];
}

/**
 * Requests without tools are the app's own small jobs (a conversation's title, a commit message):
 * the demo has nothing to say to them, so it answers with no text and the app keeps its fallback.
 */
function isSmallJob(body: Record<string, unknown>): boolean {
  return !Array.isArray(body.tools) || body.tools.length === 0;
}

export class DemoBackend implements ModelBackend {
  async handle({ body }: ChatRequest, reply: ReplyStream, connectLink: string | null = null): Promise<ReplyUsage> {
    reply.start(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
    const chunk = (extra: Record<string, unknown>) => `data: ${JSON.stringify({ id: 'olvek-demo', object: 'chat.completion.chunk', model: DEMO_MODEL.id, ...extra })}\n\n`;
    const text = isSmallJob(body) ? [] : demoReply(connectLink);
    for (const piece of text) reply.write(chunk({ choices: [{ index: 0, delta: { content: piece }, finish_reason: null }] }));
    const usage = {
      prompt_tokens: estimateTokens(JSON.stringify(body.messages ?? []).length),
      completion_tokens: estimateTokens(text.join('').length),
    };
    reply.write(chunk({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] }));
    reply.write(chunk({ choices: [], usage: { ...usage, total_tokens: usage.prompt_tokens + usage.completion_tokens, cost: 0 } }));
    reply.end('data: [DONE]\n\n');
    return { promptTokens: usage.prompt_tokens, completionTokens: usage.completion_tokens };
  }
}
