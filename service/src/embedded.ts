// The local service inside another program's process: the command line's short runs start it
// here rather than as a second Node process, so no process start, no second copy of the HTTP
// client and no exit to wait for. Loaded from its built file, it owns no signal and prints nothing.
import { startFromEnvironment } from './from-environment.js';

export interface EmbeddedService {
  /** the service's origin, also its web base */
  url: string;
  apiUrl: string;
  /** the service's "connect a model" page, when it serves one */
  modelPageUrl: string | null;
  close(): Promise<void>;
}

export async function startEmbeddedService(env: Readonly<Record<string, string | undefined>>): Promise<EmbeddedService> {
  const { service } = await startFromEnvironment(env);
  return { url: service.url, apiUrl: service.apiUrl, modelPageUrl: service.modelPageUrl, close: () => service.close() };
}
