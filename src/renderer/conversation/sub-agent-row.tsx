/** The row of a `task` call: the sub-agent's status, its steps and its report. */
import { useId, useState } from 'react';
import type { ToolItem } from '../../shared/conversation/index.js';
import { AgentIcon, ChevronIcon, FailIcon, SpinnerIcon } from './icons.js';
import { MarkdownBlock } from './markdown.js';
import { StepRows } from './steps-group.js';
import { subAgentSummary } from './sub-agent.js';
import { simpleTitle } from './tool-labels.js';
import { useView } from './view-context.js';

/**
 * Shares StepRows with the ordinary groups, so a sub-agent's steps open and show failures in the
 * same way as the main agent's.
 */
export function SubAgentRow({ task }: { task: ToolItem }) {
  const { simple } = useView();
  const [open, setOpen] = useState(false);
  // Held here rather than inside the card, so the prompt is still unfolded when the card is closed
  // and opened again.
  const [taskOpen, setTaskOpen] = useState(false);
  const cardId = useId();
  // Derived from the task on each render, not stored, so new steps and the report appear as soon
  // as the task changes.
  const view = subAgentSummary(task, simple);
  // Unlike StepMark, an ended, successful run keeps a mark, the agent icon, which sets the row
  // apart from plain steps.
  const mark = view.status === 'running' ? <SpinnerIcon /> : view.status === 'fail' ? <FailIcon /> : <AgentIcon />;
  // The simple look takes its title from the tool call and drops the meta; of the summary it uses
  // just the status. Its head is a plain div, and the card stays hidden even if it was opened in
  // the normal look.
  const head = (
    <>
      {mark}
      <span className="olvek-step-title">{simple ? simpleTitle(task) : view.title}</span>
      {!simple && <span className="olvek-step-meta">{view.meta}</span>}
    </>
  );
  // May be missing or empty; the card then leaves out the whole prompt section instead of offering
  // an empty one.
  const prompt = task.input?.prompt;
  return (
    <div className={`olvek-subagent${view.status === 'running' ? ' is-running' : ''}${view.status === 'fail' ? ' is-failed' : ''}`} data-task={task.id}>
      {simple ? (
        <div className="olvek-step-head">{head}</div>
      ) : (
        <button type="button" className="olvek-step-head" aria-expanded={open} aria-controls={open ? cardId : undefined} onClick={() => setOpen(!open)}>
          {head}
          <ChevronIcon />
        </button>
      )}
      {open && !simple && (
        <div id={cardId} className="olvek-card olvek-subagent-card">
          <div className="olvek-card-heading">{view.agent} ajanı</div>
          {prompt && (
            <div className="olvek-task-prompt">
              <button type="button" className="olvek-step-head" aria-expanded={taskOpen} onClick={() => setTaskOpen(!taskOpen)}>
                <span className="olvek-step-title">Görev</span>
                <ChevronIcon />
              </button>
              {taskOpen && <pre className="olvek-output">{prompt}</pre>}
            </div>
          )}
          <StepRows steps={view.steps} />
          {view.report.trim() !== '' && <MarkdownBlock text={view.report} className="olvek-report" />}
        </div>
      )}
    </div>
  );
}
