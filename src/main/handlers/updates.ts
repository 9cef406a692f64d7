// Update operations; the updater is not part of this build yet.
import type { HandlerTable } from '../../shared/bridge/protocol.js';
import { notReady } from './not-ready.js';

export function updateHandlers(): Pick<HandlerTable, 'getUpdateState' | 'checkForUpdates' | 'installUpdate'> {
  return { getUpdateState: notReady, checkForUpdates: notReady, installUpdate: notReady };
}
