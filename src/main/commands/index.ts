/**
 * Slash commands for the back-end: the command files of the home folder and the project, and
 * the shared helpers that decide what a submitted text does.
 */
export { COMMANDS_DIR, listCommands, loadUserCommands, readCommandDir, userCommandsDir } from './command-files.js';
export type { ReadCommandDirOptions } from './command-files.js';
export {
  BUILTIN_COMMANDS,
  expandTemplate,
  interpretSubmission,
  mergeCommands,
  parseTypedCommand,
} from '../../shared/commands.js';
export type { CommandAction, SlashCommand, SubmittedText, TypedCommand } from '../../shared/commands.js';
