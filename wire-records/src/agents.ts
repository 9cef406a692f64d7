/** Agent definitions: the kinds of sub-agent the main agent may start, as the agent core loads them and the page lists them. */

/** Which tools a definition allows: every tool, the read tools, or exactly the named ones. */
export type AgentTools = 'all' | 'read' | string[];

export type AgentSource = 'builtin' | 'user' | 'project';

export interface AgentDefinition {
  /** the id the main agent passes as the task tool's `agent` */
  name: string;
  /** the short name people see, at most 40 characters */
  label: string;
  /** when to use this agent, at most 500 characters */
  description: string;
  tools: AgentTools;
  /** added to the child's system prompt, at most 20000 characters */
  instructions: string;
  source: AgentSource;
  /** the file it was read from; absent for built-ins */
  file?: string;
}

/** An agent file that was not loaded, and why (Turkish, for the user). */
export interface SkippedAgentFile {
  file: string;
  source: Exclude<AgentSource, 'builtin'>;
  reason: string;
}
