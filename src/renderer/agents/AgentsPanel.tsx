/** The agents panel: the sub-agent definitions of the session's project, and the form that writes one. */
import { useCallback, useEffect, useState } from 'react';
import { Pencil, Plus, Trash2 } from 'lucide-react';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import type { AgentDefinition, AgentDraft, Scope } from '../../shared/bridge/records.js';
import { FormActions, FormBar, ScopeChoice } from '../app/PanelForm.js';
import { agentGroups, EMPTY_DRAFT, FIRST_SELECTION, identifierOf, toggleTool, toolsSummary, TOOL_GROUPS, withWrittenDraft } from './agent-form.js';
import './agents.css';

export interface AgentsPanelProps {
  bridge: OlvekBridge;
  sessionId: string;
  /**
   * Should keep its identity between renders: the list loader depends on it, so a new function
   * here fetches the list again.
   */
  reportError: (message: string) => void;
  /**
   * Resolves to true to go ahead; with false the deletion is dropped before the bridge is called.
   */
  confirm: (text: string) => Promise<boolean>;
}

/**
 * A rejection can carry any value, not just an Error, so everything else is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * What the form opens with. An empty draft name means a new agent, a filled one an existing agent;
 * the form has no other mark to tell the two apart.
 */
interface Editing {
  draft: AgentDraft;
  scope: Scope;
}

/**
 * Shows either the list or the form, depending on whether something is being edited. The list is
 * held here, and after a save or a deletion it is replaced by the one the bridge answers, so
 * neither needs a second request.
 */
export function AgentsPanel({ bridge, sessionId, reportError, confirm }: AgentsPanelProps) {
  // Null means the list is still awaited and shows the loading text; an empty array is a finished
  // answer with nothing to show.
  const [agents, setAgents] = useState<AgentDefinition[] | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);

  // Clears the list first, so that after a change of session the former session's agents are not
  // shown while the new answer is on its way.
  const load = useCallback(() => {
    setAgents(null);
    bridge.listAgents(sessionId).then(setAgents, (error: unknown) => reportError(messageOf(error)));
  }, [bridge, sessionId, reportError]);
  // Runs on mount and again when load gets a new identity, which happens when the bridge, the
  // session or reportError changes.
  useEffect(load, [load]);

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on every render. The panel stays mounted behind the form, so cancelling shows the kept
  // list without asking the bridge again.
  if (editing) {
    return (
      <AgentForm
        bridge={bridge}
        sessionId={sessionId}
        initial={editing}
        reportError={reportError}
        onCancel={() => setEditing(null)}
        onSaved={(list) => {
          setAgents(list);
          setEditing(null);
        }}
      />
    );
  }

  const remove = async (agent: AgentDefinition) => {
    if (!(await confirm(`"${agent.label}" ajanı silinsin mi?`))) return;
    try {
      // The source 'user' becomes the user scope and anything else the project scope. 'builtin'
      // would fall into the project scope too, but built-in agents get no delete button, so they
      // do not reach this call. On failure the shown list stays as it was.
      setAgents(await bridge.removeAgent(sessionId, agent.name, agent.source === 'user' ? 'user' : 'project'));
    } catch (error) {
      reportError(messageOf(error));
    }
  };

  return (
    <div className="agents-panel">
      <p className="agents-intro muted">
        Ana ajan uygun işlerde bu ajanları kendisi çağırır; sen de “İnceleme ajanıyla kontrol et” diyebilirsin. Alt ajanlar paralel ve arka planda çalışabilir.
      </p>
      <button type="button" className="button button-small" onClick={() => setEditing({ draft: EMPTY_DRAFT, scope: 'project' })}>
        <Plus size={14} aria-hidden="true" /> Yeni ajan
      </button>
      {agents === null ? (
        <p className="muted">Yükleniyor…</p>
      ) : (
        agentGroups(agents).map((group) => (
          <section key={group.title} className="agent-group" aria-label={group.title}>
            <h3>{group.title}</h3>
            <ul className="agent-list">
              {group.agents.map((agent) => (
                <li key={`${agent.source}:${agent.name}`} className="agent">
                  <div className="agent-head">
                    <strong>{agent.label}</strong> <code>{agent.name}</code>
                    <span className="header-gap" />
                    {agent.source !== 'builtin' ? (
                      <>
                        <button
                          type="button"
                          className="icon-button"
                          aria-label={`${agent.label} ajanını düzenle`}
                          title={`${agent.label} ajanını düzenle`}
                          onClick={() =>
                            setEditing({
                              draft: { name: agent.name, label: agent.label, description: agent.description, tools: agent.tools, instructions: agent.instructions },
                              scope: agent.source === 'user' ? 'user' : 'project',
                            })
                          }
                        >
                          <Pencil size={14} aria-hidden="true" />
                        </button>
                        <button type="button" className="icon-button" aria-label={`${agent.label} ajanını sil`} title={`${agent.label} ajanını sil`} onClick={() => void remove(agent)}>
                          <Trash2 size={14} aria-hidden="true" />
                        </button>
                      </>
                    ) : null}
                  </div>
                  <div className="muted">{agent.description}</div>
                  <div className="agent-tools muted">{toolsSummary(agent.tools)}</div>
                </li>
              ))}
            </ul>
          </section>
        ))
      )}
    </div>
  );
}

