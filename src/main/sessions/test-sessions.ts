// What the session tests share: a sink that shows nothing, and the manager's options against the
// scripted local service with every store in one user-data folder.
import { join } from 'node:path';
import { ConversationStore } from '../conversations/conversation-store.js';
import { SettingsStore } from '../store/index.js';
import { clientFactory } from './models.js';
import type { SessionManagerOptions, SessionSink } from './session-manager.js';

/** The model the tests' sessions run on (the scripted service answers any id). */
export const TEST_MODEL = { id: 'test/model', label: 'Olvek Code', contextTokens: 200000, subagentId: 'test/model' };

/** A sink that pushes nowhere; a test spreads it and replaces what it watches. */
export const QUIET_SINK: SessionSink = {
  event: () => undefined,
  permission: () => undefined,
  question: () => undefined,
  questionClosed: () => undefined,
  status: () => undefined,
  attention: () => undefined,
};

/**
 * The manager's options for the model service at `codeUrl` (signed in with a fixed token) and the
 * user-data folder `userData`; `conversations` and `settings` default to new stores there.
 */
export function testManagerOptions(
  codeUrl: string,
  userData: string,
  stores: { conversations?: ConversationStore; settings?: SettingsStore } = {},
): SessionManagerOptions {
  return {
    clients: clientFactory({ codeApiBaseUrl: codeUrl, appVersion: '0.2.1', getAccessToken: async () => 'tok', refresh: async () => false }),
    conversations: stores.conversations ?? new ConversationStore(join(userData, 'conversations')),
    settings: stores.settings ?? new SettingsStore({ dir: userData }),
    checkpointsDir: join(userData, 'checkpoints'),
    userDataDir: userData,
  };
}
