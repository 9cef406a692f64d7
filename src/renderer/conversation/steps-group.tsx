/** A run of steps between texts: one head with what was done, opening to its rows. */
import { useId, useState } from 'react';
import { fixedLater, groupFailed, recentOpenable, runningStep, summaryPhrase } from './display-list.js';
import { baseName } from './format.js';
import { ChevronIcon, FailIcon } from './icons.js';
import { OpenFileButton, StepMark, StepRow } from './step-row.js';
import { stepText } from './step-title.js';
import type { StepItem } from './tool-labels.js';
import { useView } from './view-context.js';

/** Step rows of a list, each told whether a later step fixed its failure. */
export function StepRows({ steps }: { steps: readonly StepItem[] }) {
  // Computed over the whole list at once, with one entry for each step at the same index, because
  // a single row cannot see the steps after it.
  const fixed = fixedLater(steps);
  return (
    <>
      {steps.map((step, index) => (
        <StepRow key={step.id} step={step} fixedLater={fixed[index]} />
      ))}
    </>
  );
}

export function StepsGroup({ steps }: { steps: readonly StepItem[] }) {
  const { simple } = useView();
  const bodyId = useId();
  // The step in progress, if there is one; it gives the head its mark and title and makes the
  // group count as running.
  const active = runningStep(steps);
  const running = active !== undefined;
  const failed = groupFailed(steps);
  // Used on the first render alone: a group that mounts with a failure starts open. Later changes
  // go through the comparison below or a click.
  const [open, setOpen] = useState(failed);
  const [wasRunning, setWasRunning] = useState(running);
  // Setting state during render makes React render again at once, before the children are drawn.
  // Storing the new value first makes this test false on that second pass; without it the renders
  // would not end.
  if (wasRunning !== running) {
    // When the group stops running it opens on a failure and closes otherwise.
    setWasRunning(running);
    // Runs on the change from running to ended, so a user's later click is respected. A start
    // leaves the group as it was.
    if (!running) setOpen(failed);
  }
  const phrase = summaryPhrase(steps);
  // `||` also covers a running step whose title is still empty, such as a thought without text.
  const title = active ? stepText(active, simple).title || phrase : phrase;
  // An open group shows its rows, which carry their own open buttons, so the head offers files
  // just while closed.
  const paths = open ? [] : recentOpenable(steps);
  return (
    <div className={`olvek-group${failed ? ' is-failed' : ''}${running ? ' is-running' : ''}`}>
      <div className="olvek-step-line">
        <button type="button" className="olvek-step-head olvek-group-head" aria-expanded={open} aria-controls={open ? bodyId : undefined} onClick={() => setOpen(!open)}>
          {active ? <StepMark step={active} /> : failed && <FailIcon />}
          <span className="olvek-step-title">{title}</span>
          {failed && <span className="olvek-step-meta olvek-fail-text">son adım başarısız</span>}
          <ChevronIcon />
        </button>
        {paths.map((path) => (
          <OpenFileButton key={path} path={path} label={baseName(path)} />
        ))}
      </div>
      {open && (
        <div id={bodyId} className="olvek-group-body">
          <StepRows steps={steps} />
        </div>
      )}
    </div>
  );
}
