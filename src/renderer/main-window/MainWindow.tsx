/** The main window: sidebar, header, conversation column; owns the per-session state of this window. */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import type { RecentProject, WorktreeEntry } from '../../shared/bridge/records.js';
import type { AccountProfile, ServiceUser } from 'olvek-wire-records';
import { BrandMark } from '../app/BrandMark.js';
import { applyTheme } from '../app/theme.js';
import { DropOverlay, useFileDrop } from '../composer/DropOverlay.js';
import { FolderChooser } from '../folder-chooser/FolderChooser.js';
import { Sidebar } from '../sidebar/Sidebar.js';
import type { SidebarActions } from '../sidebar/sidebar-actions.js';
import { ConversationColumn } from './ConversationColumn.js';
import { MainWindowController } from './controller.js';
import { chosenMode, chosenModelId, shownQuota, worktreeOf } from './derived.js';
import { escapeContextOf, escapeStops } from './escape-stop.js';
import { Header } from './Header.js';
import { PanelBody } from './PanelBody.js';
import type { PanelBadge } from './panel-tabs.js';
import { PanelToolbar } from './PanelToolbar.js';
import { SidePanel } from './SidePanel.js';
import { MessageBoxes } from './message-boxes.js';
import { MessageBoxView } from './MessageBoxView.js';
import { sessionOf, type PanelId } from './state.js';
import { ToastList } from './ToastList.js';
import { MandatoryUpdateScreen } from '../notices/MandatoryUpdateScreen.js';
import { UpdateCard } from '../notices/UpdateCard.js';
import { SettingsDialog } from '../settings/SettingsDialog.js';
import { WindowStore } from './window-store.js';

/**
 * The bridge and `refreshProfile` are captured once, when the controller is built on the first
 * render, so both must stay valid for as long as this window is mounted. The profile, its time and
 * the user are read again on each render and may change freely.
 */
export interface MainWindowProps {
  bridge: OlvekBridge;
  profile: AccountProfile;
  /** when the profile was fetched, ms since the epoch */
  profileAt: number;
  user: ServiceUser;
  refreshProfile: () => void;
}

/**
 * Reads one store snapshot per render, derives the active session and the smaller values from it,
 * and hands them down as props. User actions go the other way, through the controller, which works
 * on the same store, and the resulting store change causes the next render.
 */
