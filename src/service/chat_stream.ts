import { CanceledError, type HttpClient, HttpError, type HttpResponse, isHttpError } from '../core/api/http';
import { ApiException, detailOf } from '../core/api/api_exception';
import { LOG_SEVERE, platformLog } from '../core/diagnostics/dev_log';
import { looksLikeIanaZone, type DeviceTimeZone } from '../core/platform/device_time_zone';
import { readOutstandingGauge } from './models/outstanding_gauge';
import { API_TAG, isJsonObject, segment } from './wire';
import { bodyPieces, sseDeltas, StreamSideValues } from './event_stream';
import { readMemoryStatus, readSearchStatus, readVisionStatus, type ChatStopOutcome } from './models/chat_status';
import { ChatStreamHandle, type ChatHistoryEntry } from './models/chat_stream_handle';
import { GhostNotHonoured } from './models/errors';

/** Longest wait for the connection of a chat turn. */
export const CHAT_CONNECT_TIMEOUT_MS = 40_000;
/** Longest wait for the response head after connecting, and then between two pieces of the body. */
export const CHAT_RECEIVE_TIMEOUT_MS = 45_000;
/** An error body is read up to the first piece that passes this many bytes. */
export const ERROR_BODY_LIMIT = 4096;

/** Response headers of a chat turn that the client reads. */
export const CHAT_RESPONSE_HEADERS = [
  'X-Conversation-Id',
  'X-Ghost',
  'X-Memory-Status',
  'X-Search-Status',
  'X-Vision-Status',
  'X-Search-Citations',
  'X-Draft-Offer',
  'X-Outstanding-Count',
  'X-Outstanding-Cap',
] as const;

export interface ChatStreamOptions {
  storyId?: string | null;
  ghost?: boolean;
  business?: boolean;
  attachmentIds?: readonly string[];
  documentIds?: readonly string[];
  turnId?: string | null;
  answeringQuestion?: string | null;
  regenerate?: boolean;
  chipProvenance?: string | null;
  trophyKey?: string | null;
  support?: boolean;
}

/** What a chat request reads besides its arguments. */
export interface ChatContext {
  dio: HttpClient;
  timeZone: DeviceTimeZone | null;
  /** The learning mode chosen for the child of the current kids session, or null. */
  kidsLearning: () => string | null | undefined;
  /** Whether a kids session is running. */
  kidsPictures: () => boolean;
  /** Time-outs; tests shorten them. */
  timeouts?: { headMs?: number; idleMs?: number };
}

async function clientTimeZone(source: DeviceTimeZone | null): Promise<string | null> {
  if (!source) return null;
  try {
    const name = await source.ianaName();
    return typeof name === 'string' && looksLikeIanaZone(name) ? name.trim() : null;
  } catch {
    return null;
  }
}

function safely<T>(read: () => T | null | undefined): T | null {
  try {
    return read() ?? null;
  } catch {
    return null;
  }
}

/** The /chat body; keys in the order the service documents, optional ones only when they apply. */
export function chatRequestBody(
  message: string,
  conversationId: string | null,
  history: readonly ChatHistoryEntry[],
  opts: ChatStreamOptions,
  clientTz: string | null,
  kids: { learning: string | null; pictures: boolean },
): Record<string, unknown> {
  const body: Record<string, unknown> = { message, conversation_id: conversationId ?? null };
  if (opts.storyId != null) body.story_id = opts.storyId;
  body.history = history.map((h) => ({ role: h.role, content: h.content }));
  body.attachment_ids = [...(opts.attachmentIds ?? [])];
  if (clientTz !== null) body.client_tz = clientTz;
  if (opts.turnId != null) body.turn_id = opts.turnId;
  if (opts.answeringQuestion != null) body.answering_question = opts.answeringQuestion;
  if (opts.regenerate === true) body.regenerate = true;
  if (opts.chipProvenance === 'foreign') body.chip_provenance = 'foreign';
  if (opts.documentIds && opts.documentIds.length > 0) body.document_ids = [...opts.documentIds];
  if (opts.trophyKey != null) body.trophy_key = opts.trophyKey;
  if (opts.ghost === true) body.ghost = true;
  if (opts.business === true) body.business = true;
  if (opts.support === true) body.support = true;
  if (kids.learning !== null) body.kids_learning = kids.learning;
  if (kids.pictures) body.kids_pictures = true;
  return body;
}

