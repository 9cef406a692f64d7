// A page that draws one conversation view and lets browser tests and the streaming benchmark
// drive it: fold agent events into the state, change the view's props, count entry draws.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import type { AgentEvent } from 'olvek-wire-records';
import {
  addUserMessage,
  applyEvent,
  emptyConversation,
  ItemList,
  type AttachmentView,
  type ConversationState,
  type TimelineItem,
} from '../../../shared/conversation/index.js';
import { ConversationView, type ConversationViewProps } from '../index.js';
import { streamBench } from './stream-bench.js';

type HarnessProps = Omit<
  ConversationViewProps,
  'conversation' | 'onContinue' | 'onOpenPath' | 'onOpenLink' | 'onRetry' | 'onEntryRender' | 'renderUserFooter'
> & {
  /** Draws a marker with each user message's ordinal under it. */
  userFooters?: boolean;
};

interface HarnessState {
  conversation: ConversationState;
  props: HarnessProps;
}

let state: HarnessState = { conversation: emptyConversation(), props: { simpleView: false } };
const listeners = new Set<() => void>();
const renders = new Map<string, number>();
const calls = { continued: 0, retried: 0, opened: [] as string[], links: [] as string[] };

function update(next: HarnessState, sync: boolean) {
  state = next;
  const notify = () => listeners.forEach((listener) => listener());
  if (sync) flushSync(notify);
  else notify();
}

const store = {
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  get: () => state,
};

function Harness() {
  const { conversation, props } = useSyncExternalStore(store.subscribe, store.get);
  const { userFooters, ...viewProps } = props;
  return (
    <ConversationView
      {...viewProps}
      renderUserFooter={
        userFooters ? (ordinal, running) => <span className="harness-footer">{`#${ordinal}${running ? ' çalışıyor' : ''}`}</span> : undefined
      }
      conversation={conversation}
      onContinue={() => calls.continued++}
      onRetry={() => calls.retried++}
      onOpenPath={(path) => calls.opened.push(path)}
      onOpenLink={(url) => calls.links.push(url)}
      onEntryRender={(id) => renders.set(id, (renders.get(id) ?? 0) + 1)}
    />
  );
}

/** What tests and the benchmark call through `window.olvekHarness`. */
const harness = {
  /** Starts over with the given items (none by default). */
  reset(items: TimelineItem[] = [], running = false) {
    update({ ...state, conversation: { ...emptyConversation(), items: ItemList.from(items), running } }, true);
  },
  addUser(text: string, attachments: AttachmentView[] = []) {
    update({ ...state, conversation: addUserMessage(state.conversation, text, attachments) }, true);
  },
  /** Folds the events into the state and draws once; `sync` draws before returning. */
  apply(events: AgentEvent[], options: { sync?: boolean; now?: number } = {}) {
    let conversation = state.conversation;
    for (const event of events) conversation = applyEvent(conversation, event, options.now ?? Date.now());
    update({ ...state, conversation }, options.sync ?? true);
  },
  setProps(props: Partial<HarnessProps>) {
    update({ ...state, props: { ...state.props, ...props } }, true);
  },
  setTheme(theme: 'light' | 'dark') {
    document.documentElement.dataset.theme = theme;
  },
  itemCount: () => state.conversation.items.length,
  renders: () => Object.fromEntries(renders),
  clearRenders: () => renders.clear(),
  calls: () => calls,
  /** Runs the streaming benchmark against this page. */
  streamBench: (sizes: { items: number; events: number }) => streamBench(harness, sizes),
};

declare global {
  interface Window {
    olvekHarness: typeof harness;
  }
}

window.olvekHarness = harness;
createRoot(document.getElementById('root') as HTMLElement).render(<Harness />);
