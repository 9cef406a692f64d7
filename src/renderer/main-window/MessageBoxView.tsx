/** Draws the message box on screen: its text and OK (and, to confirm, Vazgeç); Esc cancels. */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ESCAPE_BLOCKER_ATTRIBUTE } from './escape-stop.js';
import type { MessageBoxes } from './message-boxes.js';

export function MessageBoxView({ boxes }: { boxes: MessageBoxes }) {
  // The current box is the whole state of this view; answering it is left to the `MessageBoxes`
  // object, which then publishes the next value.
  const box = useSyncExternalStore(boxes.subscribe, boxes.current);
  const confirmButton = useRef<HTMLButtonElement>(null);
  // Each new box moves the focus to OK. The Escape handler sits on the dialog element and only
  // hears keys pressed while the focus is inside it. Without a box the ref is null and nothing
  // happens.
  useEffect(() => confirmButton.current?.focus(), [box]);
  // Must stay below the hooks, which React needs in the same order on each render.
  if (!box) return null;
  return (
    <div className="modal-backdrop" {...{ [ESCAPE_BLOCKER_ATTRIBUTE]: '' }}>
      <div
        className="modal"
        role={box.kind === 'confirm' ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        aria-label={box.kind === 'confirm' ? 'Onay' : 'Bilgi'}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          event.preventDefault();
          // An alert has no refusal, so Escape answers true as OK does; for a confirmation it
          // answers false.
          box.answer(box.kind === 'alert');
        }}
      >
        <p className="modal-text">{box.text}</p>
        <div className="button-row modal-buttons">
          {box.kind === 'confirm' ? <button type="button" className="button" onClick={() => box.answer(false)}>Vazgeç</button> : null}
          <button type="button" className="button button-primary" ref={confirmButton} onClick={() => box.answer(true)}>Tamam</button>
        </div>
      </div>
    </div>
  );
}
