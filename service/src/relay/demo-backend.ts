// The model offered when no real one is connected: it says so, in Turkish, and explains how to
// connect one. Clearly labelled in the model list so nobody mistakes it for a model.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ProfileModel } from 'olvek-wire-records';
import type { ReplyUsage } from '../scripted/backend.js';
import type { ModelBackend } from './model-backend.js';
import { estimateTokens } from './stream-watch.js';

export const DEMO_MODEL: ProfileModel = { id: 'olvek-demo', label: 'Demo (gerçek model bağlı değil)', isDefault: true, contextTokens: 32_000 };

/** Sub-agents of the demo ask under their own id; the demo answers them alike. */
export const DEMO_SUBAGENT_MODEL = 'olvek-demo-subagent';

export const DEMO_REPLY = [
  'Bu bir demo yanıtıdır: yerel Olvek servisine henüz gerçek bir dil modeli bağlı değil.\n\n',
  'Bir model bağlamak için servisi şu ortam değişkenleriyle başlat:\n',
  '- `OLVEK_RELAY_URL`: OpenAI uyumlu bir API adresi (ör. `https://saglayici.example/v1`)\n',
  '- `OLVEK_RELAY_KEY`: o API’nin anahtarı\n',
  '- `OLVEK_RELAY_MODELS`: sunulacak model kimlikleri, virgülle ayrılmış (ilki varsayılan)\n\n',
  'Ya da bilgisayarında `127.0.0.1:11434` adresinde OpenAI uyumlu bir model sunucusu (ör. Ollama) çalıştır; ',
  'servis açılışta onu kendiliğinden bulur. Ardından uygulamayı yeniden başlat.',
];

export class DemoBackend implements ModelBackend {
  async handle(_req: IncomingMessage, res: ServerResponse, body: Record<string, unknown>): Promise<ReplyUsage> {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
    const chunk = (extra: Record<string, unknown>) => `data: ${JSON.stringify({ id: 'olvek-demo', object: 'chat.completion.chunk', model: DEMO_MODEL.id, ...extra })}\n\n`;
    for (const piece of DEMO_REPLY) res.write(chunk({ choices: [{ index: 0, delta: { content: piece }, finish_reason: null }] }));
    const usage = {
      prompt_tokens: estimateTokens(JSON.stringify(body.messages ?? []).length),
      completion_tokens: estimateTokens(DEMO_REPLY.join('').length),
    };
    res.write(chunk({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] }));
    res.write(chunk({ choices: [], usage: { ...usage, total_tokens: usage.prompt_tokens + usage.completion_tokens, cost: 0 } }));
    res.end('data: [DONE]\n\n');
    return { promptTokens: usage.prompt_tokens, completionTokens: usage.completion_tokens };
  }
}