const SIDE_CHANNEL_ID = /^[A-Za-z0-9-]{1,64}$/;

/** A citation or draft-offer id named by a header; a malformed one is logged and dropped. */
export function sideChannelId(value: string | null | undefined, name: string): string | null {
  if (value === null || value === undefined) return null;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (SIDE_CHANNEL_ID.test(trimmed)) return trimmed;
  platformLog(
    `Unexpected ${name} value (${[...trimmed].length} chars) — ignoring it and rendering the reply without it`,
    API_TAG,
    LOG_SEVERE,
  );
  return null;
}

function headerLookup(response: HttpResponse): (name: string) => string | null {
  return (name) => response.headers.get(name) ?? null;
}

/** Whether a Content-Type names an event stream, parameters and case aside. */
function isEventStream(contentType: string | null): boolean {
  return contentType !== null && contentType.split(';', 1)[0]!.trim().toLowerCase() === 'text/event-stream';
}

function isByteStream(data: unknown): data is ReadableStream<Uint8Array> {
  return !!data && typeof (data as ReadableStream).getReader === 'function';
}

function discard(data: unknown): void {
  if (isByteStream(data)) data.cancel().catch(() => undefined);
}

function timeoutError(ms: number): HttpError {
  return new HttpError(`timeout of ${ms}ms exceeded`, HttpError.ETIMEDOUT);
}

function cancelReasonText(reason: unknown): string | undefined {
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error) return reason.message;
  return undefined;
}

/** Reads an error body up to the limit (the piece that crosses it is kept whole), then lets it go. */
export async function readErrorBody(stream: ReadableStream<Uint8Array>, signal: AbortSignal, idleMs: number): Promise<Uint8Array> {
  const source = bodyPieces(stream, { idleMs, signal, onIdle: () => timeoutError(idleMs) });
  const pieces: Uint8Array[] = [];
  let size = 0;
  try {
    while (size <= ERROR_BODY_LIMIT) {
      const piece = await source.next();
      if (piece === null) break;
      pieces.push(piece);
      size += piece.byteLength;
    }
  } finally {
    source.cancel();
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const p of pieces) {
    bytes.set(p, at);
    at += p.byteLength;
  }
  return bytes;
}

/** A failure before the stream: the transport mapping, with the detail of a streamed error body when it has one. */
async function chatFailure(failure: unknown, signal: AbortSignal, idleMs: number): Promise<unknown> {
  if (!isHttpError(failure)) return failure;
  const base = ApiException.fromDio(failure);
  const data: unknown = failure.response?.data;
  if (base.detail !== undefined || !isByteStream(data)) {
    discard(data);
    return base;
  }
  try {
    const bytes = await readErrorBody(data, signal, idleMs);
    const detail = detailOf(new TextDecoder('utf-8').decode(bytes));
    if (detail === undefined) return base;
    return new ApiException(base.message, {
      status: base.status,
      detail,
      cause: base.cause,
      retryAfterSeconds: base.retryAfterSeconds,
    });
  } catch {
    return base;
  }
}

/**
 * Posts one chat turn and resolves at the response head with the handle; the body is read only
 * as the handle's deltas are. Aborting `cancel` ends the request, or the stream, at once.
 */
