// The main window's flows over the preview bridge (the real in-page implementation of the
// contract) with waits the test releases, so every step of a turn happens when the test says.
import { describe, expect, it } from 'vitest';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import { OPERATION_NAMES } from '../../shared/bridge/contract.js';
import { createPreviewBridge } from '../preview/preview-bridge.js';
import type { PendingAttachment } from '../composer/pending-attachment.js';
import { MAIN_TEXTS, MainWindowController } from './controller.js';
import { sessionOf } from './state.js';
import { WindowStore } from './window-store.js';

/** Waits that pass only when released: `step` lets every pending one go and settles. */
function manualWaits() {
  // Resolvers of the waits the preview has started and the test has not released yet.
  const pending: Array<() => void> = [];
  // A zero timeout runs after the queued promise callbacks, so chains that are already able to
  // continue have done so when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    wait: () => new Promise<void>((resolve) => pending.push(resolve)),
    async step(times = 1) {
      for (let i = 0; i < times; i++) {
        // `splice(0)` empties the list before resolving, so a wait started as a result of this
        // release lands in the next round. That is why `step(2)` differs from releasing everything
        // once.
        for (const resolve of pending.splice(0)) resolve();
        await settle();
      }
    },
    settle,
  };
}

type Call = { op: string; args: unknown[] };

/**
 * Builds a started controller over a fresh preview and store. `change` receives the plain preview,
 * so an override can still delegate to it. Calls are recorded, while time, confirmations and
 * alerts are replaced by values the test controls.
 */
function setup(change: (bridge: OlvekBridge) => Partial<OlvekBridge> = () => ({})) {
  const waits = manualWaits();
  // With these waits a turn stands still until `step` is called, which is how a test can act in
  // the middle of one.
  const preview = createPreviewBridge({ wait: waits.wait, alert: () => undefined, openTab: () => undefined });
  const calls: Call[] = [];
  const overrides = change(preview);
  // Records every operation the controller calls, then runs the preview's own (or the override).
  const recorded = Object.fromEntries(
    OPERATION_NAMES.map((op) => {
      // An override wins over the preview's own operation, and both are recorded alike.
      const run = ((overrides as Record<string, unknown>)[op] ?? preview[op]) as (...args: unknown[]) => unknown;
      // The call is noted before it runs, so an operation that rejects is counted too. The comma
      // expression then returns the operation's own result.
      return [op, (...args: unknown[]) => (calls.push({ op, args }), run(...args))];
    }),
  );
  // The recorded operations are spread last and so replace the preview's; members outside
  // `OPERATION_NAMES` stay as they are.
  const bridge = { ...preview, ...recorded } as OlvekBridge;
  const store = new WindowStore();
  let profileRefreshes = 0;
  // Timers are only collected here and never fire by themselves; a test runs them by hand and can
  // check their delay.
  const timers: Array<{ run: () => void; ms: number }> = [];
  const asked: string[] = [];
  // Answer given to each confirmation; true until a test calls `refuse`.
  let consent = true;
  const controller = new MainWindowController({
    bridge,
    store,
    refreshProfile: () => profileRefreshes++,
    setTimer: (run, ms) => timers.push({ run, ms }),
    confirm: async (text) => (asked.push(text), consent),
    // Alerts go into the same list as confirmations, so `asked` shows the order of both kinds of
    // box.
    alert: async (text) => void asked.push(text),
  });
  // Start's first loads are still pending when `setup` returns, so a test that needs the project
  // list, notices or worktrees has to settle first.
  controller.start();
  // `profileRefreshes` and `active` are functions because the values change later; returning them
  // directly would freeze the state at setup.
  return { bridge, controller, store, calls, waits, timers, asked, refuse: () => (consent = false), profileRefreshes: () => profileRefreshes, active: () => sessionOf(store.get(), store.get().activeId ?? '') };
}

/**
 * Turn starts only; messages put into a running turn are recorded under `steer`.
 */
const sends = (calls: Call[]) => calls.filter((c) => c.op === 'send');

