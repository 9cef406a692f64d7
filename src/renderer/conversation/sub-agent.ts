/** What a sub-agent row shows of a `task` call: status, steps, name, meta and report. */
import type { ToolItem, ToolStatus } from '../../shared/conversation/index.js';
import { isStep, runningStep } from './display-list.js';
import { formatCount } from './format.js';
import { stepText } from './step-title.js';
import type { StepItem } from './tool-labels.js';
import { stripError } from './tool-results.js';

export interface SubAgentSummary {
  background: boolean;
  status: ToolStatus;
  steps: StepItem[];
  /** The agent's name as shown: the sub's label, the input's agent, or "Alt ajan". */
  agent: string;
  title: string;
  meta: string;
  /** The report as Markdown; empty when there is none yet. */
  report: string;
}

/** Reads a task item into what its row draws. */
export function subAgentSummary(task: ToolItem, simple: boolean): SubAgentSummary {
  const sub = task.sub;
  const background = task.input?.background === true || sub?.background === true;
  let status = task.status;
  if (background && sub) status = sub.running ? 'running' : task.status === 'fail' ? 'fail' : 'ok';
  const children = sub ? sub.items.toArray() : [];
  const steps = children.filter(isStep);
  const agent = sub?.label || task.input?.agent || 'Alt ajan';
  const title = task.input?.description || task.summary;
  const active = runningStep(steps);
  const toolSteps = steps.filter((step) => step.kind === 'tool').length;
  const meta = active
    ? stepText(active, simple).title
    : [`${agent} ajanı`, background ? 'arka plan' : '', toolSteps > 0 ? `${formatCount(toolSteps)} adım` : '']
        .filter((part) => part !== '')
        .join(' · ');
  let report = '';
  if (!background) {
    const output = stripError(task.output);
    const end = output.indexOf('\n');
    const first = end === -1 ? output : output.slice(0, end);
    report = first.trimEnd().endsWith('raporu:') ? (end === -1 ? '' : output.slice(end + 1)) : output;
  } else if (status !== 'running') {
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i];
      if (child.kind === 'text' && !child.failed) {
        report = child.text;
        break;
      }
    }
  }
  return { background, status, steps, agent, title, meta, report };
}
