import type { Tool } from '../records.js';
import { editFileTool } from './edit-file.js';
import { grepTool } from './grep.js';
import { listFilesTool } from './list-files.js';
import { readFileTool } from './read-file.js';
import { writeFileTool } from './write-file.js';
import { runCommandTool } from './run-command.js';
import { askUserTool } from './ask-user.js';
import { todoWriteTool } from './todo-write.js';
import { listProcessesTool, processOutputTool, startProcessTool, stopProcessTool } from './process.js';

/**
 * The built-in tools in the order their schemas reach the model:
 * read_file, list_files, grep, edit_file, write_file, run_command, start_process,
 * process_output, stop_process, list_processes, todo_write, ask_user.
 * Each tool joins this list, in that order, once it exists.
 */
const DEFAULT_TOOLS: readonly Tool[] = [
  readFileTool, listFilesTool, grepTool, editFileTool, writeFileTool, runCommandTool,
  startProcessTool, processOutputTool, stopProcessTool, listProcessesTool, todoWriteTool, askUserTool,
];

/** A new list on every call; the tool records themselves are shared. */
export function defaultTools(): Tool[] {
  return [...DEFAULT_TOOLS];
}
