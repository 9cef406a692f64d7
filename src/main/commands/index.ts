/** Slash commands for the back-end: the command files of the home folder and the project. */
export { COMMANDS_DIR, listCommands, loadUserCommands, readCommandDir, userCommandsDir } from './command-files.js';
export type { ReadCommandDirOptions } from './command-files.js';
