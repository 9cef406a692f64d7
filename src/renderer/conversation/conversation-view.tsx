/** The conversation view: the display list of one conversation, sticking to its bottom. */
import { useEffect, useLayoutEffect, useMemo, useRef, type JSX, type ReactNode } from 'react';
import type { AttachmentView, ConversationState } from '../../shared/conversation/index.js';
import { displayList } from './display-list.js';
import { EntryView } from './entry-view.js';
import { WaitMark } from './icons.js';
import { StatusLine, type TurnMeter } from './status-line.js';
import { UserMessage } from './user-message.js';
import { ViewContext, type ViewActions, type ViewSettings } from './view-context.js';

/** A message typed while the turn runs that has not entered the history yet. */
export interface QueuedMessage {
  id: string;
  text: string;
  attachments?: AttachmentView[];
}

export interface ConversationViewProps {
  conversation: ConversationState;
  /** The simple look: everyday phrases, only thoughts open. */
  simpleView: boolean;
  /** The running turn's meter for the status line; null or absent shows no clock. */
  meter?: TurnMeter | null;
  /** A compaction runs: the view ends with the "Konuşma özetleniyor" waiting mark. */
  compacting?: boolean;
  /** "Devam et" on the turn-limit stop note; without it the button is not shown. */
  onContinue?: () => void;
  onOpenPath?: (relativePath: string) => void;
  /** Opens a link; without it links open in a new window of the page. */
  onOpenLink?: (url: string) => void;
  /** The status line's label; default "Running…" while a tool runs, else "Waiting for Olvek…". */
  statusLabel?: string;
  /** Steering messages waiting to enter the turn, drawn after the items. */
  queued?: readonly QueuedMessage[];
  /** "Tekrar dene" on the error that ended the conversation; without it the button is not shown. */
  onRetry?: () => void;
  /** Changing this number turns sticking to the bottom on again (a send, a steer, an activation). */
  stickSignal?: number;
  /**
   * Drawn under each user message (the rewind control), given the message's ordinal (0 for the
   * first) and whether a turn runs. User messages redraw when the ordinal or the running flag changes.
   */
  renderUserFooter?: (ordinal: number, turnRunning: boolean) => ReactNode;
  /** Called with an entry's id whenever that entry draws (for measurements). */
  onEntryRender?: (entryId: string) => void;
}

/** The user is "at the bottom" while less than this many pixels from it. */
const STICK_PX = 80;

function countUserMessages(items: ConversationState['items']): number {
  let count = 0;
  for (const item of items) if (item.kind === 'user' || item.kind === 'steer') count++;
  return count;
}

function defaultLabel(conversation: ConversationState): string {
  const running = conversation.items.findLastIndex((item) => item.kind === 'tool' && item.status === 'running');
  return running === -1 ? 'Waiting for Olvek…' : 'Running…';
}

export function ConversationView(props: ConversationViewProps): JSX.Element {
  const { conversation, simpleView, meter = null, compacting = false, queued = [] } = props;
  const latest = useRef(props);
  latest.current = props;
  const actions = useMemo<ViewActions>(
    () => ({
      openPath: (path) => latest.current.onOpenPath?.(path),
      openLink: (url) => {
        const open = latest.current.onOpenLink;
        if (!open) return false;
        open(url);
        return true;
      },
      continueTurn: () => latest.current.onContinue?.(),
      retry: () => latest.current.onRetry?.(),
      userFooter: (ordinal, turnRunning) => latest.current.renderUserFooter?.(ordinal, turnRunning) ?? null,
      probe: (id) => latest.current.onEntryRender?.(id),
    }),
    [],
  );
  const settings = useMemo<ViewSettings>(() => ({ simple: simpleView, actions }), [simpleView, actions]);
  const entries = useMemo(() => displayList(conversation.items), [conversation.items]);
  const lastItem = conversation.items.at(-1);
  const continueId =
    lastItem?.kind === 'note' && lastItem.action === 'continue' && !conversation.running && props.onContinue ? lastItem.id : undefined;
  // Only the error that ended the conversation can be retried, and only while nothing runs.
  const retryId = lastItem?.kind === 'error' && !conversation.running && props.onRetry ? lastItem.id : undefined;

  let ordinal = 0;

  const scroller = useRef<HTMLDivElement>(null);
  const sticking = useRef(true);
  const lastTop = useRef(0);
  // Only the user moving up lets go of the bottom. A scroll event can arrive after the view
  // shrank (a card opened below); measured then, the app's own jump to the bottom would look
  // like the user leaving it.
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight < STICK_PX) sticking.current = true;
    else if (el.scrollTop < lastTop.current) sticking.current = false;
    lastTop.current = el.scrollTop;
  };
  // The user's own new message is always brought into view, wherever they had scrolled.
  const userMessages = useMemo(() => countUserMessages(conversation.items), [conversation.items]);
  useLayoutEffect(() => {
    sticking.current = true;
  }, [props.stickSignal, userMessages]);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && sticking.current) el.scrollTop = el.scrollHeight;
  }, [conversation, queued, compacting, props.stickSignal, userMessages]);
  // A card or a taller composer below shrinks the view: keep its bottom in sight while sticking.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      if (sticking.current) el.scrollTop = el.scrollHeight;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <ViewContext.Provider value={settings}>
      <div className={`olvek-conversation${simpleView ? ' is-simple' : ''}`} ref={scroller} onScroll={onScroll}>
        <div className="olvek-conversation-inner">
          {entries.map((entry) => {
            const user = entry.kind === 'item' && entry.item.kind === 'user' ? { ordinal: ordinal++, turnRunning: conversation.running } : undefined;
            return <EntryView key={entry.id} entry={entry} showContinue={entry.id === continueId} showRetry={entry.id === retryId} user={user} />;
          })}
          {queued.map((message) => (
            <UserMessage key={message.id} text={message.text} attachments={message.attachments} caption="Sırada — bir sonraki adımdan önce iletilecek" />
          ))}
          {conversation.running && <StatusLine meter={meter} label={props.statusLabel ?? defaultLabel(conversation)} />}
          {compacting && (
            <div className="olvek-status" role="status">
              <WaitMark />
              <span className="olvek-shimmer">Konuşma özetleniyor</span>
            </div>
          )}
        </div>
      </div>
    </ViewContext.Provider>
  );
}
