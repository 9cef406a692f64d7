// The `olvek` command line (dist/olvek.js). The words are read here and `--version` and the help
// answered at once; a command runs from the bundle of the commands (dist/olvek-commands.cjs),
// compiled from its code cache, one cache per command.
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { APP_VERSION } from '../config.js';
import { runFromCodeCache } from '../startup/code-cache.js';
import { EXIT_CODES, parseArgs, UsageError, USAGE } from './args.js';
import type { runCommand } from './commands.js';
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
  if (command.name === 'version') {
    process.stdout.write(`olvek ${APP_VERSION}\n`);
    return 0;
  }
  if (command.name === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const io: CliIo = {
    stdout: process.stdout,
    stderr: process.stderr,
    stdin: process.stdin,
    env: process.env,
    cwd: process.cwd(),
    interactive: Boolean(process.stdin.isTTY && process.stderr.isTTY),
  };
  // WebAssembly (fetch's HTTP parser, the bash parser) stays on its first tier: an optimising
  // compile still running in the background holds the process's exit for 100 ms and more.
  setFlagsFromString('--liftoff-only');
  const bundle = fileURLToPath(new URL('./olvek-commands.cjs', import.meta.url));
  const commands = runFromCodeCache(bundle, `${bundle}.${command.name}.v8cache`).exports as { runCommand: typeof runCommand };
  return commands.runCommand(command, io);
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
