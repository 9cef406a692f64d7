/** The preview bridge's sign-in, projects, settings, conversations and sessions. */
import type { AsyncOperations } from '../../bridge/bridge-client.js';
import { addUserMessage, applyEvent, emptyConversation, restoreItems, storeItems, type ConversationState } from '../../shared/conversation/index.js';
import type { AgentEvent, Answer, PermissionDecision, PermissionRequest, Question } from 'olvek-wire-records';
import type { BrowserState, ProcessRecord } from '../../shared/bridge/records.js';
import type { SessionInfo, SessionStatus } from '../../shared/session-records.js';
import { DEMO_COMMANDS, DEMO_FILES, DEMO_USER, demoConversationItems, demoProfile, longDemoConversation, PICKED_PROJECT } from './demo-data.js';
import { setAuth, type PreviewWorld } from './preview-world.js';
import { playScriptedTurn, type TurnHost } from './scripted-turn.js';

/** How long the preview's browser sign-in waits before it is "approved", in ms. */
export const PREVIEW_APPROVAL_MS = 2500;

/**
 * Picks the slice of the bridge's operations that this module answers, so a changed signature in
 * `AsyncOperations` shows up here as a type error.
 */
type SessionOps = Pick<
  AsyncOperations,
  | 'getAuthState' | 'getSessionKeeping' | 'startLogin' | 'cancelLogin' | 'logout' | 'getProfile'
  | 'pickFolder' | 'recentProjects' | 'forgetProject' | 'getSettings' | 'setSettings' | 'appNotices'
  | 'listConversations' | 'listAllConversations' | 'renameConversation' | 'openConversation' | 'removeConversation'
  | 'createSession' | 'send' | 'retry' | 'steer' | 'stop' | 'setMode' | 'setModel' | 'setDeepThink' | 'compact'
  | 'respondPermission' | 'answerQuestion' | 'pendingQuestions' | 'pendingPermissions' | 'setActiveSession'
  | 'sessionStatuses' | 'openProjectFile' | 'searchFiles' | 'listCommands'
>;

/**
 * Empty segments are dropped, so '/a/kafe/' and '/a/kafe' both give 'kafe'. A path without
 * segments, such as '/', comes back unchanged.
 */
const nameOf = (path: string) => path.split('/').filter(Boolean).pop() ?? path;

/**
 * The operations close over one `world` and keep no state of their own. Events go through `emit`
 * and status changes through `status`, so the stored conversation and what the page hears stay in
 * step.
 */
