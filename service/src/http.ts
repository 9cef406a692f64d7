import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body the service reads from a signed-in caller (model requests), in bytes. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;
/** Largest body read before the caller is known to be signed in (sign-in, refresh, forms), 1 MiB. */
export const MAX_UNAUTHENTICATED_BODY_BYTES = 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The body as text; `limit` in bytes, by default the cap for callers not yet known. */
export async function readBody(req: IncomingMessage, limit = MAX_UNAUTHENTICATED_BODY_BYTES): Promise<string> {
  return (await readBodyBytes(req, limit)).toString('utf8');
}

/** The body's bytes; `limit` as for `readBody`. */
export async function readBodyBytes(req: IncomingMessage, limit = MAX_UNAUTHENTICATED_BODY_BYTES): Promise<Buffer> {
  // A declared size over the limit is refused before a byte is read.
  if (Number(req.headers['content-length'] ?? 0) > limit) throw bodyTooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      // The rest is read and dropped, so the refusal still reaches the caller; the answer
      // closes the connection, which ends a body that would never end.
      req.off('data', onData);
      req.resume();
      reject(bodyTooLarge());
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
}

/** The refusal of a body over its size limit. */
export const bodyTooLarge = (): HttpError => new HttpError(413, 'invalid_request', 'İstek gövdesi çok büyük.');

const parseUtf8 = (bytes: Buffer): unknown => JSON.parse(bytes.toString('utf8'));

/** The body parsed as JSON, by `parse` (default JSON.parse of its UTF-8 text); a body that is not JSON is a 400. */
export async function readJson(req: IncomingMessage, limit = MAX_UNAUTHENTICATED_BODY_BYTES, parse: (bytes: Buffer) => unknown = parseUtf8): Promise<unknown> {
  return parseJson(await readBodyBytes(req, limit), parse);
}

/** `bytes` parsed by `parse` (default JSON.parse of their UTF-8 text); bytes that are not JSON are a 400. */
export function parseJson(bytes: Buffer, parse: (bytes: Buffer) => unknown = parseUtf8): unknown {
  try {
    return parse(bytes);
  } catch {
    throw new HttpError(400, 'invalid_request', 'İstek gövdesi geçerli JSON değil.');
  }
}

/** The headers and text of a JSON answer. */
export function jsonAnswer(value: unknown, headers: Record<string, string> = {}): { headers: Record<string, string>; text: string } {
  const text = JSON.stringify(value);
  return { headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(text)), ...headers }, text };
}

/** The body of an error answer: its code and message, at the top and under `error`. */
export const errorBody = (code: string, message: string) => ({ error: { code, message }, code, message });

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const answer = jsonAnswer(value, headers);
  res.writeHead(status, answer.headers);
  res.end(answer.text);
}

export function sendError(res: ServerResponse, status: number, code: string, message: string): void {
  sendJson(res, status, errorBody(code, message));
}

/** The bearer token of a request, or null when there is none. */
export function bearerToken(req: { headers: IncomingHttpHeaders }): string | null {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
