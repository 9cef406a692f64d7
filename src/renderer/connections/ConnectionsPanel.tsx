/** The connections panel: the project's MCP servers with their state and tools, and the form that adds one. */
import { useCallback, useEffect, useState } from 'react';
import { AlertTriangle, Plus, Power, RotateCw, Trash2 } from 'lucide-react';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import type { McpServerEntry, Scope } from '../../shared/bridge/records.js';
import { FormActions, FormBar, ScopeChoice } from '../app/PanelForm.js';
import { configFromForm, serverDetail, statusLine } from './connection-form.js';
import './connections.css';

/**
 * The callbacks feed hooks below: reportError is a dependency of load, and load is one of the
 * effect, so a caller that passes a new reportError on every render makes the list go blank and
 * reload each time. Callers should keep its identity stable.
 */
export interface ConnectionsPanelProps {
  bridge: OlvekBridge;
  sessionId: string;
  /**
   * Compared by strict equality with the projectRoot of mcpChanged events, so it must be spelled
   * exactly as the bridge spells it, or changes made elsewhere won't refresh the list.
   */
  projectPath: string;
  reportError: (message: string) => void;
  confirm: (text: string) => Promise<boolean>;
}

/**
 * A rejected promise can carry a value that is not an Error; String keeps such a value readable
 * where .message would be undefined.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function ConnectionsPanel({ bridge, sessionId, projectPath, reportError, confirm }: ConnectionsPanelProps) {
  // Null means no answer has come yet and draws the loading text, while an empty array means the
  // project has no servers. Merging the two would claim "no connections" during loading.
  const [servers, setServers] = useState<McpServerEntry[] | null>(null);
  // Holds one server's name, so opening a row closes the one open before it. A name rather than an
  // index keeps the right row open when a reload reorders the list.
  const [opened, setOpened] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);

  // Replaces the whole list with a fresh answer. When the request fails, the error goes to
  // reportError and the list keeps what it had, which on a first load is null and so the loading
  // text.
  const load = useCallback(() => {
    bridge.listMcpServers(sessionId).then(setServers, (error: unknown) => reportError(messageOf(error)));
  }, [bridge, sessionId, reportError]);

  // Blanks the list before loading, so the servers of an earlier session don't stay on screen
  // under the new one. What bridge.on returns becomes the effect's cleanup, so it has to be the
  // function that ends the subscription.
  useEffect(() => {
    setServers(null);
    load();
    return bridge.on('mcpChanged', ({ projectRoot }) => {
      if (projectRoot === projectPath) load();
    });
  }, [bridge, load, projectPath]);

  // Runs one server action and then reloads, so the rows show the bridge's state rather than a
  // guess made here. A failed action is reported and skips the reload. Errors of the reload itself
  // don't reach this handler, because load deals with its own.
  const act = (run: () => Promise<unknown>) => void run().then(load, (error: unknown) => reportError(messageOf(error)));

  // The form takes the place of the list, but the panel stays mounted, so its subscription goes on
  // and the list is there again when the form closes.
  if (adding) {
    return (
      <ConnectionForm
        onCancel={() => setAdding(false)}
        onAdd={async (scope, name, config) => {
          // Failures are caught here, so the promise the form awaits resolves either way. After a
          // failed add the form stays open with what was typed, ready for another try.
          try {
            await bridge.addMcpServer(sessionId, scope, name, config);
            setAdding(false);
            load();
          } catch (error) {
            reportError(messageOf(error));
          }
        }}
      />
    );
  }

  return (
    <div className="connections-panel">
      <p className="connections-intro muted">
        Bağlantılar (MCP) ajana yeni araçlar ekler: veritabanı, tasarım dosyaları, iş takip sistemi… Yapılandırma <code>.mcp.json</code>, <code>.olvek/mcp.json</code> ve{' '}
        <code>~/.olvek/mcp.json</code> dosyalarından okunur.
      </p>
      <button type="button" className="button button-small" onClick={() => setAdding(true)}>
        <Plus size={14} aria-hidden="true" /> Bağlantı ekle
      </button>
      {servers === null ? (
        <p className="muted">Yükleniyor…</p>
      ) : servers.length === 0 ? (
        <p className="muted">Henüz bağlantı yok.</p>
      ) : (
        <ul className="server-list">
          {servers.map((server) => {
            const detail = serverDetail(server);
            // A server awaiting approval gets the approve button instead of restart and power;
            // removal stays available in every state.
            const waiting = server.status === 'needs_approval';
            // Also serves as the new value for setMcpServerEnabled: a disabled server is sent true
            // and a running one false. Restart is hidden while this holds.
            const disabled = server.status === 'disabled';
            return (
              <li key={server.name} className="server" data-status={server.status}>
                <div className="server-head">
                  <span className="server-dot" data-status={server.status} aria-hidden="true" />
                  <button type="button" className="server-name" aria-expanded={opened === server.name} onClick={() => setOpened(opened === server.name ? null : server.name)}>
                    {server.name}
                  </button>
                  <span className="server-status muted">{statusLine(server)}</span>
                  <span className="header-gap" />
                  {!waiting && !disabled ? (
                    <button type="button" className="icon-button" title="Yeniden başlat" aria-label={`${server.name} yeniden başlat`} onClick={() => act(() => bridge.restartMcpServer(sessionId, server.name))}>
                      <RotateCw size={14} aria-hidden="true" />
                    </button>
                  ) : null}
                  {!waiting ? (
                    <button
                      type="button"
                      className="icon-button"
                      title={disabled ? 'Aç' : 'Kapat'}
                      aria-label={`${server.name} ${disabled ? 'aç' : 'kapat'}`}
                      onClick={() => act(() => bridge.setMcpServerEnabled(sessionId, server.name, disabled))}
                    >
                      <Power size={14} aria-hidden="true" />
                    </button>
                  ) : null}
                  <button
                    type="button"
                    className="icon-button"
                    title="Kaldır"
                    aria-label={`${server.name} kaldır`}
                    onClick={() =>
                      act(async () => {
                        // Declining the question still resolves, so act reloads the list without
                        // anything having been removed.
                        if (await confirm(`"${server.name}" bağlantısı yapılandırmadan kaldırılsın mı?`)) await bridge.removeMcpServer(sessionId, server.name);
                      })
                    }
                  >
                    <Trash2 size={14} aria-hidden="true" />
                  </button>
                </div>
                <div className="server-detail muted">
                  <code>{detail.commandLine}</code>
                  {detail.rest}
                </div>
                {waiting ? (
                  <div className="server-approval">
                    <AlertTriangle size={14} aria-hidden="true" className="warn-mark" />
                    <span>Bu proje bilgisayarında yukarıdaki komutu çalıştırmak istiyor. Tanıdığın ve güvendiğin bir sunucuysa onayla.</span>
                    <button type="button" className="button button-small button-primary" onClick={() => act(() => bridge.approveMcpServer(sessionId, server.name))}>
                      Onayla ve başlat
                    </button>
                  </div>
                ) : null}
                {server.status === 'error' && server.error ? <pre className="server-error">{server.error}</pre> : null}
                {server.status === 'error' && server.stderr.length > 0 ? <pre className="server-stderr" aria-label="Son hata çıktısı">{server.stderr.join('\n')}</pre> : null}
                {opened === server.name && server.tools.length > 0 ? (
                  <ul className="server-tools">
                    {server.tools.map((tool) => (
                      <li key={tool.name}>
                        <code>{tool.name}</code>
                        {tool.readOnly ? <span className="chip">salt-okur</span> : null} <span className="muted">{tool.description.split('\n')[0]}</span>
                      </li>
                    ))}
                  </ul>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/**
 * The promise from onAdd must settle, since the form stays busy until it does.
 */