describe('main window flows', () => {
  it('opens a project at its newest conversation, and one without conversations at a new chat', async () => {
    const { controller, store, waits, calls } = setup();
    await waits.settle();
    // Relies on the preview's order: its first project has a conversation, the second has none.
    const [withOne, without] = store.get().recentProjects;
    await controller.openProject(withOne);
    expect(calls.some((c) => c.op === 'openConversation' && c.args[0] === 'demo-conversation')).toBe(true);
    expect(store.get().sessions['demo-conversation'].conversation?.items.length).toBe(4);
    await controller.openProject(without);
    // The single expected path also proves that opening the first project did not create a
    // session.
    expect(calls.filter((c) => c.op === 'createSession').map((c) => c.args[0])).toEqual([without.path]);
    expect(store.get().activeId).not.toBe('demo-conversation');
    expect(store.get().sessions[store.get().activeId!].conversation?.items.length).toBe(0);
  });

  it('keeps the back-end’s notices until the user closes them', async () => {
    const notice = 'Ayarlar dosyası (store.json) bozuk bulundu; okunabilen ayarlar korundu.';
    const { controller, store, waits, timers } = setup(() => ({ appNotices: async () => [notice] }));
    await waits.settle();
    expect(store.get().toasts).toMatchObject([{ kind: 'error', text: notice }]);
    // Runs each timer collected so far, as if all the delays had passed. The notice must survive
    // that, although it has the error kind, whose toasts otherwise go after a delay.
    for (const timer of timers.splice(0)) timer.run();
    expect(store.get().toasts).toHaveLength(1);
    controller.dismissToast(store.get().toasts[0].id);
    expect(store.get().toasts).toEqual([]);
  });

  it('submitting /compact while a turn runs shows the info toast, sends nothing and empties the draft', async () => {
    const { controller, store, waits, calls, timers } = setup();
    await controller.newChat('/p');
    controller.submit('iş yap');
    // No wait is released, so the first turn is still running when the command below is submitted.
    await waits.settle();
    controller.setDraft('/compact');
    controller.submit('/compact');
    expect(store.get().toasts.map((t) => [t.kind, t.text])).toEqual([['info', MAIN_TEXTS.compactWhileRunning]]);
    // The last timer belongs to the toast just shown: an info toast goes after 4.5 s, sooner than
    // the 8 s of an error.
    expect(timers.at(-1)?.ms).toBe(4500);
    expect(calls.some((c) => c.op === 'compact' || c.op === 'steer')).toBe(false);
    // The one send is the message that started the turn.
    expect(sends(calls)).toHaveLength(1);
    expect(sessionOf(store.get(), store.get().activeId!).draft).toBe('');
  });

  it.each([
    ['/changes', 'changes'],
    ['/browser', 'browser'],
    ['/git', 'git'],
    ['/mcp', 'mcp'],
    ['/agents', 'agents'],
  ])('%s opens its side-panel tab, even when another is open, and sends nothing', async (command, tab) => {
    const { controller, store, calls, active, waits } = setup();
    await controller.newChat('/p');
    await waits.settle();
    // Opens a different panel first, so the command has to switch and not merely open.
    controller.togglePanel('processes');
    controller.setDraft(command);
    controller.submit(command);
    expect(store.get().openPanel).toBe(tab);
    // A repeated command must leave the tab open, where the toolbar's toggle would close it.
    controller.submit(command);
    expect(store.get().openPanel).toBe(tab);
    expect(store.get().toasts).toEqual([]);
    expect(sends(calls)).toHaveLength(0);
    expect(active().draft).toBe('');
  });

  it.each([
    { name: 'files only, one too large', conversation: false, result: { restored: ['a.ts'], skipped: ['büyük.bin', 'log.txt'], text: null }, reopened: false, draft: 'taslak', toast: 'Geri alınamayan dosyalar (çok büyük): büyük.bin, log.txt' },
    { name: 'files and conversation', conversation: true, result: { restored: ['a.ts'], skipped: [], text: 'ilk mesaj' }, reopened: true, draft: 'ilk mesaj', toast: null },
  ])('after a rewind of $name: reopens when cut, hands the text back and reloads the panels', async ({ conversation, result, reopened, draft, toast }) => {
    const { controller, store, calls, active, waits } = setup();
    await controller.openConversation('demo-conversation');
    await waits.settle();
    controller.setDraft('taslak');
    const before = store.get().refreshCounter;
    const opens = () => calls.filter((c) => c.op === 'openConversation').length;
    // Opening the conversation above was recorded as well, so the check compares against this
    // count and not against zero.
    const opened = opens();
    await controller.rewound('demo-conversation', result, conversation);
    expect(opens() - opened).toBe(reopened ? 1 : 0);
    // A returned text takes the draft's place, so "taslak" becomes "ilk mesaj" in the second case.
    expect(active().draft).toBe(draft);
    // Checks for a rise and not for an exact step, since only the change itself makes the panels
    // reload.
    expect(store.get().refreshCounter).toBeGreaterThan(before);
    expect(store.get().toasts.map((t) => t.text)).toEqual(toast ? [toast] : []);
  });

  it('toggles a panel from the toolbar and keeps the count of the active session only', async () => {
    // Only the demo conversation's answer is held back, by 5 ms; other sessions answer without the
    // delay.
    const { controller, store, waits } = setup((preview) => ({
      // The first count answers only after another session became active.
      changes: async (id) => (id === 'demo-conversation' ? (await new Promise((resolve) => setTimeout(resolve, 5)), preview.changes(id)) : preview.changes(id)),
    }));
    await controller.openConversation('demo-conversation');
    controller.togglePanel('changes');
    expect(store.get().openPanel).toBe('changes');
    controller.togglePanel('processes');
    expect(store.get().openPanel).toBe('processes');
    // A second toggle of the open panel closes it, which the store shows as null.
    controller.togglePanel('processes');
    expect(store.get().openPanel).toBeNull();
    // Deliberately not awaited: the new chat below has to become active before this answer
    // arrives.
    controller.fetchChangedCount();
    await controller.newChat('/p');
    // 20 ms leaves room for the delayed answer, so the check below sees the state after it came in
    // and not before.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await waits.settle();
    // The count belongs to a session that is no longer active and must not be stored.
    expect(sessionOf(store.get(), 'demo-conversation').changedCount).toBe(0);
  });

  it('/review with an argument sends the expanded template and shows the command as typed', async () => {
    const { controller, calls, active, waits } = setup();
    await controller.newChat('/p');
    await waits.settle();
    controller.submit('/review  css dosyası ');
    const [call] = sends(calls);
    // The second argument of `send` is the text for the model, the fourth the text to show. Spaces
    // the user typed stay in the shown one.
    expect(call.args[1]).toContain('İnceleme ajanına');
    expect(call.args[1]).toContain('css dosyası');
    expect(call.args[3]).toBe('/review  css dosyası');
    expect(active().conversation?.items.at(0)).toMatchObject({ kind: 'user', text: '/review  css dosyası' });
    // The last sent text is also the typed command, not the long template.
    expect(active().lastSent).toBe('/review  css dosyası');
  });

  it('a steer acknowledged just before the turn ends comes back into the composer before the draft, with its attachments', async () => {
    const { controller, store, waits, calls } = setup();
    await controller.newChat('/p');
    // Starts a turn that stays open, so the next submit is steered into it and not sent as a turn
    // of its own.
    controller.submit('iş yap');
    await waits.settle();
    const picture: PendingAttachment = { id: 'a1', size: 10, kind: 'image', name: 'ekran.png', mime: 'image/png', data: 'iVBO' };
    controller.submit('ara mesaj', [picture]);
    await waits.settle();
    // Acknowledged but still queued: the entry stays in the queue until the turn takes it in,
    // which never happens here.
    expect(store.get().sessions[store.get().activeId!].steerQueue).toMatchObject([{ text: 'ara mesaj', acked: true }]);
    // The steer carried the attachment without the page's id and size.
    expect(calls.find((c) => c.op === 'steer')?.args[2]).toEqual([{ kind: 'image', name: 'ekran.png', mime: 'image/png', data: 'iVBO' }]);
    controller.setDraft('taslak');
    controller.stop();
    // Two rounds, because the turn starts another wait after the first one is released.
    await waits.step(2);
    const session = sessionOf(store.get(), store.get().activeId!);
    expect(session.conversation?.running).toBe(false);
    expect(session.steerQueue).toEqual([]);
    // The steered text comes first, then an empty line, then what was being typed, so neither is
    // lost.
    expect(session.draft).toBe('ara mesaj\n\ntaslak');
    expect(session.attachments.map((a) => a.name)).toEqual(['ekran.png']);
  });

  it('a failed send becomes an error item and ends the running state', async () => {
    const { controller, active } = setup(() => ({ send: () => Promise.reject(new Error('Bağlantı koptu.')) }));
    await controller.newChat('/p');
    controller.submit('merhaba');
    // Checked without awaiting anything, so the running state has to be set by `submit` itself,
    // before the rejection is handled.
    expect(active().conversation?.running).toBe(true);
    // One turn of the event loop is enough for the rejected send to be handled; no preview wait is
    // involved as `send` is overridden.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(active().conversation?.running).toBe(false);
    expect(active().conversation?.items.at(-1)).toMatchObject({ kind: 'error', message: 'Bağlantı koptu.' });
    // The meter belongs to a running turn and has to go with it, also when the turn never started.
    expect(active().meter).toBeNull();
  });

  it('a failed steer removes the entry, shows the error and puts the text back into a blank draft', async () => {
    const { controller, store, waits, timers } = setup(() => ({ steer: () => Promise.reject(new Error('Araya girilemedi.')) }));
    await controller.newChat('/p');
    controller.submit('iş');
    await waits.settle();
    controller.submit('ara');
    await waits.settle();
    const session = sessionOf(store.get(), store.get().activeId!);
    // The draft is blank at this point, so the failed text can return without overwriting
    // anything.
    expect([session.steerQueue, session.draft]).toEqual([[], 'ara']);
    expect(store.get().toasts.map((t) => t.text)).toEqual(['Araya girilemedi.']);
    // An error toast goes by itself after 8 s.
    const timer = timers.at(-1)!;
    expect(timer.ms).toBe(8000);
    // Firing the timer by hand shows that it removes exactly this toast.
    timer.run();
    expect(store.get().toasts).toEqual([]);
  });

  it('a done of a background session marks it unread and refreshes the profile', async () => {
    const { bridge, controller, store, waits, profileRefreshes } = setup();
    await controller.newChat('/p');
    const first = store.get().activeId!;
    controller.submit('iş');
    await waits.settle();
    // Makes a second session active, which puts the first in the background while its turn is
    // still open.
    await controller.newChat('/q');
    // Called on the bridge with the first session's id, because the session to stop is not the
    // active one.
    await bridge.stop(first);
    await waits.step(2);
    expect(sessionOf(store.get(), first).conversation?.running).toBe(false);
    // Spread into an array since `unread` is a set; the active session must not be in it.
    expect([...store.get().unread]).toEqual([first]);
    expect(profileRefreshes()).toBe(1);
    // Activating a session is what counts as reading it, so the mark goes away.
    controller.activate(sessionOf(store.get(), first).info!, sessionOf(store.get(), first).conversation!);
    expect(store.get().unread.size).toBe(0);
  });

  it('opens the in-page folder chooser when no native dialog opens, and opens the chosen folder', async () => {
    const { controller, store, calls } = setup((preview) => ({
      // Called without a path it fails like a missing native dialog; with a path it behaves as the
      // preview does.
      pickFolder: (chosen?: string) => (chosen ? preview.pickFolder(chosen) : Promise.reject(new Error('Klasör seçme penceresi açılamadı.'))),
    }));
    await controller.openFolder();
    expect(store.get().folderChooser).toBe(true);
    // The failure leads to the in-page chooser and is therefore not reported as an error.
    expect(store.get().toasts).toEqual([]);
    await controller.chooseFolder('/Users/ayse/projeler/yeni-proje');
    expect(store.get().folderChooser).toBe(false);
    // The first call had no arguments and failed; the second passes the chosen path through the
    // same operation.
    expect(calls.filter((c) => c.op === 'pickFolder').map((c) => c.args)).toEqual([[], ['/Users/ayse/projeler/yeni-proje']]);
    expect(sessionOf(store.get(), store.get().activeId!).info?.projectName).toBe('yeni-proje');
  });

  it('removing the active conversation asks first, then starts a new chat in the same project', async () => {
    const { controller, store, calls, asked, refuse } = setup();
    await controller.openConversation('demo-conversation');
    const summary = { id: 'demo-conversation', projectPath: '/Users/ayse/projeler/kafe-sitesi', title: 'Menü fiyatlarını güncelle', updatedAt: 1 };
    await controller.removeConversation(summary);
    expect(asked).toEqual(['"Menü fiyatlarını güncelle" sohbeti silinsin mi? Bu geri alınamaz.']);
    expect(calls.filter((c) => c.op === 'createSession').map((c) => c.args[0])).toEqual([summary.projectPath]);
    // The replacement chat has to be active, so the window does not keep showing a removed
    // conversation.
    expect(store.get().activeId).not.toBe('demo-conversation');
    // From here on confirmations are answered with no.
    refuse();
    await controller.removeConversation({ ...summary, id: 'other' });
    // Still the one call from the first removal: the refused one never reached the bridge.
    expect(calls.filter((c) => c.op === 'removeConversation')).toHaveLength(1);
  });

  it('merges and removes a worktree after the confirmations, then lists again and opens the repository', async () => {
    const worktree = { path: '/r/.wt/menu', branch: 'olvek/menu-1', base: 'main', repo: '/r', name: 'menu', createdAt: 1 };
    const { controller, store, calls, asked, waits } = setup(() => ({ listWorktrees: async () => [worktree], mergeWorktree: async () => 'Fast-forward', removeWorktree: async () => undefined }));
    // The worktree list is loaded by the controller's start, so it is in the store only after
    // settling.
    await waits.settle();
    expect(store.get().worktrees).toEqual([worktree]);
    await controller.mergeWorktree(worktree);
    await controller.removeWorktree(worktree);
    // Three boxes in order: the question before merging, an alert with the merge's output, and the
    // question before removing.
    expect(asked).toEqual([
      '"olvek/menu-1" dalı "main" dalına birleştirilsin mi?\n\nÖnce çalışma kopyasındaki değişiklikleri Git sekmesinden commit\'le.',
      'Birleştirildi.\n\nFast-forward',
      '"menu" çalışma kopyası, "olvek/menu-1" dalı ve içindeki sohbetler silinsin mi?\n\nBirleştirilmemiş değişiklikler kaybolur.',
    ]);
    expect(calls.find((c) => c.op === 'removeWorktree')?.args).toEqual(['/r/.wt/menu', true]);
    // After the removal a chat is started in the repository "/r", as the worktree's own folder is
    // gone.
    expect(calls.filter((c) => c.op === 'createSession').map((c) => c.args[0])).toEqual(['/r']);
  });

  it('a failed worktree session shows its message and changes nothing else', async () => {
    // No override is needed: the preview itself refuses to create a worktree session.
    const { controller, store } = setup();
    // The sidebar keeps its worktree form open when told the creation failed.
    await expect(controller.newWorktreeChat('/r', 'menü')).resolves.toBe(false);
    expect(store.get().toasts.map((t) => t.text)).toEqual(['Önizlemede çalışma kopası yok.']);
    expect(store.get().activeId).toBeNull();
  });

  it('compacts an idle session: the compacting mark while it runs, then the summary item', async () => {
    const { controller, active, waits, calls } = setup();
    await controller.newChat('/p');
    controller.setDraft('/compact');
    controller.submit('/compact');
    // Both are checked right after submit, without awaiting, so the mark and the empty draft must
    // not depend on the back end's answer.
    expect([active().compacting, active().draft]).toEqual([true, '']);
    // A second request while the first is running must be ignored, which the count of one below
    // confirms.
    await controller.compact(active().info!.id);
    expect(calls.filter((c) => c.op === 'compact')).toHaveLength(1);
    // One release is enough to finish the compaction, unlike a stopped turn, which takes two.
    await waits.step();
    expect(active().compacting).toBe(false);
    expect(active().conversation?.items.at(-1)).toMatchObject({ kind: 'compact', auto: false });
    expect(active().conversation?.stats).toMatchObject({ context: 4100, estimated: true });
  });

  it('a mode change goes to the session and becomes the default; a failed deep-think switch goes back', async () => {
    const { controller, store, calls, active } = setup(() => ({ setDeepThink: () => Promise.reject(new Error('Derin düşün açılamadı.')) }));
    await controller.newChat('/p');
    await controller.setMode('plan');
    // The order matters here: the session is changed first, then the same mode is saved as the
    // default.
    expect(calls.filter((c) => c.op === 'setMode' || c.op === 'setSettings').map((c) => c.args)).toEqual([[active().info!.id, 'plan'], [{ mode: 'plan' }]]);
    expect(store.get().settings?.mode).toBe('plan');
    // Not awaited, so the next line sees the switch already turned on before the back end has
    // answered.
    const switching = controller.setDeepThink(true);
    expect(active().deepThink).toBe(true);
    await switching;
    // The rejection puts the old value back, and the user learns why from the toast.
    expect(active().deepThink).toBe(false);
    expect(store.get().toasts.map((t) => t.text)).toEqual(['Derin düşün açılamadı.']);
  });
});
