import { startServiceProcess, startServiceInProcess, type ServiceProcess } from '../auth/local-service-process.js';
import { serviceDataDir, userDataDir } from './user-data.js';

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * The embedded local service, unless a service address is configured. Its data (signing secret,
 * accounts) lives in the user-data folder, shared with the `olvek` command. `inProcess`: inside this
 * process (the command line's short runs) instead of a process of its own.
 */
export function startLocalService(env: Environment, options: { inProcess?: boolean } = {}): Promise<ServiceProcess | null> {
  if (env.OLVEK_API_URL?.trim()) return Promise.resolve(null);
  const serviceEnv = { OLVEK_SERVICE_DATA: serviceDataDir(userDataDir(env)) };
  return options.inProcess ? startServiceInProcess(serviceEnv) : startServiceProcess(serviceEnv);
}
