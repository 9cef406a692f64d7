/** What the connection form and the server rows derive from their inputs. */
import type { McpServerConfig, McpServerEntry, McpServerStatus } from '../../shared/bridge/records.js';

export const STATUS_WORDS: Record<McpServerStatus, string> = {
  starting: 'başlıyor…',
  ready: 'bağlı',
  error: 'hata',
  stopped: 'kapalı',
  needs_approval: 'onay bekliyor',
  disabled: 'kapatıldı',
};

/** A double- or single-quoted part (quotes dropped, no escaping), else a run of non-blanks. */
const WORD = /"([^"]*)"|'([^']*)'|(\S+)/g;

/** The words of a command line, left to right. */
export function splitCommandLine(line: string): string[] {
  return [...line.matchAll(WORD)].map((m) => m[1] ?? m[2] ?? m[3] ?? '');
}

const ENV_LINE = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/;

/** One variable per line of the form NAME=value; other lines are ignored. */
export function parseEnvText(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = ENV_LINE.exec(line);
    if (match) env[match[1]] = match[2];
  }
  return env;
}

/** The configuration the form adds, or null when the command line has no word. */
export function configFromForm(commandLine: string, envText: string): McpServerConfig | null {
  const [command, ...args] = splitCommandLine(commandLine);
  return command === undefined ? null : { command, args, env: parseEnvText(envText) };
}

/** The line under a server's name: command, variable names, scope. */
export function serverDetail(server: Pick<McpServerEntry, 'command' | 'args' | 'envKeys' | 'scope'>): { commandLine: string; rest: string } {
  const env = server.envKeys.length > 0 ? ` · ortam: ${server.envKeys.join(', ')}` : '';
  return { commandLine: [server.command, ...server.args].join(' '), rest: `${env} · ${server.scope === 'project' ? 'bu proje' : 'tüm projeler'}` };
}

export const statusLine = (server: Pick<McpServerEntry, 'status' | 'tools'>): string =>
  server.status === 'ready' ? `${STATUS_WORDS.ready} · ${server.tools.length} araç` : STATUS_WORDS[server.status];
