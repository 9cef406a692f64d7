// The commands of the command line, bundled as one CommonJS file (dist/olvek-commands.cjs) that
// the command line runs from V8's code cache. Each command loads its part when it runs.
import type { CliCommand } from './args.js';
import type { CliIo } from './exec.js';

/** A command that does more than print a line. */
export type WorkCommand = Exclude<CliCommand, { name: 'version' | 'help' }>;

export async function runCommand(command: WorkCommand, io: CliIo): Promise<number> {
  switch (command.name) {
    case 'exec': {
      // The service, the sign-in and the profile request start while the rest of the command loads.
      const opening = (await import('./context.js')).openSignedContext(io.env);
      opening.catch(() => undefined);
      return (await import('./exec.js')).runExec(command, io, opening);
    }
    case 'login':
      return (await import('./account.js')).runLogin(io);
    case 'logout':
      return (await import('./account.js')).runLogout(io);
    case 'whoami':
      return (await import('./account.js')).runWhoami(io);
    case 'service':
      return (await import('./account.js')).runService(io);
  }
}
