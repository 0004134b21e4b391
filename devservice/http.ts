/*
 * Gives handlers a shared way to read requests and answer them. Replies are plain values that
 * sendReply turns into a head and a body, while refusals are thrown as HttpError. The body readers
 * drain the request stream into memory before anything is parsed, so a request's body can be read
 * only once.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Thrown by handlers to answer with a status and a `{"detail"}` body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

/** What a handler returns; a handler that streams writes to the response itself and returns nothing. */
export interface Reply {
  status: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

export const json = (status: number, body: unknown, headers: Record<string, string> = {}): Reply => ({
  status,
  json: body,
  headers,
});

export const empty = (status = 204, headers: Record<string, string> = {}): Reply => ({ status, headers });

export function sendReply(res: ServerResponse, reply: Reply): void {
  // Copied, so the defaults set below do not leak into the handler's own headers object.
  const headers: Record<string, string> = { ...reply.headers };
  let body: Buffer | undefined;
  // Only undefined means "no JSON": a json of null is sent as the text `null`. When both are set,
  // json wins over text.
  if (reply.json !== undefined) {
    body = Buffer.from(JSON.stringify(reply.json));
    headers['Content-Type'] ??= 'application/json';
  } else if (reply.text !== undefined) {
    body = Buffer.from(reply.text);
    headers['Content-Type'] ??= 'text/plain; charset=utf-8';
  }
  // Counted on the encoded bytes, not the characters: the text `é` gives 2. A reply without a body
  // gets 0.
  headers['Content-Length'] = String(body?.length ?? 0);
  res.writeHead(reply.status, headers);
  res.end(body);
}

const MAX_BODY_BYTES = 25 * 1024 * 1024;

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    // Checked before the chunk is kept, so memory stays within the limit. A body of exactly
    // 26,214,400 bytes still passes.
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'Request body too large');
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
  const raw = (await readBody(req)).toString('utf8');
  if (raw.trim() === '') throw new HttpError(400, 'Expected a JSON body');
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new HttpError(400, 'Malformed JSON body');
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The bearer token of a request, or null. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  // The scheme is matched in any case, so `bearer abc` gives `abc`. A token with a blank inside,
  // as in `Bearer a b`, gives null.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}
