/**
 * The conversation column of the active session: toasts, the conversation (or the welcome when
 * it is empty) with the queued steer messages, then the cards, the plan approval bar and the composer.
 */
import { memo, useCallback, useMemo } from 'react';
import type { AccountProfile, QuotaInfo, WorkMode } from 'olvek-wire-records';
import { ContextMeter } from '../notices/ContextMeter.js';
import { BrandMark } from '../app/BrandMark.js';
import { QuestionCard } from '../cards/QuestionCard.js';
import { PermissionCard } from '../cards/PermissionCard.js';
import { Composer } from '../composer/Composer.js';
import { messageHistory } from '../composer/history.js';
import { BUILTIN_COMMANDS, type CommandAction } from '../../shared/commands.js';
import { ConversationView } from '../conversation/index.js';
import type { MainWindowController } from './controller.js';
import type { SessionState } from './state.js';

/**
 * Each text is the button's label, its React key and the message submitted on a click, so no two
 * may be equal.
 */
export const SUGGESTIONS = [
  'Bu proje ne yapıyor? Kısaca anlat.',
  'Hataları bul ve düzelt, testleri çalıştır.',
  'Siteyi telefonda düzgün görünecek hâle getir.',
  'README dosyasını güncelle.',
] as const;

/**
 * Sent as an ordinary message by approvePlan, after the mode has been changed.
 */
export const PLAN_APPROVAL_TEXT = 'Planı onaylıyorum. Şimdi uygula; bitince neyi değiştirdiğini ve nasıl doğruladığını kısaca anlat.';

/** The status line's label: what the running turn waits for. */
export function statusLabel(session: SessionState): string {
  // What needs the user comes first: an open question, then a permission, and only then the tools,
  // so a running tool does not hide that the turn waits for an answer.
  if (session.questions.length > 0) return 'Waiting for your answer…';
  if (session.permissions.length > 0) return 'Waiting for approval…';
  // Only the sign matters: a tool item still running gives 0 or more, wherever it stands in the
  // list. Without a conversation the fallback is -1, the same as findLastIndex gives for no match.
  const running = session.conversation?.items.findLastIndex((item) => item.kind === 'tool' && item.status === 'running') ?? -1;
  return running >= 0 ? 'Running…' : 'Waiting for Olvek…';
}

// Typing changes the draft on every key; the conversation (thousands of items) must not draw again for it.
const StableConversationView = memo(ConversationView);

export interface ConversationColumnProps {
  controller: MainWindowController;
  session: SessionState;
  /** changes whenever the conversation must stick to its bottom again */
  stickSignal: number;
  mode: WorkMode;
  modelId: string;
  profile: AccountProfile;
  simpleView: boolean;
  /** the quota shown, for the context meter */
  quota: QuotaInfo | null;
}

/**
 * Turns the session state into props for the conversation, the cards and the composer, and sends
 * user actions to the controller. The column draws again whenever the draft changes, so whatever
 * goes to StableConversationView must keep its identity while its content is the same; most of the
 * memos below serve that.
 */
