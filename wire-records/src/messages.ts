/**
 * The model history as the service receives it and conversation files keep it (the protocol's
 * snake_case field names), and what the user attaches to a message.
 */

/** A JSON object passed along unchanged. */
export type JsonObject = { [key: string]: unknown };

export type Role = 'system' | 'user' | 'assistant' | 'tool';

export interface CacheControl {
  type: 'ephemeral';
}

export interface TextPart {
  type: 'text';
  text: string;
  cache_control?: CacheControl;
}

export interface ImagePart {
  type: 'image_url';
  image_url: { url: string };
}

export interface FilePart {
  type: 'file';
  file: { filename: string; file_data: string };
}

export type ContentPart = TextPart | ImagePart | FilePart;

export type MessageContent = string | ContentPart[] | null;

export interface ToolCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

/** One entry of the model history. */
export interface ChatMessage {
  role: Role;
  content: MessageContent;
  tool_calls?: ToolCall[];
  reasoning_details?: JsonObject[];
  tool_call_id?: string;
}

export type ImageMime = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

/** What the user attaches to a message; base64 data carries no data-URL prefix. */
export type Attachment =
  | { kind: 'image'; name: string; mime: ImageMime; data: string }
  | { kind: 'pdf'; name: string; data: string }
  | { kind: 'text'; name: string; content: string };

export type AttachmentKind = Attachment['kind'];

/** An attachment as a steering event names it. */
export interface AttachmentLabel {
  kind: AttachmentKind;
  name: string;
}
