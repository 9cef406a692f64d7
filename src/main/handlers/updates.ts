// Update operations: the state, a check on demand, and installing a ready update.
import type { HandlerTable } from '../../shared/bridge/protocol.js';
import type { HandlerContext } from './context.js';

export function updateHandlers(ctx: HandlerContext): Pick<HandlerTable, 'getUpdateState' | 'checkForUpdates' | 'installUpdate'> {
  return {
    getUpdateState: () => ctx.updater.get(),
    checkForUpdates: () => ctx.updater.check(),
    installUpdate: () => ctx.updater.install(),
  };
}