interface AgentFormProps {
  bridge: OlvekBridge;
  sessionId: string;
  /**
   * Copied into state when the form mounts; a later change of this prop would not reach the
   * fields.
   */
  initial: Editing;
  reportError: (message: string) => void;
  onCancel(): void;
  /**
   * Gets the list answered by the save; the panel shows it and closes the form.
   */
  onSaved(agents: AgentDefinition[]): void;
}

/**
 * Keeps all edits in its own state until they are saved, so cancelling simply drops them. A new
 * agent can be typed by hand or started from a written request, and both ways fill the same draft.
 */
function AgentForm({ bridge, sessionId, initial, reportError, onCancel, onSaved }: AgentFormProps) {
  // Taken from the initial draft, not the current one, so typing a name for a new agent does not
  // switch the mode. When true, the identifier and scope are locked and a new label leaves the
  // name alone, so the save goes to the name and scope the form was opened with.
  const editing = initial.draft.name !== '';
  const [draft, setDraft] = useState<AgentDraft>(initial.draft);
  const [scope, setScope] = useState<Scope>(initial.scope);
  const [request, setRequest] = useState('');
  // One value for both requests: while either runs, both buttons are disabled, so a draft and a
  // save cannot overlap. It also tells which button shows its busy text.
  const [running, setRunning] = useState<'draft' | 'save' | null>(null);
  // Merges into the latest state rather than the rendered one, so a change is not lost when
  // another update is queued before it.
  const patch = (change: Partial<AgentDraft>) => setDraft((d) => ({ ...d, ...change }));

  const writeDraft = async () => {
    // The form as it was when the request began. The fields stay editable meanwhile, and comparing
    // this with the state at the answer shows which ones were typed in: a label typed during the
    // wait stays, an untouched description is filled in.
    const before = draft;
    setRunning('draft');
    try {
      const written = await bridge.draftAgent(sessionId, request);
      // The updater form is needed here: draft in this closure is still the value from the click
      // and would hide what was typed since.
      setDraft((now) => withWrittenDraft(before, now, written));
    } catch (error) {
      reportError(messageOf(error));
    } finally {
      setRunning(null);
    }
  };
  const save = async () => {
    setRunning('save');
    try {
      onSaved(await bridge.saveAgent(sessionId, draft, scope));
    } catch (error) {
      reportError(messageOf(error));
      // Reset only on failure, so the save can be tried again with the draft intact. On success
      // the panel takes the form away, and the buttons stay disabled until then.
      setRunning(null);
    }
  };

  // The tools are the word 'all', the word 'read' or an array of names; an array selects the third
  // radio button and brings up the checkboxes.
  const choice = draft.tools === 'all' ? 'all' : draft.tools === 'read' ? 'read' : 'list';
  // An agent with an empty label is titled by its identifier instead.
  const title = editing ? `${initial.draft.label || initial.draft.name} ajanını düzenle` : 'Yeni ajan';
  return (
    <div className="agent-form">
      <FormBar title={title} onBack={onCancel} />
      {!editing ? (
        <div className="field">
          <label htmlFor="agent-request">Ne yapsın? Anlat, Olvek taslağı yazsın</label>
          <textarea
            id="agent-request"
            rows={2}
            placeholder="Örn. Değişikliklerden sonra erişilebilirliği kontrol etsin, eksik alt metinleri ve kontrast sorunlarını raporlasın."
            value={request}
            onChange={(e) => setRequest(e.target.value)}
          />
          <button type="button" className="button button-small" disabled={request.trim() === '' || running !== null} onClick={() => void writeDraft()}>
            {running === 'draft' ? 'Yazılıyor…' : 'Taslak oluştur'}
          </button>
        </div>
      ) : null}
      <label className="field">
        Ad
        <input
          maxLength={40}
          placeholder="Erişilebilirlik denetçisi"
          value={draft.label}
          onChange={(e) => patch(editing ? { label: e.target.value } : { label: e.target.value, name: identifierOf(e.target.value) })}
        />
      </label>
      <label className="field">
        <span>
          Kimlik <span className="muted">(ana ajan bu adla çağırır)</span>
        </span>
        <input maxLength={40} placeholder="erisilebilirlik" disabled={editing} value={draft.name} onChange={(e) => patch({ name: e.target.value.toLocaleLowerCase('tr') })} />
      </label>
      <label className="field">
        Ne zaman kullanılsın
        <textarea rows={2} placeholder="Arayüz değişikliklerinden sonra erişilebilirliği denetlemek için." value={draft.description} onChange={(e) => patch({ description: e.target.value })} />
      </label>
      <fieldset className="field">
        <legend>Araçlar</legend>
        <div className="agent-choices">
          <label>
            <input type="radio" name="agent-tools" checked={choice === 'read'} onChange={() => patch({ tools: 'read' })} /> Yalnız okuma
          </label>
          <label>
            <input type="radio" name="agent-tools" checked={choice === 'all'} onChange={() => patch({ tools: 'all' })} /> Hepsi
          </label>
          <label>
            <input type="radio" name="agent-tools" checked={choice === 'list'} onChange={() => patch({ tools: [...FIRST_SELECTION] })} /> Seçili
          </label>
        </div>
        {Array.isArray(draft.tools)
          ? TOOL_GROUPS.map((group) => (
              <div key={group.title} className="agent-tool-group">
                <span className="muted">{group.title}</span>
                {group.tools.map((tool) => (
                  <label key={tool}>
                    <input type="checkbox" checked={draft.tools.includes(tool)} onChange={(e) => patch({ tools: toggleTool(draft.tools, tool, e.target.checked) })} /> <code>{tool}</code>
                  </label>
                ))}
              </div>
            ))
          : null}
      </fieldset>
      <label className="field">
        Talimatlar
        <textarea
          rows={8}
          placeholder={'- Önce değişen dosyaları bul\n- Her sorunu dosya:satır ile yaz\n- Değişiklik yapma'}
          value={draft.instructions}
          onChange={(e) => patch({ instructions: e.target.value })}
        />
      </label>
      <ScopeChoice name="agent-scope" scope={scope} onChange={setScope} disabled={editing} rowClassName="agent-choices" />
      <FormActions
        label="Kaydet"
        busyLabel="Kaydediliyor…"
        busy={running === 'save'}
        disabled={draft.name === '' || draft.description === '' || running !== null}
        onSubmit={() => void save()}
        onCancel={onCancel}
      />
    </div>
  );
}
