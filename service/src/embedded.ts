// The local service inside another program's process: the command line's short runs start it
// here rather than as a second Node process, so no process start, no second copy of the HTTP
// client and no exit to wait for. Loaded from its built file, it owns no signal and prints nothing.
import type { InProcessPost } from './chat/chat-route.js';
import { startFromEnvironment } from './from-environment.js';

export interface EmbeddedService {
  /** the service's origin, also its web base */
  url: string;
  apiUrl: string;
  /** the service's "connect a model" page, when it serves one */
  modelPageUrl: string | null;
  /** the chat completions straight from this process, in the shape of an HTTP POST of the app's model client */
  post: InProcessPost;
  close(): Promise<void>;
}

export async function startEmbeddedService(env: Readonly<Record<string, string | undefined>>): Promise<EmbeddedService> {
  const { service } = await startFromEnvironment(env);
  return { url: service.url, apiUrl: service.apiUrl, modelPageUrl: service.modelPageUrl, post: service.post, close: () => service.close() };
}
