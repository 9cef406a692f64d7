// The `olvek` command line. Commands load on demand, so `olvek --version` starts at once.
import { APP_VERSION } from '../config.js';
import { EXIT_CODES, parseArgs, UsageError, USAGE } from './args.js';
import type { CliIo } from './exec.js';

async function main(argv: string[]): Promise<number> {
  let command;
  try {
    command = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}\n`);
    return EXIT_CODES.usage;
  }
  const io: CliIo = {
    stdout: process.stdout,
    stderr: process.stderr,
    stdin: process.stdin,
    env: process.env,
    cwd: process.cwd(),
    interactive: Boolean(process.stdin.isTTY && process.stderr.isTTY),
  };
  switch (command.name) {
    case 'version':
      process.stdout.write(`olvek ${APP_VERSION}\n`);
      return 0;
    case 'help':
      process.stdout.write(`${USAGE}\n`);
      return 0;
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

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
