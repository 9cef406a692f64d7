/** The pending attachments above the text area, each with its remove button. */
import { memo } from 'react';
import { AttachmentIcon } from '../conversation/icons.js';
import { CloseIcon } from './icons.js';
import { formatSize } from './limits.js';
import type { PendingAttachment } from './pending-attachment.js';

/**
 * Memoised, so a render of the parent skips the chips while attachments and onRemove keep their
 * identity. Changing the array in place would therefore not show; a new array has to be passed.
 */
export const AttachmentChips = memo(function AttachmentChips({ attachments, onRemove }: { attachments: readonly PendingAttachment[]; onRemove(id: string): void }) {
  // With nothing pending no element is drawn, so no empty labelled list remains.
  if (attachments.length === 0) return null;
  return (
    <ul className="attachment-chips" aria-label="Ekler">
      {attachments.map((attachment) => {
        const size = formatSize(attachment.size);
        // Only the image kind is asked for a thumb. An image without one falls back to the icon,
        // name and size layout; with one, the size is left to the chip's title.
        const thumb = attachment.kind === 'image' ? attachment.thumb : undefined;
        return (
          <li key={attachment.id} className={`attachment-chip${thumb ? ' has-thumb' : ''}`} title={`${attachment.name} · ${size}`}>
            {thumb ? (
              <img className="attachment-thumb" src={thumb} alt={attachment.name} />
            ) : (
              <>
                <AttachmentIcon />
                <span className="attachment-name">{attachment.name}</span>
                <span className="attachment-size">{size}</span>
              </>
            )}
            <button type="button" className="attachment-remove" aria-label={`${attachment.name} ekini kaldır`} onClick={() => onRemove(attachment.id)}>
              <CloseIcon size={12} />
            </button>
          </li>
        );
      })}
    </ul>
  );
});
