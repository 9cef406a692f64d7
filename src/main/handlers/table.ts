// The handler table of every bridge operation; a missing operation does not compile.
import type { HandlerTable } from '../../shared/bridge/protocol.js';
import { accountHandlers } from './account.js';
import { browserHandlers } from './browser.js';
import type { HandlerContext } from './context.js';
import { gitHandlers } from './git.js';
import { mcpHandlers } from './mcp.js';
import { pickModel } from '../sessions/models.js';
import { projectHandlers } from './projects.js';
import { sessionHandlers } from './sessions.js';
import { systemHandlers } from './system.js';
import { updateHandlers } from './updates.js';

export function createHandlerTable(ctx: HandlerContext): HandlerTable {
  return {
    ...accountHandlers(ctx),
    ...projectHandlers(ctx),
    ...systemHandlers(ctx),
    ...updateHandlers(ctx),
    ...browserHandlers({ browsers: ctx.browsers, projectRoot: (id) => ctx.sessions.projectRoot(id) }),
    ...gitHandlers({
      manager: ctx.sessions,
      store: ctx.store,
      conversations: ctx.conversations,
      model: () => pickModel(ctx.lastProfile(), ctx.store.getSettings().modelId),
    }),
    ...mcpHandlers(ctx.sessions, ctx.mcp),
    ...sessionHandlers({ manager: ctx.sessions, store: ctx.store, conversations: ctx.conversations, lastProfile: ctx.lastProfile, openPath: ctx.openPath }),
  };
}
