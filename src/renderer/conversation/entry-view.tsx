/** One entry of the display list, memoised so unchanged entries are not drawn again. */
import { memo } from 'react';
import type { DisplayEntry } from './display-list.js';
import { MarkdownBlock } from './markdown.js';
import { CompactionNote, ErrorNotice, StopNote } from './notices.js';
import { PlanLine } from './plan-line.js';
import { StepRow } from './step-row.js';
import { StepsGroup } from './steps-group.js';
import { SubAgentRow } from './sub-agent-row.js';
import { UserMessage } from './user-message.js';
import { useView } from './view-context.js';

export interface EntryViewProps {
  entry: DisplayEntry;
  /** The stop note offers "Devam et" (it is the last item and nothing runs). */
  showContinue: boolean;
  /** The error notice offers "Tekrar dene" (it is the last item and nothing runs). */
  showRetry?: boolean;
  /** For user messages only: their ordinal (0 for the first) and whether a turn runs. */
  user?: { ordinal: number; turnRunning: boolean };
}

function EntryBody({ entry, showContinue, showRetry, user }: EntryViewProps) {
  const { actions } = useView();
  if (entry.kind === 'group') {
    return entry.steps.length === 1 ? <StepRow step={entry.steps[0]} fixedLater={false} /> : <StepsGroup steps={entry.steps} />;
  }
  const item = entry.item;
  switch (item.kind) {
    case 'user':
      return (
        <>
          <UserMessage text={item.text} attachments={item.attachments} />
          {user && actions.userFooter(user.ordinal, user.turnRunning)}
        </>
      );
    case 'steer':
      return <UserMessage text={item.text} attachments={item.attachments} caption="Çalışırken eklendi" />;
    case 'text':
      if (item.failed) {
        return (
          <div className="olvek-failed-text">
            <div className="olvek-failed-label">Yanıtın bu kısmı yarıda kesildi; yok sayıldı.</div>
            <MarkdownBlock text={item.text} className="olvek-text" />
          </div>
        );
      }
      return <MarkdownBlock text={item.text} className="olvek-text" />;
    case 'tool':
      return <SubAgentRow task={item} />;
    case 'plan':
      return <PlanLine plan={item} />;
    case 'note':
      return <StopNote note={item} onContinue={showContinue ? actions.continueTurn : undefined} />;
    case 'compact':
      return <CompactionNote item={item} />;
    case 'error':
      return <ErrorNotice item={item} onRetry={showRetry ? actions.retry : undefined} />;
  }
}

/** Same entry when it holds the very same items (the timeline shares unchanged ones). */
function sameEntry(a: DisplayEntry, b: DisplayEntry): boolean {
  if (a.kind === 'item' || b.kind === 'item') return a.kind === 'item' && b.kind === 'item' && a.item === b.item;
  if (a.steps.length !== b.steps.length) return false;
  for (let i = 0; i < a.steps.length; i++) if (a.steps[i] !== b.steps[i]) return false;
  return true;
}

export const EntryView = memo(
  function EntryView(props: EntryViewProps) {
    const { actions } = useView();
    actions.probe(props.entry.id);
    return (
      <div className="olvek-entry" data-entry={props.entry.id}>
        <EntryBody {...props} />
      </div>
    );
  },
  (a, b) =>
    a.showContinue === b.showContinue &&
    a.showRetry === b.showRetry &&
    a.user?.ordinal === b.user?.ordinal &&
    a.user?.turnRunning === b.user?.turnRunning &&
    sameEntry(a.entry, b.entry),
);
