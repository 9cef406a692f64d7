// Checking what users attach and fitting images for the conversation and the model.
export {
  AttachmentError,
  MAX_ATTACHMENTS,
  MAX_IMAGE_B64,
  MAX_NAME_CHARS,
  MAX_PDF_B64,
  MAX_TEXT_CHARS,
  MAX_THUMB_CHARS,
  sanitizeAttachments,
  withoutThumbs,
} from './sanitize.js';
export type { IncomingAttachment } from './sanitize.js';
export { fitImageForModel, MODEL_MAX_EDGE, shrinkImages, THUMB_WIDTH } from './images.js';
