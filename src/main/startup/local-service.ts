import { startServiceProcess, type ServiceProcess } from '../auth/local-service-process.js';
import { serviceDataDir, userDataDir } from './user-data.js';

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * The embedded local service, unless a service address is configured. Its data (signing secret,
 * accounts) lives in the user-data folder, shared with the `olvek` command.
 */
export function startLocalService(env: Environment): Promise<ServiceProcess | null> {
  if (env.OLVEK_API_URL?.trim()) return Promise.resolve(null);
  return startServiceProcess({ OLVEK_SERVICE_DATA: serviceDataDir(userDataDir(env)) });
}
