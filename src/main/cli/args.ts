/** The `olvek` command line's words, read without any side effect. */
import type { WorkMode } from 'olvek-wire-records';

export type CliCommand =
  | { name: 'version' }
  | { name: 'help' }
  | { name: 'login' | 'logout' | 'whoami' | 'service' }
  | { name: 'exec'; project?: string; mode?: WorkMode; model?: string; json: boolean; prompt: string };

export class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * Needed at run time by parseArgs, since the WorkMode type is gone by then; a mode missing from
 * this list is refused.
 */
const MODES: readonly WorkMode[] = ['ask', 'acceptEdits', 'plan', 'auto'];

export const USAGE = `Kullanım:
  olvek login | logout | whoami
  olvek exec [--project KLASÖR] [--mode ask|acceptEdits|plan|auto] [--model KİMLİK] [--json] İSTEM
  olvek service
  olvek --version`;

/**
 * The first word picks the command, and no words at all mean help. Only exec reads further, and
 * its options and prompt words may be mixed: `exec --json --mode plan bir iki` gives json true,
 * mode plan and the prompt "bir iki". A line that cannot be read throws UsageError and gives no
 * partial command.
 */
export function parseArgs(argv: readonly string[]): CliCommand {
  const [first, ...rest] = argv;
  if (first === undefined || first === 'help' || first === '--help' || first === '-h') return { name: 'help' };
  if (first === '--version' || first === '-v' || first === 'version') return { name: 'version' };
  if (first === 'login' || first === 'logout' || first === 'whoami' || first === 'service') {
    if (rest.length > 0) throw new UsageError(`"${first}" ek argüman almaz: ${rest.join(' ')}`);
    return { name: first };
  }
  if (first !== 'exec') throw new UsageError(`Bilinmeyen komut: ${first}`);

  const command: Extract<CliCommand, { name: 'exec' }> = { name: 'exec', json: false, prompt: '' };
  const words: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const word = rest[i];
    // Takes the word after the option and moves the loop's own index past it, so the value is not
    // read again as an option or a prompt word. An option at the end of the line has no value and
    // throws.
    const value = () => {
      const next = rest[++i];
      if (next === undefined) throw new UsageError(`${word} bir değer ister.`);
      return next;
    };
    // Words after `--` are prompt text whatever they look like, which lets a prompt begin with
    // dashes.
    if (word === '--') {
      words.push(...rest.slice(i + 1));
      break;
    } else if (word === '--json') command.json = true;
    else if (word === '--project') command.project = value();
    else if (word === '--model') command.model = value();
    else if (word === '--mode') {
      const mode = value();
      if (!MODES.includes(mode as WorkMode)) throw new UsageError(`Geçersiz kip: ${mode} (ask, acceptEdits, plan ya da auto).`);
      command.mode = mode as WorkMode;
    } else if (word.startsWith('--')) throw new UsageError(`Bilinmeyen seçenek: ${word}`);
    else words.push(word);
  }
  // `bir iki` gives the same prompt quoted or not; one made of blanks alone is empty after
  // trimming and is refused.
  command.prompt = words.join(' ').trim();
  if (command.prompt === '') throw new UsageError('İstem boş: olvek exec "ne yapılacağını yaz"');
  return command;
}

/**
 * Exit status of `olvek exec` by how the turn ended. A run ended by a signal gives the shell's
 * 128 + the signal's number: Ctrl-C (SIGINT) 130, a closed terminal (SIGHUP) 129, `kill` (SIGTERM) 143.
 */
export const EXIT_CODES = { completed: 0, error: 1, aborted: 130, hangup: 129, terminated: 143, max_turns: 3, budget: 4, usage: 64 } as const;