export function sessionOperations(world: PreviewWorld): SessionOps {
  // Registers the session as well as describing it: `send` and `status` look up the project path
  // by this id later.
  const sessionInfo = (id: string, projectPath: string): SessionInfo => {
    const info = { id, projectPath, projectName: nameOf(projectPath) };
    world.sessions.set(id, info);
    return info;
  };
  // A status is pushed but not stored. The title comes from the summary, and is '' while there is
  // none, which is why `send` writes the summary before it announces 'running'.
  const status = (id: string, value: SessionStatus) => {
    const summary = world.summaries.find((s) => s.id === id);
    world.pushes.emit('sessionStatus', { id, projectPath: world.sessions.get(id)?.projectPath ?? '', status: value, title: summary?.title ?? '', lastStop: null });
  };
  // An unknown id gets an empty state that is not stored; a caller that builds on it has to put
  // the result back into the map.
  const conversationOf = (id: string): ConversationState => world.conversations.get(id) ?? emptyConversation();
  const emit = (sessionId: string, event: AgentEvent) => {
    // Stored before it is pushed, so a listener that reads the conversation from its handler finds
    // this event already applied.
    world.conversations.set(sessionId, applyEvent(conversationOf(sessionId), event, world.now()));
    world.pushes.emit('sessionEvent', { sessionId, event });
  };
  // Sorts a copy, because `sort` works in place and a mere read would otherwise reorder
  // `world.summaries`.
  const newest = () => [...world.summaries].sort((a, b) => b.updatedAt - a.updatedAt);

  return {
    getAuthState: async () => world.auth,
    getSessionKeeping: async () => ({ kept: true, installCommand: null }),
    startLogin: async () => {
      setAuth(world, { status: 'pending', userCode: 'OLVK-7421', verificationUri: 'https://olvek.dev/code/connect?code=OLVK-7421', expiresAt: world.now() + 600_000 });
      // Not awaited, so the caller gets control back while the sign-in is still pending and learns
      // of the approval from the 'authChanged' push. The status check after the wait leaves a
      // login that was cancelled meanwhile signed out.
      void world.wait(PREVIEW_APPROVAL_MS).then(() => {
        if (world.auth.status === 'pending') setAuth(world, { status: 'signed_in', user: DEMO_USER });
      });
    },
    cancelLogin: async () => setAuth(world, { status: 'signed_out' }),
    logout: async () => setAuth(world, { status: 'signed_out' }),
    getProfile: async () => demoProfile(world.now()),

    pickFolder: async () => {
      const project = { ...PICKED_PROJECT, lastOpenedAt: world.now() };
      // Picking a project that is already listed moves it to the front with a new time instead of
      // listing it twice; the path is the key.
      world.projects = [project, ...world.projects.filter((p) => p.path !== project.path)];
      return project;
    },
    recentProjects: async () => [...world.projects],
    forgetProject: async (path) => void (world.projects = world.projects.filter((p) => p.path !== path)),
    getSettings: async () => ({ ...world.settings }),
    // Keys missing from the patch keep their value, and a null patch changes nothing. The outer
    // spread hands out a copy, so the caller never holds the world's own object.
    setSettings: async (patch) => ({ ...(world.settings = { ...world.settings, ...(patch ?? {}) }) }),
    appNotices: async () => [],
    listConversations: async (projectPath) => newest().filter((s) => s.projectPath === projectPath),
    listAllConversations: async () => newest(),
    // The update time stays as it was, so renaming does not move a conversation in the
    // newest-first lists.
    renameConversation: async (id, title) => void (world.summaries = world.summaries.map((s) => (s.id === id ? { ...s, title } : s))),
    // The first opening of an id without a held conversation seeds it with demo items; later
    // openings answer from what is held, including turns played since.
    openConversation: async (id) => {
      const summary = world.summaries.find((s) => s.id === id);
      const info = world.sessions.get(id) ?? sessionInfo(id, summary?.projectPath ?? world.projects[0].path);
      const held = world.conversations.get(id);
      // Held items are converted back to their stored form, so the caller gets the same kind of
      // list as on a first opening.
      if (held) return { info, items: storeItems(held.items), stats: held.stats, running: world.running.has(id), deepThink: world.deepThink.has(id) };
      const items = world.demoItems > 0 ? longDemoConversation(world.now(), world.demoItems) : demoConversationItems(world.now());
      // Kept in restored form, so that events of a later turn are applied on top of the demo
      // items.
      world.conversations.set(id, { ...emptyConversation(), items: restoreItems(items) });
      return { info, items, stats: { context: 188_000, limit: 200_000, input: 412_000, output: 9_800, cached: 301_000 }, running: false, deepThink: false };
    },
    removeConversation: async (id) => void (world.summaries = world.summaries.filter((s) => s.id !== id)),

    // Adds no summary, so a new session appears in the conversation lists only after its first
    // `send`.
    createSession: async (projectPath) => sessionInfo(world.uuid(), projectPath),
    // Resolves when the whole turn is over; progress travels as pushes meanwhile. `text` chooses
    // the script's branches, while `displayText`, if given, is what the conversation and the title
    // show.
    send: async (id, text, _attachments, displayText) => {
      const shown = displayText ?? text;
      const info = world.sessions.get(id);
      const title = shown.slice(0, 60);
      const known = world.summaries.find((s) => s.id === id);
      // A known conversation only gets a new time and keeps its title, so a rename survives
      // further messages. An unknown one is added, titled with the first 60 characters of this
      // message.
      world.summaries = known
        ? world.summaries.map((s) => (s.id === id ? { ...s, updatedAt: world.now() } : s))
        : [{ id, projectPath: info?.projectPath ?? '', title, updatedAt: world.now() }, ...world.summaries];
      world.conversations.set(id, addUserMessage(conversationOf(id), shown));
      // `steer` and `stop` do nothing for a session outside this set, so it has to be entered
      // before the turn begins.
      world.running.add(id);
      // Forgets a stop of the previous turn; a flag left standing would end this one at its first
      // pause.
      world.aborted.delete(id);
      status(id, 'running');
      try {
        await playScriptedTurn(turnHost(world, id, emit, status), text);
      } finally {
        // Runs when the turn throws as well, so the session cannot stay marked as running. Steers
        // that came after the turn last took them are dropped here rather than reaching the next
        // turn.
        world.running.delete(id);
        world.steers.delete(id);
        status(id, 'idle');
      }
    },
    // Adds no user message to the conversation. The fixed text contains none of the script's
    // branch words, so the common run is played whatever the earlier message was.
    retry: async (id) => {
      world.running.add(id);
      world.aborted.delete(id);
      status(id, 'running');
      try {
        await playScriptedTurn(turnHost(world, id, emit, status), 'Tekrar dene');
      } finally {
        world.running.delete(id);
        status(id, 'idle');
      }
    },
    steer: async (id, text, _attachments, displayText) => {
      // False tells the caller that the text was not queued because no turn is running.
      if (!world.running.has(id)) return false;
      world.steers.set(id, [...(world.steers.get(id) ?? []), displayText ?? text]);
      return true;
    },
    stop: async (id) => {
      if (!world.running.has(id)) return;
      // The flag is set before the prompts are answered: the turn resumes from those answers and
      // must find it, or it would take them for the user's own choice.
      world.aborted.add(id);
      // A turn waiting on a prompt is not in a timed pause and would never look at the flag, so
      // its open prompts are settled here. Prompts of other sessions are left waiting.
      for (const [requestId, waiting] of world.permissions) {
        if (waiting.sessionId !== id) continue;
        world.permissions.delete(requestId);
        waiting.resolve('deny');
      }
      for (const [requestId, waiting] of world.questions) {
        if (waiting.sessionId !== id) continue;
        world.questions.delete(requestId);
        world.pushes.emit('questionClosed', { requestId });
        waiting.resolve(null);
      }
    },
    // The session id is ignored: mode and model are settings shared by the whole preview, unlike
    // deep think, which is kept per session.
    setMode: async (_id, mode) => void (world.settings = { ...world.settings, mode }),
    setModel: async (_id, modelId) => void (world.settings = { ...world.settings, modelId }),
    setDeepThink: async (id, on) => void (on ? world.deepThink.add(id) : world.deepThink.delete(id)),
    compact: async (id) => {
      status(id, 'running');
      await world.wait(900);
      emit(id, { type: 'compacted', auto: false, summary: 'Şimdiye kadar: menü sayfası incelendi, fiyatlar güncellendi, testler geçti.' });
      emit(id, { type: 'context', tokens: 4100, limit: 200_000, estimated: true });
      status(id, 'idle');
    },
    respondPermission: async (requestId, decision) => {
      const waiting = world.permissions.get(requestId);
      // Removed before it is resolved, so a second answer to the same request finds nothing and is
      // ignored, as is an unknown id.
      world.permissions.delete(requestId);
      waiting?.resolve(decision);
    },
    answerQuestion: async (requestId, answers) => {
      const waiting = world.questions.get(requestId);
      world.questions.delete(requestId);
      waiting?.resolve(answers);
    },
    pendingQuestions: async () => [],
    pendingPermissions: async () => [],
    setActiveSession: async () => undefined,
    sessionStatuses: async () => [],
    openProjectFile: async () => undefined,
    // Both sides are lowered by Turkish rules, where 'İ' becomes 'i' and 'I' becomes 'ı'. An empty
    // query matches all the files.
    searchFiles: async (_id, query) => DEMO_FILES.filter((path) => path.toLocaleLowerCase('tr').includes(query.toLocaleLowerCase('tr'))),
    listCommands: async () => DEMO_COMMANDS.map((command) => ({ ...command })),
  };
}

