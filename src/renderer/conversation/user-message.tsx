/** The user's messages: sent, steered into a running turn, or queued for the next step. */
import type { AttachmentView } from '../../shared/conversation/index.js';
import { AttachmentIcon } from './icons.js';

/**
 * A non-empty `caption` does two things: it adds the `is-steer` class and draws the line above the
 * bubble. An undefined or empty one gives the plain message. An attachment with a `thumb` is drawn
 * as an image, any other as a pill with its name. The text goes in as plain text, so Markdown
 * signs in it stay visible.
 */
export function UserMessage({ text, attachments, caption }: { text: string; attachments?: AttachmentView[]; caption?: string }) {
  return (
    <div className={`olvek-user${caption ? ' is-steer' : ''}`}>
      {caption && <div className="olvek-user-caption">{caption}</div>}
      <div className="olvek-user-bubble">
        {attachments && attachments.length > 0 && (
          <div className="olvek-attachments">
            {attachments.map((attachment, index) =>
              attachment.thumb ? (
                <img key={index} className="olvek-attachment-thumb" src={attachment.thumb} alt={attachment.name} title={attachment.name} />
              ) : (
                <span key={index} className="olvek-pill" title={attachment.name}>
                  <AttachmentIcon />
                  <span>{attachment.name}</span>
                </span>
              ),
            )}
          </div>
        )}
        <div className="olvek-user-text">{text}</div>
      </div>
    </div>
  );
}
