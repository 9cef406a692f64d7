export { McpManager, MCP_MANAGER_TEXTS, type McpDecisions, type McpManagerOptions } from './mcp-manager.js';
export { configHash, readSources, userMcpFile, type McpScope, type McpServerSource } from './config.js';
