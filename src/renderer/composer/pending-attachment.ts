/** An attachment waiting in the composer until the message is sent. */
import type { AttachmentKind } from 'olvek-wire-records';
import type { OutgoingAttachment } from '../../shared/bridge/records.js';

/**
 * The page's id and size beside the fields the back-end takes for its kind (for a picture
 * `mime` and base64 `data`, for a PDF its data, for a text file its text), plus the preview.
 */
export type PendingAttachment = {
  /** the page's own id, never sent */
  id: string;
  /** bytes, shown in the composer, never sent */
  size: number;
  kind: AttachmentKind;
  name: string;
  /** small data-URL picture for images */
  thumb?: string;
  [field: string]: unknown;
};

/** The attachment as `send` and `steer` carry it: without the page's id and size. */
export function outgoingAttachment(attachment: PendingAttachment): OutgoingAttachment {
  const { id: _id, size: _size, ...rest } = attachment;
  return rest;
}
