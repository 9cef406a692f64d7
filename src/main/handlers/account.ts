// Sign-in and account operations.
import type { HandlerTable } from '../../shared/bridge/protocol.js';
import type { HandlerContext } from './context.js';

export function accountHandlers(ctx: HandlerContext): Pick<HandlerTable, 'getAuthState' | 'getSessionKeeping' | 'startLogin' | 'cancelLogin' | 'logout' | 'getProfile'> {
  return {
    getAuthState: () => ctx.auth.state,
    getSessionKeeping: () => ctx.sessionKeeping(),
    // Completes once the sign-in has started; progress arrives as sign-in state changes.
    startLogin: () => ctx.auth.login(),
    cancelLogin: () => ctx.auth.cancelLogin(),
    // The sessions are disposed before the sign-out; if that fails, the call rejects and the
    // sign-out is never reached.
    logout: async () => {
      await ctx.sessions.disposeAll();
      await ctx.auth.logout();
    },
    // A failed fetch rejects before the two steps after it, so neither the remembered profile nor
    // the updater is touched by it.
    getProfile: async () => {
      const profile = await ctx.fetchProfile();
      ctx.rememberProfile(profile);
      ctx.updater.configure(profile.client);
      return profile;
    },
  };
}
