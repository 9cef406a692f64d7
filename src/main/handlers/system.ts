// Links, window reports, the active session and notification clicks.
import type { HandlerTable } from '../../shared/bridge/protocol.js';
import type { HandlerContext } from './context.js';
import { isOpenableLink, number, text } from './coerce.js';

type SystemOps = 'openExternal' | 'setActiveSession' | 'reportFocus' | 'reportSize' | 'notificationActivated';

export function systemHandlers(ctx: HandlerContext): Pick<HandlerTable, SystemOps> {
  return {
    // Anything but https or plain http of this computer is ignored without error.
    openExternal: async ([address]) => {
      if (isOpenableLink(address)) await ctx.openExternal(address);
    },
    setActiveSession: ([id]) => ctx.attention.setActive(id),
    reportFocus: ([focused]) => {
      ctx.attention.setFocused(focused === true);
      if (focused === true) ctx.updater.onFocus();
    },
    reportSize: async ([width, height]) => {
      await ctx.window()?.keepMinimumSize(number(width), number(height));
    },
    notificationActivated: async ([sessionId]) => {
      await ctx.window()?.focus();
      ctx.notificationClicked(text(sessionId));
    },
  };
}
