/** Records of the MCP client. */

/** How to start one server: given by the host's server configuration. */
export interface McpServerConfig {
  command: string;
  args?: string[];
  /** Set on top of the safe environment. */
  env?: Record<string, string>;
  /** Working folder; default the project root. */
  cwd?: string;
}

export type McpStatus = 'stopped' | 'starting' | 'ready' | 'error';

export interface McpToolAnnotations {
  title?: string;
  readOnlyHint?: boolean;
  destructiveHint?: boolean;
}

/** A tool as the server listed it. */
export interface McpToolDescriptor {
  name: string;
  title?: string;
  description?: string;
  inputSchema?: Record<string, unknown>;
  annotations?: McpToolAnnotations;
}
