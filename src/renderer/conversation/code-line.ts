/** The code line that heads an opened tool row: the command, path, query or pattern it used. */
import type { ToolItem } from '../../shared/conversation/index.js';

/** Commands carry a "$ " prompt mark before their code line. */
export function hasPrompt(tool: ToolItem): boolean {
  return tool.name === 'run_command' || tool.name === 'start_process';
}

/** The code line's text (without the prompt mark). */
export function codeLine(tool: ToolItem): string {
  const input = tool.input ?? {};
  switch (tool.name) {
    case 'run_command':
    case 'start_process':
      return input.command ?? tool.summary;
    case 'read_file':
    case 'edit_file':
    case 'write_file':
      return input.path ?? tool.summary;
    case 'web_search':
      return input.query ?? tool.summary;
    case 'grep': {
      let line = input.pattern ?? '';
      if (input.path && input.path !== '.') line += `  ·  ${input.path}`;
      if (input.glob) line += `  ·  ${input.glob}`;
      return line;
    }
    case 'list_files': {
      const pattern = input.pattern ?? input.glob;
      return pattern ? `${input.path || '.'}  ·  ${pattern}` : input.path || '.';
    }
    default:
      return input.url ?? tool.summary;
  }
}
