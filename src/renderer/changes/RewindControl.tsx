/**
 * The rewind control under a user message: " Buraya geri dön" asks what a rewind to before this
 * message would put back, and the box offers to rewind the files alone or the conversation too.
 */
import { useEffect, useRef, useState } from 'react';
import { History } from 'lucide-react';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import type { RewindInfo, RewindResult } from '../../shared/bridge/contract.js';
import { ESCAPE_BLOCKER_ATTRIBUTE } from '../main-window/escape-stop.js';
import { REWIND_LISTED, REWIND_TEXTS } from './changes-texts.js';

export interface RewindControlProps {
  bridge: Pick<OlvekBridge, 'rewindInfo' | 'rewind'>;
  sessionId: string;
  /** the message's position among the conversation's user messages, from 0 */
  ordinal: number;
  /** a turn runs: the button is hidden (an open box stays) */
  disabled: boolean;
  reportError(message: string): void;
  /** after a rewind: its answer and whether the conversation went back too */
  onRewound(result: RewindResult, conversation: boolean): void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function RewindControl({ bridge, sessionId, ordinal, disabled, reportError, onRewound }: RewindControlProps) {
  const [info, setInfo] = useState<RewindInfo | null>(null);
  const [running, setRunning] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // The box takes the focus the button had; a user who went on elsewhere (typing in the composer,
  // where a space would press the box's first button) while it was asked for keeps theirs.
  useEffect(() => {
    if (document.activeElement === document.body) box.current?.querySelector('button')?.focus();
  }, [info]);

  const ask = async () => {
    try {
      setInfo(await bridge.rewindInfo(sessionId, ordinal));
    } catch (error) {
      reportError(messageOf(error));
    }
  };
  const rewind = async (conversation: boolean) => {
    setRunning(true);
    try {
      const result = await bridge.rewind(sessionId, ordinal, { conversation });
      setInfo(null);
      onRewound(result, conversation);
    } catch (error) {
      reportError(messageOf(error));
    } finally {
      setRunning(false);
    }
  };

  if (!info) {
    if (disabled) return null;
    return (
      <div className="rewind">
        <button type="button" className="rewind-button" title={REWIND_TEXTS.buttonHint} onClick={() => void ask()}>
          <History size={12} aria-hidden="true" /> {REWIND_TEXTS.button}
        </button>
      </div>
    );
  }
  const rest = info.files.length - REWIND_LISTED;
  return (
    <div
      className="rewind-box"
      role="dialog"
      aria-label={REWIND_TEXTS.dialog}
      ref={box}
      {...{ [ESCAPE_BLOCKER_ATTRIBUTE]: '' }}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && !running) {
          event.preventDefault();
          setInfo(null);
        }
      }}
    >
      {info.files.length > 0 ? (
        <>
          <p>{REWIND_TEXTS.files(info.files.length)}</p>
          <ul>
            {info.files.slice(0, REWIND_LISTED).map((path) => (
              <li key={path}>{path}</li>
            ))}
          </ul>
          {rest > 0 ? <p className="muted">{REWIND_TEXTS.more(rest)}</p> : null}
        </>
      ) : (
        <p>{REWIND_TEXTS.noFiles}</p>
      )}
      {info.canRewindConversation ? null : <p className="rewind-refused">{REWIND_TEXTS.compacted}</p>}
      <p className="muted">{REWIND_TEXTS.commands}</p>
      <div className="button-row">
        {info.canRewindConversation ? (
          <button type="button" className="button button-small button-primary" title={REWIND_TEXTS.bothHint} disabled={running} onClick={() => void rewind(true)}>
            {REWIND_TEXTS.both}
          </button>
        ) : null}
        {info.files.length > 0 ? (
          <button type="button" className="button button-small" title={REWIND_TEXTS.codeOnlyHint} disabled={running} onClick={() => void rewind(false)}>
            {REWIND_TEXTS.codeOnly}
          </button>
        ) : null}
        <button type="button" className="button button-small" disabled={running} onClick={() => setInfo(null)}>
          {REWIND_TEXTS.cancel}
        </button>
      </div>
    </div>
  );
}
