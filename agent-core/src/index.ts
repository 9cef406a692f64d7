// The public surface of the agent core.
export type {
  FileData,
  JsonSchema,
  ProcessHost,
  ProcessRecord,
  SandboxSpec,
  Tool,
  ToolCallContext,
  ToolContext,
  ToolKind,
  ToolResult,
  ToolSchema,
  TurnResult,
} from './records.js';
export { fail, isParallel, ok, toSchema } from './records.js';
export type {
  CommandClass,
  Confirmation,
  Gate,
  GateCheckExtras,
  GateResult,
  OperationKind,
  OutsideDir,
  PathAccess,
} from './permissions/types.js';
export { defaultTools } from './tools/registry.js';
export type { PermissionRequester } from './permissions/types.js';
export { PermissionGate, type PermissionGateOptions } from './permissions/gate.js';
export { SubagentGate, subagentGateFor } from './permissions/subagent-gate.js';
export { READ_ONLY_COMMANDS, classifyCommand, commandKey, simpleWords } from './permissions/classify.js';
export { AGENT_CONFIG, APP_DATA, SECRETS, isSensitivePath, protectedAppPaths, sensitivePaths } from './permissions/sensitive-paths.js';
export { PathOutsideRootError, expandHome, isInside, isInsideGitDir, realpathOfExisting, resolveInRoot } from './permissions/paths.js';
export type { CommandResult, SandboxBackend } from './sandbox/types.js';
export { bubblewrapPath, sandboxAvailable, sandboxBackend } from './sandbox/backend.js';
export { isExecutable } from './sandbox/executable.js';
export { removeSandboxTemp, sandboxFor } from './sandbox/spec.js';
export { execCommand, type ExecOptions } from './sandbox/exec.js';
export { type CommandChild, SandboxUnavailableError, commandLine, killTree, spawnCommand } from './sandbox/spawn.js';
export { SAFE_ENV_KEYS, safeEnv, sandboxEnv } from './sandbox/env.js';
export { PATHS_PER_CALL_CHARS, pathGroups } from './sandbox/path-groups.js';
export { buildBubblewrapArgs } from './sandbox/bubblewrap.js';
export { buildSeatbeltProfile } from './sandbox/seatbelt.js';
export { BROAD_HOME_DIRS, gitUserFiles, runtimePaths } from './sandbox/folders.js';
export { gitIdentityEnv, repoRootFor } from './sandbox/git-helpers.js';
export { type GitGuard, guardGitControl } from './sandbox/git-guard.js';
export type { CommandChanges, CommandChangeSink, GeneratedChange, ScannedChange, ScannedChanges } from './sandbox/changes.js';
export { watchByScan } from './sandbox/scan/project-scan.js';
export { openStage, recoverStages, type StagedRun } from './sandbox/overlay/stage.js';
export type { GitLayout, GitRunResult, GitUse, SafeGitOptions } from './git/safe-git.js';
export { runGit, runGitSync } from './git/safe-git.js';
export { discoverLayout, discoverRepository, layoutDrift, layoutFor, pinRepositories } from './git/layout.js';
export { resolveShell, type Shell } from './sandbox/shell.js';
export { DEFAULT_OUTPUT_CAP, clip } from './sandbox/output.js';
export { DEFAULT_TIMEOUT_MS, MAX_TIMEOUT_MS, runCommandTool } from './tools/run-command.js';
export { ProcessManager, type ProcessManagerOptions } from './processes/process-manager.js';
export { READY_WAIT_MS, listProcessesTool, processOutputTool, startProcessTool, stopProcessTool } from './tools/process.js';
export { signalCommand } from './sandbox/long-running.js';
export { MCP_TEXTS, MAX_LINE_BYTES, McpClient, PROTOCOL_VERSION, REQUEST_TIMEOUT_MS, START_TIMEOUT_MS, type McpClientOptions } from './mcp/client.js';
export { mcpToolName, mcpTools } from './mcp/agent-tools.js';
export type { McpServerConfig, McpStatus, McpToolAnnotations, McpToolDescriptor } from './mcp/types.js';
export { OpenAICompatClient, readLines } from './model/client.js';
export { httpPost } from './model/http-post.js';
export type { HttpPost } from './model/http-post.js';
export type { ClientOptions, ModelClient, RequestHooks, Sleep } from './model/client.js';
export { ModelError, NON_RETRYABLE_CODES, parseErrorBody } from './model/errors.js';
export { parseQuotaHeader } from './model/quota.js';
export { buildBody, withCacheBreakpoints } from './model/body.js';
export { StreamAccumulator } from './model/stream.js';
export type { CompletionResult, StreamHooks } from './model/stream.js';
export { AgentSession, DEFAULT_CONTEXT_TOKENS, MAX_TOOLS, MAX_TURNS, SUBAGENT_MAX_TURNS } from './session/agent-session.js';
export type { AgentSessionOptions } from './session/agent-session.js';
export { clipOutput, compactHistory, compactImages, contentLength, transcript, userContent } from './session/history.js';
export { askUserTool, MAX_QUESTIONS } from './tools/ask-user.js';
export { STATUSES, todoWriteTool } from './tools/todo-write.js';
export { buildSystemPrompt, DEFAULT_VERSION_LABEL } from './prompt/system-prompt.js';
export type { SystemPromptInput } from './prompt/system-prompt.js';
export type { SubagentPromptInfo } from './prompt/capability-sections.js';
export type { ShellName } from './prompt/environment.js';
export type { GitRunOptions } from './prompt/git-summary.js';
export { gitSummary } from './prompt/git-summary.js';
export { filterOverrides, readRepositorySettings, type RepositorySettings } from './git/repository-settings.js';
export { probeRepository, type RepositoryProbe } from './git/probe.js';
export { INSTRUCTION_FILES, loadProjectInstructions, MAX_INSTRUCTIONS_CHARS } from './prompt/instructions.js';
export type { ProjectInstructions } from './prompt/instructions.js';
export { MODE_TEXT } from './prompt/environment.js';
export { ripgrepPath } from './tools/search/ripgrep-path.js';
export type { RipgrepLookup } from './tools/search/ripgrep-path.js';
export { readFileTool } from './tools/read-file.js';
export { readSmallRegularSync } from './tools/files/regular-file.js';
export { writeFileTool } from './tools/write-file.js';
export { editFileTool } from './tools/edit-file.js';
export { listFilesTool } from './tools/list-files.js';
export { grepTool } from './tools/grep.js';
export { securityExcludes } from './tools/search/rg-args.js';
export { AGENT_FILE_TEXTS, parseAgentFile, parseAgentFileText, parseTools, serializeAgent } from './agents/agent-file.js';
export {
  agentAllows,
  BUILTIN_AGENTS,
  MAX_AGENT_FILE_BYTES,
  MAX_DESCRIPTION_CHARS as MAX_AGENT_DESCRIPTION_CHARS,
  MAX_INSTRUCTIONS_CHARS as MAX_AGENT_INSTRUCTIONS_CHARS,
  MAX_LABEL_CHARS as MAX_AGENT_LABEL_CHARS,
  NAME_RE,
  READ_TOOLS,
  TASK_TOOLS,
  TOOL_NAME_RE,
} from './agents/definitions.js';
export { AGENT_LOAD_TEXTS, AGENTS_DIR, loadAgents, loadAgentsReport, projectAgentsDir, readAgentDir, readDir } from './agents/load.js';
export type { AgentLoad, LoadAgentsOptions, ReadAgentDirOptions } from './agents/load.js';
export { MAX_PARALLEL_SUBAGENTS, Subagents } from './subagents/registry.js';
export type { ChildParent, ChildRunResult, TaskOutput, TaskRequest } from './subagents/registry.js';
export { createTaskTool, taskOutputTool } from './subagents/task-tools.js';
export { SUBAGENT_TEXTS } from './subagents/texts.js';
export { BROWSER_TOOLS } from './prompt/capability-sections.js';
