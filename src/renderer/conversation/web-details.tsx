/** Details of web searches, page reads and questions. */
import type { MouseEvent } from 'react';
import type { ToolItem } from '../../shared/conversation/index.js';
import { MarkdownBlock } from './markdown.js';
import { CodeLine, Output } from './detail-parts.js';
import { hostOf, parseWebResults, stripError } from './tool-results.js';
import { useView } from './view-context.js';

/**
 * A search that has not ended well shows its code line, plus the output when it failed; the result
 * list is built only for status `ok`.
 */
export function WebSearchDetails({ tool }: { tool: ToolItem }) {
  // Read before the early return below: hooks must run in the same order on each render, and the
  // status can change between renders.
  const { actions } = useView();
  if (tool.status !== 'ok') {
    return (
      <>
        <CodeLine tool={tool} />
        {tool.status === 'fail' && tool.output && <Output text={stripError(tool.output)} failed />}
      </>
    );
  }
  // Builds a click handler for one URL. The browser's own navigation is cancelled only when
  // `openLink` returns true; with the default actions it returns false, so the anchor opens
  // through its `target`.
  const open = (url: string) => (event: MouseEvent<HTMLAnchorElement>) => {
    if (actions.openLink(url)) event.preventDefault();
  };
  return (
    <>
      <CodeLine tool={tool} />
      <ol className="olvek-results">
        {parseWebResults(tool.output).map((result, index) => (
          <li key={index}>
            <a href={result.url} target="_blank" rel="noopener noreferrer" onClick={open(result.url)} className="olvek-result">
              <span className="olvek-result-title">{result.title}</span>
              {result.url && <span className="olvek-result-host">{hostOf(result.url)}</span>}
              {result.snippet && <span className="olvek-result-snippet">{result.snippet}</span>}
            </a>
          </li>
        ))}
      </ol>
    </>
  );
}

export function WebFetchDetails({ tool }: { tool: ToolItem }) {
  const prompt = tool.input?.prompt;
  // Drops the first three lines of a successful output and keeps the rest as Markdown:
  // "a\nb\nc\nd" leaves "d". With three lines or fewer the body is empty and no block is drawn.
  const body = tool.status === 'ok' ? (tool.output ?? '').split('\n').slice(3).join('\n') : '';
  return (
    <>
      <CodeLine tool={tool} />
      {prompt && (
        <div className="olvek-fetch-prompt">
          <span className="olvek-muted">Soru</span> {prompt}
        </div>
      )}
      {tool.status === 'ok'
        ? body.trim() !== '' && <MarkdownBlock text={body} />
        : tool.output && <Output text={stripError(tool.output)} failed={tool.status === 'fail'} />}
    </>
  );
}

interface QuestionView {
  question?: unknown;
  options?: unknown;
}

export function QuestionDetails({ tool }: { tool: ToolItem }) {
  // The cast checks nothing at run time, so the fields are typed `unknown` and tested one by one
  // below.
  const questions = (tool.input?.questions ?? []) as QuestionView[];
  return (
    <>
      {questions.map((entry, index) => {
        const options = Array.isArray(entry?.options) ? entry.options : [];
        // Options without a string label become '' and are filtered out, as are empty labels: `[{
        // label: 'A' }, { label: 5 }, null]` gives `['A']`.
        const labels = options.map((option: { label?: unknown }) => (typeof option?.label === 'string' ? option.label : '')).filter(Boolean);
        return (
          <div key={index} className="olvek-question">
            <div>{typeof entry?.question === 'string' ? entry.question : ''}</div>
            {labels.length > 0 && <div className="olvek-muted">{labels.join(' · ')}</div>}
          </div>
        );
      })}
      {tool.output && <Output text={stripError(tool.output)} failed={tool.status === 'fail'} />}
    </>
  );
}
