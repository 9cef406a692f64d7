// The connections panel's operations: the MCP servers of the project of a live conversation.
import type { HandlerTable } from '../../shared/bridge/protocol.js';
import type { McpManager } from '../mcp/index.js';
import type { SessionManager } from '../sessions/session-manager.js';
import { flag, mcpConfig, text } from './coerce.js';

export type McpOperationName = 'listMcpServers' | 'approveMcpServer' | 'restartMcpServer' | 'removeMcpServer' | 'setMcpServerEnabled' | 'addMcpServer';

export function mcpHandlers(sessions: SessionManager, mcp: McpManager): Pick<HandlerTable, McpOperationName> {
  const root = (id: unknown) => sessions.projectRoot(text(id));
  return {
    listMcpServers: ([id]) => mcp.list(root(id)),
    approveMcpServer: ([id, name]) => mcp.approve(root(id), text(name)),
    restartMcpServer: ([id, name]) => mcp.restart(root(id), text(name)),
    removeMcpServer: ([id, name]) => mcp.remove(root(id), text(name)),
    setMcpServerEnabled: ([id, name, enabled]) => mcp.setEnabled(root(id), text(name), flag(enabled)),
    addMcpServer: ([id, scope, name, config]) => mcp.add(root(id), scope === 'user' ? 'user' : 'project', text(name).trim(), mcpConfig(config)),
  };
}