export function ConversationColumn({ controller, session, stickSignal, mode, modelId, profile, simpleView, quota }: ConversationColumnProps) {
  const conversation = session.conversation;
  const running = conversation?.running ?? false;
  // A queued steer message counts as content: a conversation with no items but one message waiting
  // is drawn instead of the welcome.
  const empty = !conversation || (conversation.items.length === 0 && session.steerQueue.length === 0);
  const last = conversation?.items.at(-1);
  // The bar needs a finished turn in plan mode whose last item is text that did not fail. A last
  // item of another kind, such as a tool, hides it, and so does a running turn, whose text may
  // still be growing.
  const showPlanBar = mode === 'plan' && !running && last?.kind === 'text' && !last.failed;
  // The order matters: the approval goes out only after setMode has resolved, so it does not
  // overtake the change away from plan mode. If setMode rejects, nothing is submitted.
  const approvePlan = async (next: WorkMode) => {
    await controller.setMode(next);
    controller.submit(PLAN_APPROVAL_TEXT);
  };
  // One object per controller, so the functions stay the same from render to render. Inline arrows
  // would be new each time and make the memoised conversation draw again on every key.
  const handlers = useMemo(
    () => ({
      onContinue: () => controller.submit('Devam et'),
      onOpenPath: (path: string) => controller.openFile(path),
      onOpenLink: (url: string) => controller.openLink(url),
      onDraft: (text: string) => controller.setDraft(text),
      onRemoveAttachment: (id: string) => controller.removeAttachment(id),
      onAddFiles: (files: File[]) => void controller.addFiles(files),
      onAction: (action: CommandAction) => controller.runAction(action),
      onStop: () => controller.stop(),
      onMode: (next: WorkMode) => void controller.setMode(next),
      onModel: (next: string) => void controller.setModel(next),
      onDeepThink: (on: boolean) => void controller.setDeepThink(on),
      onOpenUsage: () => controller.openSettings('usage'),
    }),
    [controller],
  );
  // Taken out of info so that onCompact depends on the id alone and stays the same when info is
  // replaced by an object with the same id.
  const sessionId = session.info?.id;
  const onCompact = useCallback(() => {
    if (sessionId) void controller.compact(sessionId);
  }, [controller, sessionId]);
  // Goes to StableConversationView, so it needs a fixed identity too; the wrapper also keeps an
  // argument given by the caller from reaching retry.
  const onRetry = useMemo(() => () => void controller.retry(), [controller]);
  const attachments = session.attachments;
  // Sends the attachments of the current render, hence the dependency; the suggestions, onContinue
  // and the plan approval submit text alone.
  const onSubmit = useCallback((text: string) => controller.submit(text, attachments), [controller, attachments]);
  const items = conversation?.items;
  // Recomputed only when items is replaced, so typing a draft does not walk a long conversation
  // again.
  const history = useMemo(() => (items ? messageHistory(items) : []), [items]);
  // Copies the id and text of each entry and the kind, name and thumb of its attachments; a
  // missing thumb is left out rather than set to undefined. Without the memo a fresh array on each
  // render would defeat StableConversationView.
  const queued = useMemo(
    () => session.steerQueue.map((entry) => ({ id: entry.id, text: entry.text, attachments: entry.attachments.map((a) => ({ kind: a.kind, name: a.name, ...(a.thumb ? { thumb: a.thumb } : {}) })) })),
    [session.steerQueue],
  );

  return (
    <>
      <div className="conversation-scroller">
        {empty || !conversation ? (
          <div className="welcome">
            <BrandMark size={48} />
            <h2>{session.info?.projectName ?? ''} üzerinde ne yapalım?</h2>
            <p className="muted">İstediğini kendi cümlelerinle yaz; kod bilmen gerekmiyor.</p>
            <div className="suggestions">
              {SUGGESTIONS.map((suggestion) => (
                <button key={suggestion} type="button" className="suggestion" onClick={() => controller.submit(suggestion)}>{suggestion}</button>
              ))}
            </div>
          </div>
        ) : (
          <StableConversationView
            conversation={conversation}
            simpleView={simpleView}
            meter={session.meter}
            compacting={session.compacting}
            statusLabel={statusLabel(session)}
            queued={queued}
            stickSignal={stickSignal}
            onContinue={handlers.onContinue}
            onRetry={onRetry}
            onOpenPath={handlers.onOpenPath}
            onOpenLink={handlers.onOpenLink}
          />
        )}
      </div>
      <div className="composer-area">
        {session.questions[0] ? <QuestionCard key={session.questions[0].requestId} prompt={session.questions[0]} onAnswer={(answers) => controller.answerQuestion(session.questions[0], answers)} /> : null}
        {session.permissions[0] ? <PermissionCard key={session.permissions[0].requestId} prompt={session.permissions[0]} onAnswer={(decision) => controller.answerPermission(session.permissions[0], decision)} /> : null}
        {showPlanBar ? (
          <section className="plan-bar" role="region" aria-label="Plan onayı">
            <div>
              <strong>Plan hazır.</strong> <span className="muted">Uygulamaya geçeyim mi? Değiştirmek istediğin bir şey varsa aşağıya yaz.</span>
            </div>
            <div className="button-row">
              <button type="button" className="button" title="Her değişiklikte onay sorar" onClick={() => void approvePlan('ask')}>Onayla, her adımda sor</button>
              <button type="button" className="button button-primary" title="Dosya değişiklikleri serbest, komutlar onaylı" onClick={() => void approvePlan('acceptEdits')}>Onayla ve uygula</button>
            </div>
          </section>
        ) : null}
        <Composer
          draft={session.draft}
          onDraft={handlers.onDraft}
          attachments={attachments}
          onRemoveAttachment={handlers.onRemoveAttachment}
          onAddFiles={handlers.onAddFiles}
          commands={session.commands ?? BUILTIN_COMMANDS}
          searchFiles={controller.searchFiles}
          onAction={handlers.onAction}
          history={history}
          running={running}
          compacting={session.compacting}
          mode={mode}
          onMode={handlers.onMode}
          models={profile.models}
          modelId={modelId}
          onModel={handlers.onModel}
          deepThink={session.deepThink}
          onDeepThink={handlers.onDeepThink}
          onSubmit={onSubmit}
          onStop={handlers.onStop}
          meter={
            conversation ? (
              <ContextMeter
                stats={conversation.stats}
                running={running}
                compacting={session.compacting}
                onCompact={onCompact}
                quota={quota}
                onOpenUsage={handlers.onOpenUsage}
              />
            ) : null
          }
        />
      </div>
    </>
  );
}
