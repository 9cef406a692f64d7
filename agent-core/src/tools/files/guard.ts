import { fail } from '../../records.js';
import type { ToolResult } from '../../records.js';
import { ArgumentError } from './args.js';
import { FileRefusal } from './regular-file.js';

/**
 * Runs a tool body and turns the expected refusals into failed results: a bad argument, a path
 * that is not a regular file, and a path the gate refused (its message is written for the model and goes back unchanged). Anything else
 * (a file-system failure) is left to the agent loop, which reports it as a tool error.
 */
export async function guarded(body: () => Promise<ToolResult>): Promise<ToolResult> {
  try {
    return await body();
  } catch (err) {
    if (err instanceof ArgumentError || err instanceof FileRefusal) return fail(err.message);
    if (err instanceof Error && err.name === 'PathOutsideRootError') return fail(err.message);
    throw err;
  }
}
