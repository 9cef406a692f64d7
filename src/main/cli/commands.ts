// The commands of the command line, bundled as one CommonJS file (dist/olvek-commands.cjs) that
// the command line runs from V8's code cache. Each command loads its part when it runs.
import type { CliCommand } from './args.js';
import type { CliIo } from './exec.js';

/** A command that does more than print a line. */
export type WorkCommand = Exclude<CliCommand, { name: 'version' | 'help' }>;

export async function runCommand(command: WorkCommand, io: CliIo): Promise<number> {
  switch (command.name) {
    case 'exec': {
      // Git is asked about the project, and the service, the sign-in and the profile request
      // start, while the rest of the command loads and one another's answers are awaited.
      const { probeProject, runExec } = await import('./exec.js');
      const probing = probeProject(command, io);
      const opening = (await import('./context.js')).openSignedContext(io.env);
      opening.catch(() => undefined);
      return runExec(command, io, probing, opening);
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