/**
 * Binds the world to one session, so the script itself never handles a session id.
 */
function turnHost(
  world: PreviewWorld,
  sessionId: string,
  emit: (sessionId: string, event: AgentEvent) => void,
  status: (id: string, value: SessionStatus) => void,
): TurnHost {
  return {
    emit: (event) => emit(sessionId, event),
    wait: world.wait,
    // Looks at the set on each call, so a stop that arrives mid-turn is seen at the next check.
    aborted: () => world.aborted.has(sessionId),
    now: world.now,
    setStatus: (value) => status(sessionId, value),
    askPermission: (request: PermissionRequest) =>
      new Promise<PermissionDecision>((resolve) => {
        const requestId = world.uuid();
        // Registered before the push, because a listener may answer from inside its handler and
        // the request must be there to be found.
        world.permissions.set(requestId, { sessionId, resolve });
        world.pushes.emit('permissionRequest', { sessionId, requestId, request });
      }),
    askQuestions: (questions: Question[]) =>
      new Promise<Answer[] | null>((resolve) => {
        const requestId = world.uuid();
        world.questions.set(requestId, { sessionId, resolve });
        world.pushes.emit('questionAsked', { sessionId, requestId, questions });
      }),
    takeSteers: () => {
      const texts = world.steers.get(sessionId) ?? [];
      // Empties the queue as it is read, so a steer is delivered once.
      world.steers.set(sessionId, []);
      return texts;
    },
    addChangedFile: (path: string) => {
      const list = world.changed.get(sessionId) ?? [];
      if (!list.includes(path)) world.changed.set(sessionId, [...list, path]);
    },
    processChanged: (process: ProcessRecord) => {
      // The older record with the same id is dropped and the new one goes to the end, so reporting
      // a process again updates it instead of listing it twice.
      const list = (world.processes.get(sessionId) ?? []).filter((p) => p.id !== process.id);
      world.processes.set(sessionId, [...list, process]);
      world.pushes.emit('processChanged', { sessionId, process });
    },
    browserOpened: (state: BrowserState) => {
      world.browsers.set(sessionId, state);
      world.pushes.emit('browserState', { sessionId, state });
      world.pushes.emit('revealBrowser', { sessionId });
    },
    lastContext: () => world.conversations.get(sessionId)?.stats.context ?? 0,
  };
}