export async function chatStream(
  ctx: ChatContext,
  cancel: AbortSignal | null | undefined,
  conversationId: string | null,
  history: readonly ChatHistoryEntry[],
  message: string,
  opts: ChatStreamOptions = {},
): Promise<ChatStreamHandle> {
  const headMs = ctx.timeouts?.headMs ?? CHAT_CONNECT_TIMEOUT_MS + CHAT_RECEIVE_TIMEOUT_MS;
  const idleMs = ctx.timeouts?.idleMs ?? CHAT_RECEIVE_TIMEOUT_MS;
  const clientTz = await clientTimeZone(ctx.timeZone);
  const kids = {
    learning: safely(ctx.kidsLearning),
    pictures: safely(ctx.kidsPictures) === true,
  };
  const body = chatRequestBody(message, conversationId, history, opts, clientTz, kids);

  // One controller carries the caller's cancellation and both time-outs, so each reaches the
  // request through the client's interceptors with its own kind.
  const request = new AbortController();
  const onCancel = () => request.abort(new CanceledError(cancelReasonText(cancel?.reason)));
  if (cancel?.aborted) onCancel();
  else cancel?.addEventListener('abort', onCancel, { once: true });
  const release = () => cancel?.removeEventListener('abort', onCancel);

  const headTimer = setTimeout(() => request.abort(timeoutError(headMs)), headMs);
  let response: HttpResponse;
  try {
    response = await ctx.dio.post('/chat', body, {
      responseType: 'stream',
      // The head and idle limits above are the stream's own.
      connectTimeout: 0,
      receiveTimeout: 0,
      signal: request.signal,
      headers: { Accept: 'text/event-stream' },
    });
  } catch (e) {
    clearTimeout(headTimer);
    const failure = await chatFailure(e, request.signal, idleMs);
    release();
    throw failure;
  }
  clearTimeout(headTimer);

  try {
    const header = headerLookup(response);
    const id = header('X-Conversation-Id');
    const headConversationId = id === null || id === '' ? null : id;
    if (opts.ghost === true) {
      if (header('X-Ghost') !== 'on') {
        throw new GhostNotHonoured(headConversationId, { detail: 'X-Ghost missing on a ghost /chat response' });
      }
      if (headConversationId !== null) throw ApiException.unexpected('X-Conversation-Id present on a ghost /chat response');
    } else if (headConversationId === null) {
      throw ApiException.unexpected('X-Conversation-Id header missing on /chat response');
    }
    // Only an event stream is a reply: a page or a JSON body (a proxy's, a captive portal's) is not
    // read for "data:" lines.
    const contentType = header('Content-Type');
    if (!isEventStream(contentType)) throw ApiException.unexpected(`Unexpected /chat content type: ${contentType ?? '<missing>'}`);
    if (!isByteStream(response.data)) throw ApiException.unexpected('/chat response body is not a stream');

    const memoryStatus = readMemoryStatus(header('X-Memory-Status'));
    const searchStatus = readSearchStatus(header('X-Search-Status'));
    const visionStatus = readVisionStatus(header('X-Vision-Status'));
    const searchCitationsId = sideChannelId(header('X-Search-Citations'), 'X-Search-Citations');
    const draftOfferId = sideChannelId(header('X-Draft-Offer'), 'X-Draft-Offer');
    const gauge = readOutstandingGauge(header);

    const side = new StreamSideValues();
    const source = bodyPieces(response.data, {
      idleMs,
      signal: request.signal,
      onIdle: () => {
        const err = timeoutError(idleMs);
        request.abort(err);
        return err;
      },
    });
    return new ChatStreamHandle({
      conversationId: headConversationId,
      memoryStatus,
      searchStatus,
      deltas: sseDeltas(source, side, release),
      messageId: side.messageId.promise,
      userMessageId: side.userMessageId.promise,
      followUps: side.followUps.promise,
      kidsPicture: side.kidsPicture.promise,
      citationSetId: side.citationSetId.promise,
      searchCitationsId,
      draftOfferId,
      gauge,
      visionStatus,
    });
  } catch (e) {
    discard(response.data);
    release();
    throw e;
  }
}

/** Asks the service to stop a turn; never fails on a transport failure. */
export async function stopChatTurn(dio: HttpClient, turnId: string): Promise<ChatStopOutcome> {
  let path: string;
  try {
    path = `/chat/${segment(turnId, '/chat/{turn}/stop')}/stop`;
  } catch {
    return 'failed';
  }
  try {
    const response = await dio.post(path);
    if (response.status === 204) return 'alreadyFinished';
    const data: unknown = response.data;
    return isJsonObject(data) && data.phase === 'prestream' ? 'stoppedPrestream' : 'stoppedStream';
  } catch (e) {
    if (!isHttpError(e)) throw e;
    return e.response?.status === 404 ? 'unknownTurn' : 'failed';
  }
}
