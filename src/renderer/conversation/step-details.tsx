/** The details card of an opened step row, per tool. */
import type { ToolItem } from '../../shared/conversation/index.js';
import { lineDiff } from '../../shared/line-diff.js';
import { countLines, splitLines } from '../../shared/line-count.js';
import { formatCount } from './format.js';
import { CodeLine, Output } from './detail-parts.js';
import { MarkdownBlock } from './markdown.js';
import { thoughtMarkdown } from './step-title.js';
import { stepLabel, type StepItem } from './tool-labels.js';
import { parseCommandResult, stripError } from './tool-results.js';
import { QuestionDetails, WebFetchDetails, WebSearchDetails } from './web-details.js';

/** Lines of a written file shown before the rest is counted. */
const WRITE_PREVIEW_LINES = 60;

/** The failure block: a failed step's output without "HATA: ". */
function FailureBlock({ tool }: { tool: ToolItem }) {
  // A failed step without output draws nothing here, so callers can place the block without
  // checking the status themselves.
  if (tool.status !== 'fail' || !tool.output) return null;
  return <Output text={stripError(tool.output)} failed />;
}

/**
 * The address list has no ids of its own, so the index serves as key; the same `alt` goes to each
 * picture.
 */
function Pictures({ urls, alt }: { urls: string[]; alt: string }) {
  return (
    <div className="olvek-pictures">
      {urls.map((url, index) => (
        <img key={index} src={url} alt={alt} className="olvek-picture" />
      ))}
    </div>
  );
}

function DiffLines({ lines }: { lines: { sign: string; text: string; kind: string }[] }) {
  return (
    <pre className="olvek-diff">
      {lines.map((line, index) => (
        <div key={index} className={`olvek-diff-${line.kind}`}>
          <span className="olvek-diff-sign">{line.sign}</span>
          {line.text}
        </div>
      ))}
    </pre>
  );
}

/**
 * Keyed by the `kind` values of `lineDiff`. The deletion sign is the long minus that `editMeta`
 * also uses, not the ASCII hyphen.
 */
const SIGNS = { add: '+', del: '−', same: ' ' } as const;

function EditDetails({ tool }: { tool: ToolItem }) {
  // A missing side is compared as empty text. `editMeta` feeds `lineDiff` the same way, so the +/−
  // counts in the row agree with the lines drawn here.
  const diff = lineDiff(tool.input?.old_string ?? '', tool.input?.new_string ?? '');
  return (
    <>
      <CodeLine tool={tool} />
      <DiffLines lines={diff.map((line) => ({ sign: SIGNS[line.kind], text: line.text, kind: line.kind }))} />
      <FailureBlock tool={tool} />
    </>
  );
}

function WriteDetails({ tool }: { tool: ToolItem }) {
  const content = tool.input?.content ?? '';
  // The preview comes from the content at hand, while the total below may come from the input's
  // own `lines` figure, which wins over counting.
  const shown = splitLines(content).slice(0, WRITE_PREVIEW_LINES);
  const total = tool.input?.lines ?? countLines(content);
  // With `lines` at 200 and at least 60 lines of content, 60 are drawn and the note says 140 more.
  // Zero or less draws no note.
  const more = total - shown.length;
  return (
    <>
      <CodeLine tool={tool} />
      {shown.length > 0 && <DiffLines lines={shown.map((text) => ({ sign: '+', text, kind: 'add' }))} />}
      {more > 0 && <div className="olvek-muted olvek-more">… {formatCount(more)} satır daha</div>}
      <FailureBlock tool={tool} />
    </>
  );
}

function CommandDetails({ tool }: { tool: ToolItem }) {
  // Decides both the source of the text and what blank text means: a running command without
  // output shows just its code line, an ended one says that there was no output.
  const running = tool.status === 'running';
  // While running, the streamed text is shown as it is; once ended, the parsed body replaces it,
  // without the exit code that `toolText` reads from the same parser. A failed body is drawn by
  // the same Output, so no FailureBlock is needed.
  const body = running ? (tool.live ?? '') : parseCommandResult(tool.output).body;
  return (
    <>
      <CodeLine tool={tool} />
      {body.trim() === '' ? !running && <div className="olvek-muted">(çıktı yok)</div> : <Output text={body} failed={tool.status === 'fail'} />}
    </>
  );
}

/**
 * Picks the card body by tool name. Names without a case, and a `read_file` without pictures,
 * leave the switch and get the general body at the end.
 */
function ToolDetails({ tool }: { tool: ToolItem }) {
  switch (tool.name) {
    case 'run_command':
    case 'start_process':
      return <CommandDetails tool={tool} />;
    case 'edit_file':
      return <EditDetails tool={tool} />;
    case 'write_file':
      return <WriteDetails tool={tool} />;
    case 'browser_screenshot':
      // Without thumbnails the card stays empty below its heading unless the step failed, because
      // FailureBlock returns null for other statuses.
      return tool.thumbs?.length ? <Pictures urls={tool.thumbs} alt="Ekran görüntüsü" /> : <FailureBlock tool={tool} />;
    case 'web_search':
      return <WebSearchDetails tool={tool} />;
    case 'web_fetch':
      return <WebFetchDetails tool={tool} />;
    case 'ask_user':
      return <QuestionDetails tool={tool} />;
    case 'read_file':
      // An empty `thumbs` array counts as no pictures. This case has no return of its own then and
      // must stay the last one, or control would run into the case after it.
      if (tool.thumbs?.length) {
        return (
          <>
            <CodeLine tool={tool} />
            <Pictures urls={tool.thumbs} alt={tool.path ?? 'Görsel'} />
          </>
        );
      }
  }
  // Streamed text while running, the final output without its error prefix afterwards; an empty
  // string leaves just the code line.
  const output = tool.status === 'running' ? (tool.live ?? '') : stripError(tool.output);
  return (
    <>
      <CodeLine tool={tool} />
      {output !== '' && <Output text={output} failed={tool.status === 'fail'} />}
    </>
  );
}

/** The card of an opened row: the step's label as heading, then its details. */
export function StepDetails({ step }: { step: StepItem }) {
  return (
    <div className="olvek-card olvek-details">
      <div className="olvek-card-heading">{stepLabel(step)}</div>
      {step.kind === 'thought' ? <MarkdownBlock text={thoughtMarkdown(step.text)} className="olvek-thought" /> : <ToolDetails tool={step} />}
    </div>
  );
}
