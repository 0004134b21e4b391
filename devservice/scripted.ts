import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { HttpError, isObject } from './http.ts';

/**
 * A one-shot answer for the next request with `method` and `path`, set through
 * `POST /__double/next`. Browser tests use it for failures and streams the
 * seeded state cannot produce.
 */
export interface ScriptedAnswer {
  method: string;
  /** Path without its query. */
  path: string;
  /** Only a request whose query has each of these parameters with this value takes the answer. */
  query?: Record<string, string>;
  /** Default 200. */
  status?: number;
  headers?: Record<string, string>;
  json?: unknown;
  text?: string;
  /** Event-stream lines; each is sent as written followed by a blank line. */
  events?: string[];
  /**
   * Raw body pieces, each written as given (text, or bytes in base64), with `eventDelayMs`
   * between two; for bodies `events` cannot make: split characters, bad bytes, a cut line.
   */
  pieces?: (string | { base64: string })[];
  /** Wait between two events. */
  eventDelayMs?: number;
  /** Wait before the response head. */
  delayMs?: number;
  /** Close the connection without a response, or after the head and N body bytes. */
  drop?: 'before-head' | { afterBytes: number };
}

function fail(detail: string): never {
  throw new HttpError(400, detail);
}

const isMs = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** Checks a control request body; 400 with what is wrong. */
export function parseScriptedAnswer(body: unknown): ScriptedAnswer {
  if (!isObject(body)) fail('Expected an object');
  const { method, path, query, status, headers, text, events, pieces, eventDelayMs, delayMs, drop } = body;
  if (typeof method !== 'string' || method === '') fail('"method" must be text');
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) {
    fail('"path" must start with / and carry no query');
  }
  const answer: ScriptedAnswer = { method: method.toUpperCase(), path };
  if (query !== undefined) {
    if (!isObject(query) || !Object.values(query).every((v) => typeof v === 'string')) fail('"query" must map names to text');
    answer.query = query as Record<string, string>;
  }
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) fail('"status" must be an HTTP status');
    answer.status = status as number;
  }
  if (headers !== undefined) {
    if (!isObject(headers) || !Object.values(headers).every((v) => typeof v === 'string')) {
      fail('"headers" must map names to text');
    }
    answer.headers = headers as Record<string, string>;
  }
  const bodies = ['json' in body, text !== undefined, events !== undefined, pieces !== undefined].filter(Boolean).length;
  if (bodies > 1) fail('Give at most one of "json", "text", "events" and "pieces"');
  if ('json' in body) answer.json = body.json;
  if (text !== undefined) {
    if (typeof text !== 'string') fail('"text" must be text');
    answer.text = text;
  }
  if (events !== undefined) {
    if (!Array.isArray(events) || !events.every((e) => typeof e === 'string')) fail('"events" must be a list of text');
    answer.events = events as string[];
  }
  if (pieces !== undefined) {
    const isPiece = (p: unknown) => typeof p === 'string' || (isObject(p) && typeof p.base64 === 'string');
    if (!Array.isArray(pieces) || !pieces.every(isPiece)) fail('"pieces" must be a list of text or {"base64": text}');
    answer.pieces = pieces as ScriptedAnswer['pieces'];
  }
  if (eventDelayMs !== undefined) {
    if (!isMs(eventDelayMs)) fail('"eventDelayMs" must be a non-negative number');
    answer.eventDelayMs = eventDelayMs;
  }
  if (delayMs !== undefined) {
    if (!isMs(delayMs)) fail('"delayMs" must be a non-negative number');
    answer.delayMs = delayMs;
  }
  if (drop !== undefined) {
    if (drop === 'before-head') answer.drop = drop;
    else if (isObject(drop) && Number.isInteger(drop.afterBytes) && (drop.afterBytes as number) >= 0) {
      answer.drop = { afterBytes: drop.afterBytes as number };
    } else fail('"drop" must be "before-head" or {"afterBytes": N}');
  }
  return answer;
}

/** Scripted answers waiting for their request, first in first out per method and path. */
export class ScriptQueue {
  private readonly queues = new Map<string, ScriptedAnswer[]>();

  push(answer: ScriptedAnswer): void {
    const key = `${answer.method} ${answer.path}`;
    const queue = this.queues.get(key) ?? [];
    queue.push(answer);
    this.queues.set(key, queue);
  }

  /** The first waiting answer for the request; one that names a query must match it. */
  take(method: string, path: string, query: URLSearchParams = new URLSearchParams()): ScriptedAnswer | undefined {
    const key = `${method.toUpperCase()} ${path}`;
    const queue = this.queues.get(key);
    if (!queue) return undefined;
    const i = queue.findIndex((a) => !a.query || Object.entries(a.query).every(([name, value]) => query.get(name) === value));
    if (i < 0) return undefined;
    const [answer] = queue.splice(i, 1);
    if (queue.length === 0) this.queues.delete(key);
    return answer;
  }

  clear(): void {
    this.queues.clear();
  }
}

/** Writes a scripted answer; CORS headers are already set on `res`. */
export async function playScripted(
  answer: ScriptedAnswer,
  req: IncomingMessage,
  res: ServerResponse,
  signal: AbortSignal,
): Promise<void> {
  try {
    if (answer.delayMs) await sleep(answer.delayMs, undefined, { signal });
    if (answer.drop === 'before-head') {
      req.socket.destroy();
      return;
    }

    const headers: Record<string, string> = {};
    let pieces: Buffer[];
    if (answer.events) {
      headers['Content-Type'] = 'text/event-stream';
      headers['Cache-Control'] = 'no-cache';
      pieces = answer.events.map((line) => Buffer.from(`${line}\n\n`));
    } else if (answer.pieces) {
      headers['Content-Type'] = 'text/event-stream';
      pieces = answer.pieces.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p.base64, 'base64')));
    } else {
      let body: Buffer | undefined;
      if ('json' in answer) {
        body = Buffer.from(JSON.stringify(answer.json));
        headers['Content-Type'] = 'application/json';
      } else if (answer.text !== undefined) {
        body = Buffer.from(answer.text);
        headers['Content-Type'] = 'text/plain; charset=utf-8';
      }
      pieces = body ? [body] : [];
      headers['Content-Length'] = String(body?.length ?? 0);
    }
    Object.assign(headers, answer.headers);

    res.writeHead(answer.status ?? 200, headers);
    let budget = typeof answer.drop === 'object' ? answer.drop.afterBytes : Infinity;
    if (budget === 0) {
      res.flushHeaders();
      destroyAfterFlush(res);
      return;
    }
    for (const [i, piece] of pieces.entries()) {
      if (i > 0 && answer.eventDelayMs) await sleep(answer.eventDelayMs, undefined, { signal });
      if (res.destroyed) return;
      if (piece.length >= budget) {
        res.write(piece.subarray(0, budget));
        destroyAfterFlush(res);
        return;
      }
      res.write(piece);
      budget -= piece.length;
    }
    if (Number.isFinite(budget)) destroyAfterFlush(res);
    else res.end();
  } catch (err) {
    // The server is stopping: leave the connection to its close.
    if (signal.aborted) return;
    throw err;
  }
}

/** Closes the connection once what was written has left, so the peer sees a cut body. */
function destroyAfterFlush(res: ServerResponse): void {
  const socket = res.socket;
  if (!socket) return;
  socket.write('', () => socket.destroy());
}