export function MainWindow({ bridge, profile, profileAt, user, refreshProfile }: MainWindowProps) {
  // The initializer function runs only for the first render, so store, controller and message
  // boxes keep their identity while the window is mounted. Building them in the component body
  // would lose the state on each redraw and restart the effects that depend on the controller.
  const [{ store, controller, boxes }] = useState(() => {
    const created = new WindowStore();
    const messageBoxes = new MessageBoxes();
    // `confirm` and `alert` are handed over detached from their object, so they must work without
    // a `this`. The same `MessageBoxes` instance is drawn at the end of the tree; with another
    // instance the controller would wait for an answer to a box nobody sees.
    const flows = new MainWindowController({ bridge, store: created, refreshProfile, confirm: messageBoxes.confirm, alert: messageBoxes.alert });
    return { store: created, controller: flows, boxes: messageBoxes };
  });
  // React compares snapshots by identity, so `store.get` must return the same object until
  // something changes. A fresh object on each call would make React render again and again.
  const state = useSyncExternalStore(store.subscribe, store.get);

  // The arrow passes on what `start` returns, and React runs that as the cleanup on unmount.
  // Adding braces without a `return` would silently drop it.
  useEffect(() => controller.start(), [controller]);
  // Settings may not be there yet, so this first runs with an undefined theme and again once a
  // theme value arrives. Other settings changes leave the dependency equal and do not apply the
  // theme again.
  useEffect(() => applyTheme(state.settings?.theme), [state.settings?.theme]);

  // Null here means no active session: the welcome text replaces the conversation, and the toolbar
  // and side panel are left out.
  const active = state.activeId ? sessionOf(state, state.activeId) : null;
  // Compaction counts as busy although no turn is running, so Escape is judged the same way in
  // both cases. The leading `!!active` keeps the value a plain boolean, which makes it a steady
  // effect dependency.
  const busy = !!active && (!!active.conversation?.running || active.compacting);
  const drop = useFileDrop(!!active, (files) => void controller.addFiles(files));
  // `onKey` closes over `busy`, so the listeners are taken off and added again whenever it flips.
  // Leaving `busy` out of the dependencies would have Escape decided on an outdated value.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Cmd+, on macOS, Ctrl+, elsewhere: the settings dialog, anywhere in the main window.
      if (event.key === ',' && (bridge.platform === 'darwin' ? event.metaKey : event.ctrlKey) && !event.altKey && !event.shiftKey) {
        // Handled before the Escape test and independent of `busy`, so the settings shortcut also
        // works during a turn. Alt and Shift combinations fall through, as they may type another
        // character.
        event.preventDefault();
        controller.toggleSettings();
        return;
      }
      // An Escape that does not stop anything is left untouched, without `preventDefault`, so
      // other handlers can still use it.
      if (event.key !== 'Escape' || !escapeStops(escapeContextOf(event, busy))) return;
      event.preventDefault();
      controller.stop();
    };
    // Files dropped anywhere must never be opened by the web view itself.
    const keep = (event: DragEvent) => event.preventDefault();
    document.addEventListener('keydown', onKey);
    // Both events need cancelling: by the drag and drop rules an element accepts a drop only when
    // `dragover` was cancelled, and the `drop` itself would otherwise start the browser's default
    // handling of the file.
    window.addEventListener('dragover', keep);
    window.addEventListener('drop', keep);
    // Removal works by function identity, so the same `onKey` and `keep` constants must be used
    // here as in the registration above.
    return () => {
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('dragover', keep);
      window.removeEventListener('drop', keep);
    };
  }, [busy, controller, bridge.platform]);

  // The title comes from the summary list and not from the session. A chat that has no summary yet
  // gets an empty title, for which the header shows its own default text.
  const title = state.summaries.find((summary) => summary.id === state.activeId)?.title ?? '';
  // Stable handlers, so the sidebar and the header do not draw again for every streamed event.
  const handlers = useMemo(
    () => ({
      // `void` drops the promise, so nothing here waits for the flow or catches a rejection. A
      // controller method called this way has to report its own failures.
      openFolder: () => void controller.openFolder(),
      openProject: (project: RecentProject) => void controller.openProject(project),
      openConversation: (id: string) => void controller.openConversation(id),
      newChat: () => controller.newChatHere(),
      merge: (worktree: WorktreeEntry) => void controller.mergeWorktree(worktree),
      remove: (worktree: WorktreeEntry) => void controller.removeWorktree(worktree),
      togglePanel: (id: PanelId) => controller.togglePanel(id),
      showPanel: (id: PanelId) => controller.showPanel(id),
      closePanel: () => controller.closePanel(),
    }),
    [controller],
  );
  const sidebarActions = useMemo<SidebarActions>(
    () => ({
      openFolder: handlers.openFolder,
      openProject: handlers.openProject,
      newChat: (path) => void controller.newChat(path),
      // Unlike its neighbours this returns the controller's promise: it resolves to false when the
      // creation failed, and the sidebar needs that answer to keep its form open.
      newWorktreeChat: (repoPath, taskName) => controller.newWorktreeChat(repoPath, taskName),
      openConversation: handlers.openConversation,
      renameConversation: (id, title) => controller.renameConversation(id, title),
      removeConversation: (summary) => void controller.removeConversation(summary),
      openSettings: (section) => controller.openSettings(section),
    }),
    [controller, handlers],
  );
  // Null until the session's info has arrived, even if a session is already active. Depending on
  // the info and the title alone keeps the same object while other parts of the session change.
  const headerSession = useMemo(
    () => (active?.info ? { projectName: active.info.projectName, projectPath: active.info.projectPath, title } : null),
    [active?.info, title],
  );

  const badges = useMemo<Partial<Record<PanelId, PanelBadge>>>(() => ({}), []);
  const toolbar = active ? <PanelToolbar open={state.openPanel} badges={badges} onToggle={handlers.togglePanel} /> : null;

  const mode = chosenMode(state.settings);
  const modelId = chosenModelId(state.settings, profile);
  // Computed once here and passed to the sidebar, the conversation column and the settings dialog,
  // so the three places show the same figure.
  const quota = shownQuota(active?.conversation, profile, profileAt);
  const updateActions = useMemo(
    () => ({
      // The update card and the settings dialog call `installUpdate` without an argument, while
      // the mandatory update screen uses the variant below that passes false. Keep the two apart
      // when wiring a new button.
      install: () => void controller.installUpdate(),
      installNow: () => void controller.installUpdate(false),
      check: () => void controller.checkForUpdates(),
      openDownload: () => controller.openDownloadSite(),
    }),
    [controller],
  );
  // The element itself is memoized, because a new JSX element on each render would count as a
  // changed prop for the sidebar.
  const updateCard = useMemo(
    () => <UpdateCard update={state.update} onInstall={updateActions.install} onOpenDownload={updateActions.openDownload} />,
    [state.update, updateActions],
  );

  // The side panel needs an active session and an open panel together, so a remembered panel stays
  // hidden on the welcome page. Cancelling the folder chooser still goes through `chooseFolder`,
  // with null, so the controller learns that the choice ended. Message boxes come last in the
  // tree, after the settings dialog and the mandatory update screen.
  return (
    <div className="main-window" data-simple={state.settings?.simpleView ? 'true' : undefined}>
      <Sidebar
        platform={bridge.platform}
        projects={state.recentProjects}
        summaries={state.summaries}
        worktrees={state.worktrees}
        statuses={state.statuses}
        unread={state.unread}
        activeId={state.activeId}
        activeProjectPath={active?.info?.projectPath ?? null}
        quota={quota}
        user={user}
        actions={sidebarActions}
        updateCard={updateCard}
      />
      <section className="main-area" {...drop.handlers}>
        <Header
          session={headerSession}
          worktree={worktreeOf(state.worktrees, active?.info?.projectPath)}
          onNewChat={handlers.newChat}
          onMerge={handlers.merge}
          onRemove={handlers.remove}
          toolbar={toolbar}
        />
        <div className="main-body">
          <div className="conversation-column">
            <ToastList toasts={state.toasts} onClose={(id) => controller.dismissToast(id)} />
            {active ? (
              <ConversationColumn
                controller={controller}
                session={active}
                stickSignal={state.stickSignal}
                mode={mode}
                modelId={modelId}
                profile={profile}
                simpleView={state.settings?.simpleView ?? false}
                quota={quota}
              />
            ) : (
              <div className="welcome">
                <BrandMark size={48} />
                <h2>Bir proje klasörü seç</h2>
                <p className="muted welcome-text">
                  Olvek Code yalnız seçtiğin klasörde çalışır: dosyaları okur, değiştirir, komut çalıştırır. Değişikliklerden önce sana sorar; kipi istediğin zaman değiştirebilirsin.
                </p>
                <button type="button" className="button button-primary" onClick={() => void controller.openFolder()}>Klasör aç</button>
              </div>
            )}
          </div>
          {active && state.activeId && state.openPanel ? (
            <SidePanel open={state.openPanel} badges={badges} onSelect={handlers.showPanel} onClose={handlers.closePanel}>
              <PanelBody tab={state.openPanel} controller={controller} sessionId={state.activeId} session={active} />
            </SidePanel>
          ) : null}
        </div>
        {drop.shown ? <DropOverlay /> : null}
      </section>
      {state.folderChooser ? (
        <FolderChooser bridge={bridge} onChoose={(path) => void controller.chooseFolder(path)} onCancel={() => void controller.chooseFolder(null)} />
      ) : null}
      {state.settingsSection ? (
        <SettingsDialog
          section={state.settingsSection}
          onSection={(section) => controller.openSettings(section)}
          onClose={() => controller.closeSettings()}
          settings={state.settings}
          onChange={(patch) => void controller.changeSettings(patch)}
          profile={profile}
          user={user}
          quota={quota}
          version={bridge.version}
          onSignOut={() => void controller.signOut()}
          update={state.update}
          onCheck={updateActions.check}
          onInstall={updateActions.install}
          onOpenDownload={updateActions.openDownload}
        />
      ) : null}
      {state.update?.mandatory ? (
        <MandatoryUpdateScreen update={state.update} onInstall={updateActions.installNow} onRetry={updateActions.check} onOpenDownload={updateActions.openDownload} />
      ) : null}
      <MessageBoxView boxes={boxes} />
    </div>
  );
}
