import { createParser, type EventSourceParser } from 'eventsource-parser';
import { ApiException } from '../core/api/api_exception';
import { KidsPicture } from './models/kids_picture';
import { isJsonObject, type JsonObject } from './wire';
import { ReplyFollowUps } from './models/reply_follow_ups';

export const MSG_MODEL_PROBLEM = 'The model hit a problem mid-reply. Please try again.';
export const MSG_CUT_OFF = 'The reply was cut off before it finished.';
export const MSG_DROPPED = 'The connection dropped mid-reply.';

/** The longest line the reader keeps while it waits for its end, in characters (4 MiB of ASCII). */
export const MAX_LINE_CHARS = 4 * 1024 * 1024;

/** The body of a response, one piece at a time; null at its end. */
export interface PieceSource {
  next(): Promise<Uint8Array | null>;
  /** Stops reading and lets the connection go; safe to call more than once. */
  cancel(): void;
}

export interface PieceOptions {
  /** Longest wait for the next piece. */
  idleMs: number;
  /** Aborting it fails the pending read at once with the signal's reason. */
  signal?: AbortSignal;
  /** Called when a piece is overdue; gives the failure the read ends with. */
  onIdle: () => unknown;
}

/** Reads a byte stream piece by piece with an idle limit; an abort ends a pending read at once. */
export function bodyPieces(stream: ReadableStream<Uint8Array>, opts: PieceOptions): PieceSource {
  const reader = stream.getReader();
  let cancelled = false;
  return {
    next() {
      const signal = opts.signal;
      if (signal?.aborted) return Promise.reject(signal.reason);
      return new Promise<Uint8Array | null>((resolve, reject) => {
        const cleanup = () => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
        };
        const onAbort = () => {
          cleanup();
          reject(signal!.reason);
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(opts.onIdle());
        }, opts.idleMs);
        signal?.addEventListener('abort', onAbort, { once: true });
        reader.read().then(
          (r) => {
            cleanup();
            resolve(r.done ? null : r.value);
          },
          (e: unknown) => {
            cleanup();
            reject(e);
          },
        );
      });
    },
    cancel() {
      if (cancelled) return;
      cancelled = true;
      reader.cancel().catch(() => undefined);
    },
  };
}

/** A value that settles once: the first completion wins. */
export class Pending<T> {
  readonly promise: Promise<T | null>;
  private resolve!: (v: T | null) => void;
  private settled = false;

  constructor() {
    this.promise = new Promise((r) => (this.resolve = r));
  }

  get isOpen(): boolean {
    return !this.settled;
  }

  complete(value: T | null): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(value);
  }
}

/** The values a reply names while it streams. */
export class StreamSideValues {
  readonly messageId = new Pending<string>();
  readonly userMessageId = new Pending<string>();
  readonly followUps = new Pending<ReplyFollowUps>();
  readonly kidsPicture = new Pending<KidsPicture>();
  readonly citationSetId = new Pending<string>();

  /** Takes what a frame names into the values still open; invalid values are ignored. */
  take(frame: JsonObject): void {
    const id = frame.yim_message_id;
    if (typeof id === 'string' && id !== '') this.messageId.complete(id);
    const userId = frame.yim_user_message_id;
    if (typeof userId === 'string' && userId !== '') this.userMessageId.complete(userId);
    if (frame.yim_follow_ups !== undefined && frame.yim_follow_ups !== null && this.followUps.isOpen) {
      const followUps = ReplyFollowUps.fromWire(frame.yim_follow_ups);
      if (followUps) this.followUps.complete(followUps);
    }
    if (frame.yim_kids_picture !== undefined && frame.yim_kids_picture !== null && this.kidsPicture.isOpen) {
      const picture = KidsPicture.fromWire(frame.yim_kids_picture);
      if (picture) this.kidsPicture.complete(picture);
    }
    const citations = frame.yim_citation_set_id;
    if (typeof citations === 'string' && citations.trim() !== '') this.citationSetId.complete(citations.trim());
  }

  /** Everything still open settles with null. */
  close(): void {
    this.messageId.complete(null);
    this.userMessageId.complete(null);
    this.followUps.complete(null);
    this.kidsPicture.complete(null);
    this.citationSetId.complete(null);
  }
}

/** A line longer than the reader keeps; the turn ends as if the connection had dropped. */
export class LineTooLongError extends Error {
  constructor(readonly limit: number) {
    super(`An event-stream line passed ${limit} characters without ending`);
    this.name = 'LineTooLongError';
  }
}

/**
 * Cuts decoded text into lines at "\n". Each piece of text is scanned once: what follows the last
 * line end waits as parts, joined only when its line ends, so a line that arrives in many pieces
 * costs its length and not its length times the number of pieces.
 */
export class LineSplitter {
  private readonly parts: string[] = [];
  private pending = 0;

  constructor(private readonly limit: number = MAX_LINE_CHARS) {}

