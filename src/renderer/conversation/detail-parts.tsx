/** Pieces shared by the details of every tool: the code line and an output block. */
import type { ToolItem } from '../../shared/conversation/index.js';
import { codeLine, hasPrompt } from './code-line.js';

export function CodeLine({ tool }: { tool: ToolItem }) {
  return (
    <div className="olvek-codeline">
      {hasPrompt(tool) && <span className="olvek-prompt">$ </span>}
      {codeLine(tool)}
    </div>
  );
}

export function Output({ text, failed = false }: { text: string; failed?: boolean }) {
  return <pre className={failed ? 'olvek-output olvek-failure' : 'olvek-output'}>{text}</pre>;
}