interface ConnectionFormProps {
  onCancel(): void;
  onAdd(scope: Scope, name: string, config: { command: string; args: string[]; env: Record<string, string> }): Promise<void>;
}

/**
 * Keeps its fields in local state, so cancelling or a successful add discards them, and the next
 * opening starts empty with the project scope.
 */
function ConnectionForm({ onCancel, onAdd }: ConnectionFormProps) {
  const [name, setName] = useState('');
  const [commandLine, setCommandLine] = useState('');
  const [envText, setEnvText] = useState('');
  const [scope, setScope] = useState<Scope>('project');
  const [running, setRunning] = useState(false);
  const blank = name.trim() === '' || commandLine.trim() === '';

  const submit = async () => {
    const config = configFromForm(commandLine, envText);
    // The button is disabled while the command line is blank, and any non-blank text yields at
    // least one word, so this mainly narrows the type from null.
    if (!config) return;
    setRunning(true);
    try {
      await onAdd(scope, name.trim(), config);
    } finally {
      // After a success the parent has already closed the form; the reset matters after a failed
      // add, where the button must work again.
      setRunning(false);
    }
  };

  return (
    <div className="connection-form">
      <FormBar title="Bağlantı ekle" onBack={onCancel} />
      <label className="field">
        Ad
        <input maxLength={40} placeholder="postgres" value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <label className="field">
        Komut
        <input spellCheck={false} placeholder="npx -y @modelcontextprotocol/server-postgres postgresql://localhost/db" value={commandLine} onChange={(e) => setCommandLine(e.target.value)} />
      </label>
      <label className="field">
        <span>
          Ortam değişkenleri <span className="muted">(satır başına AD=değer; isteğe bağlı)</span>
        </span>
        <textarea rows={3} spellCheck={false} placeholder="API_TOKEN=..." value={envText} onChange={(e) => setEnvText(e.target.value)} />
      </label>
      <ScopeChoice name="mcp-scope" scope={scope} onChange={setScope} />
      <p className="muted form-note">
        Sunucu bilgisayarında senin yetkilerinle çalışır; yalnız güvendiğin sunucuları ekle. Ajan araçlarını kullanmadan önce (salt-okur olanlar hariç) sana sorar.
        {scope === 'project' ? ' Bu proje için .olvek/mcp.json dosyasına yazılır — değerler depoya girebilir; gizli anahtarları “Tüm projelerim”e koy.' : ''}
      </p>
      <FormActions label="Ekle ve başlat" busyLabel="Ekleniyor…" busy={running} disabled={blank || running} onSubmit={() => void submit()} onCancel={onCancel} />
    </div>
  );
}