  /** The lines that `text` completes, in order; throws `LineTooLongError` for a line beyond the limit. */
  *feed(text: string): Generator<string, void, undefined> {
    let start = 0;
    for (let nl = text.indexOf('\n'); nl >= 0; nl = text.indexOf('\n', start)) {
      this.grow(nl - start);
      const tail = text.slice(start, nl);
      const line = this.parts.length === 0 ? tail : this.parts.join('') + tail;
      this.parts.length = 0;
      this.pending = 0;
      start = nl + 1;
      yield line;
    }
    if (start < text.length) {
      this.grow(text.length - start);
      this.parts.push(text.slice(start));
    }
  }

  private grow(chars: number): void {
    this.pending += chars;
    if (this.pending > this.limit) throw new LineTooLongError(this.limit);
  }
}

/** A frame whose structure is not the one of a reply. */
export class FrameStructureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameStructureError';
  }
}

function deltaContent(frame: JsonObject): string | null {
  const choices = frame.choices;
  if (choices === undefined || choices === null) return null;
  if (!Array.isArray(choices)) throw new FrameStructureError('"choices" is not a list');
  const first: unknown = choices[0];
  if (first === undefined || first === null) return null;
  if (!isJsonObject(first)) throw new FrameStructureError('the first choice is not an object');
  const delta = first.delta;
  if (delta === undefined || delta === null) return null;
  if (!isJsonObject(delta)) throw new FrameStructureError('"delta" is not an object');
  const content = delta.content;
  return typeof content === 'string' && content !== '' ? content : null;
}

function errorText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The parser ends a line at "\r" too, while a reply line ends only at "\n"; a "\r" inside travels as this. */
const CR_STAND_IN = '\uD800'; // a lone surrogate, which strict UTF-8 decoding never yields

/**
 * One "data:" line as its own frame: the event-stream parser takes the field apart, and the
 * payload is what follows "data:" without surrounding blanks. Other lines are no frames.
 */
class FrameReader {
  private readonly data: string[] = [];
  private readonly parser: EventSourceParser = createParser({ onEvent: (event) => this.data.push(event.data) });

  payload(line: string): string | null {
    if (!line.startsWith('data:')) return null;
    this.data.length = 0;
    this.parser.feed(`${line.replaceAll('\r', CR_STAND_IN)}\n\n`);
    const value = this.data.pop();
    return value === undefined ? null : value.replaceAll(CR_STAND_IN, '\r').trim();
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

async function* frames(source: PieceSource, side: StreamSideValues, maxLineChars: number): AsyncGenerator<string, void, undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = new FrameReader();
  const lines = new LineSplitter(maxLineChars);
  let done = false;
  for (;;) {
    const piece = await source.next();
    const text = piece === null ? decoder.decode() : decoder.decode(piece, { stream: true });
    for (const raw of lines.feed(text)) {
      const line = raw.trimEnd();
      const payload = reader.payload(line);
      if (payload === null) continue;
      if (payload === '[DONE]') {
        // Later frames are still read: side values may follow the end mark.
        done = true;
        continue;
      }
      const frame = parseJson(payload);
      if (!isJsonObject(frame)) continue;
      const text = deltaContent(frame);
      if (text !== null) yield text;
      side.take(frame);
      if (frame.error !== undefined && frame.error !== null) {
        throw new ApiException(MSG_MODEL_PROBLEM, { detail: `stream error frame: ${errorText(frame.error)}` });
      }
    }
    if (piece === null) break;
  }
  side.close();
  if (!done) throw new ApiException(MSG_CUT_OFF, { detail: 'SSE ended without [DONE]' });
}

/**
 * The reply text of an event-stream body, piece by piece as it is parsed. Iterable once;
 * nothing is read before the first `next()`. Stopping the iteration stops reading the body
 * and settles the side values still open with null. A line longer than `maxLineChars` ends the
 * reply as a dropped connection does: the reader never holds more of one line than that.
 */
export function sseDeltas(
  source: PieceSource,
  side: StreamSideValues,
  onEnd: () => void = () => undefined,
  maxLineChars: number = MAX_LINE_CHARS,
): AsyncIterable<string> {
  let taken = false;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    side.close();
    source.cancel();
    onEnd();
  };
  async function* run(): AsyncGenerator<string, void, undefined> {
    try {
      yield* frames(source, side, maxLineChars);
    } catch (e) {
      side.close();
      throw e instanceof ApiException ? e : new ApiException(MSG_DROPPED, { cause: e });
    } finally {
      end();
    }
  }
  return {
    [Symbol.asyncIterator](): AsyncIterator<string> {
      if (taken) throw Object.assign(new Error('The reply stream has already been listened to'), { name: 'StateError' });
      taken = true;
      const gen = run();
      return {
        next: () => gen.next(),
        async return(): Promise<IteratorResult<string>> {
          await gen.return(undefined);
          // A stop before the first read never entered the generator's body.
          end();
          return { done: true, value: undefined };
        },
      };
    },
  };
}
