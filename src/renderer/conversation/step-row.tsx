/** One step row: mark, title, meta, chevron; opens to its details card. */
import { memo, useId, useState } from 'react';
import { StepDetails } from './step-details.js';
import { stepText } from './step-title.js';
import { ChevronIcon, FailIcon, FileIcon, SpinnerIcon, WaitMark } from './icons.js';
import { isRunning, openablePath, stepLabel, type StepItem } from './tool-labels.js';
import { useView } from './view-context.js';

/** The button that opens a written file through the main window. */
export function OpenFileButton({ path, label = 'Aç' }: { path: string; label?: string }) {
  // The path goes unchanged to the view's `openPath` action; the button itself does no file
  // access.
  const { actions } = useView();
  return (
    <button type="button" className="olvek-open" title={`${path} dosyasını aç`} onClick={() => actions.openPath(path)}>
      <FileIcon />
      <span>{label}</span>
    </button>
  );
}

/** The running or failure mark at the start of a step's head. */
export function StepMark({ step }: { step: StepItem }) {
  // Running is tested before failure, so a step shows at most one mark. An ended thought and a
  // successful tool step get none.
  if (isRunning(step)) return step.kind === 'thought' ? <WaitMark /> : <SpinnerIcon />;
  if (step.kind === 'tool' && step.status === 'fail') return <FailIcon />;
  return null;
}

export interface StepRowProps {
  step: StepItem;
  /** A later tool step of the same group succeeded. */
  fixedLater: boolean;
}

/**
 * `memo` skips a render while `step` and `fixedLater` are the same by shallow comparison, so a
 * changed step has to arrive as a new object. A change in the view context still renders the row.
 */
export const StepRow = memo(function StepRow({ step, fixedLater }: StepRowProps) {
  const { simple } = useView();
  const [open, setOpen] = useState(false);
  const detailsId = useId();
  const running = isRunning(step);
  const { title, meta } = stepText(step, simple, fixedLater);
  // In the simple look tool steps have no details to open; thoughts can be opened in both looks.
  const canOpen = !simple || step.kind === 'thought';
  // `open` is kept apart from `canOpen`: switching to the simple look hides a tool's card, and
  // switching back shows it again without another click.
  const shown = canOpen && open;
  const path = openablePath(step);
  // Just the first picture becomes the small preview in the row; the details card shows the whole
  // list, which is why the preview goes away while the card is open.
  const thumb = step.kind === 'tool' && (step.name === 'browser_screenshot' || step.name === 'read_file') ? step.thumbs?.[0] : undefined;
  const failed = step.kind === 'tool' && step.status === 'fail';
  // An empty title is kept while the step runs, with the mark standing for it. Otherwise the
  // step's label fills in, so that the head button is not left without text.
  const headText = title !== '' || running ? title : stepLabel(step);
  // Built once because the same content goes into a button when the row can open and into a plain
  // div when it cannot.
  const head = (
    <>
      <StepMark step={step} />
      <span className="olvek-step-title">{headText}</span>
      {meta !== '' && <span className={failed ? 'olvek-step-meta olvek-fail-text' : 'olvek-step-meta'}>{meta}</span>}
    </>
  );
  return (
    <div className={`olvek-step${running ? ' is-running' : ''}${failed ? ' is-failed' : ''}`} data-step={step.id}>
      <div className="olvek-step-line">
        {canOpen ? (
          <button type="button" className="olvek-step-head" aria-expanded={shown} aria-controls={shown ? detailsId : undefined} onClick={() => setOpen(!open)}>
            {head}
            <ChevronIcon />
          </button>
        ) : (
          <div className="olvek-step-head">{head}</div>
        )}
        {thumb && !shown && (
          <button
            type="button"
            className="olvek-thumb"
            aria-label={step.kind === 'tool' && step.name === 'read_file' ? 'Görseli aç' : 'Ekran görüntüsünü aç'}
            disabled={!canOpen}
            onClick={() => setOpen(true)}
          >
            <img src={thumb} alt="" />
          </button>
        )}
        {path && <OpenFileButton path={path} />}
      </div>
      {shown && (
        <div id={detailsId}>
          <StepDetails step={step} />
        </div>
      )}
    </div>
  );
});
