/*
 * Carries pictures, documents and spoken replies between the client and the service. Each call
 * runs inside guard, which turns transport failures into ApiException, and a successful answer
 * without the expected content is raised as a failure with its own sentence. Uploads pass through
 * one form builder that checks the media type first. Binary answers pass through one byte reader,
 * which speech refusals use too, because their JSON also arrives as bytes. Nothing is kept between
 * calls.
 */
import type { HttpClient, HttpError, HttpProgressEvent, HttpResponse } from '../core/api/http';
import { ApiException } from '../core/api/api_exception';
import { expectingStatuses } from '../core/api/http_client';
import { guard, statusOf } from './failures';
import { isJsonObject, segment, typedText } from './wire';
import { parseMediaType } from './media_type';
import { ImageAttachment } from './models/image_attachment';
import { UploadedDocument } from './models/uploaded_document';

export const MSG_IMAGE_NOT_CREATED = 'Nuvelo could not create that image. Please try again.';
export const MSG_IMAGE_NOT_ACCEPTED = 'Nuvelo could not accept that image. Please try again.';
export const MSG_DOCUMENT_NOT_ACCEPTED = 'Nuvelo could not accept that document. Please try again.';
export const MSG_SPEECH_EMPTY = 'Nuvelo couldn’t read that one aloud. Please try again.';

/** What the service's speech refusal codes mean to the member. */
export const SPEECH_REFUSALS: Readonly<Record<string, string>> = Object.freeze({
  tts_disabled: 'Reading replies aloud is switched off right now.',
  tts_unconfigured: 'Reading replies aloud isn’t available at the moment.',
  tts_capped: 'You’ve used today’s audio. It resets tomorrow.',
  tts_service_capped: 'Nuvelo is reading a lot of replies right now. Try again in a moment.',
  nothing_to_read: 'There’s nothing in that reply to read aloud.',
  too_long: 'That reply is too long to read aloud.',
  tts_failed: 'That reply couldn’t be read aloud. Please try again.',
});
export const MSG_SPEECH_NOT_AVAILABLE = 'That reply isn’t available to read aloud.';
export const MSG_SPEECH_ONLY_REPLIES = 'Only Nuvelo’s replies can be read aloud.';

const SEC = 1000;
/** The service's longer limits for these calls; connecting keeps the client's. */
export const GENERATE_IMAGE_TIMEOUTS = Object.freeze({ sendTimeout: 90 * SEC, receiveTimeout: 90 * SEC });
export const UPLOAD_IMAGE_TIMEOUTS = Object.freeze({ sendTimeout: 60 * SEC, receiveTimeout: 60 * SEC });
export const UPLOAD_DOCUMENT_TIMEOUTS = Object.freeze({ sendTimeout: 180 * SEC, receiveTimeout: 120 * SEC });
/**
 * Names no send limit, since the request has no body; the client's own setting stays in force.
 */
export const SPEECH_TIMEOUTS = Object.freeze({ receiveTimeout: 60 * SEC });

export interface GenerateImageRequest {
  prompt: string;
  conversationId?: string | null;
  /**
   * Chosen by the caller. Sending the same key again is how a retry gets the picture already made.
   */
  idempotencyKey: string;
  /** The picture to change. */
  sourceAttachmentId?: string | null;
  /** "high" for a high-quality picture. */
  tier?: string | null;
}

/** A share of the bytes sent, or null when the total is unknown or zero. */
export function uploadProgressFraction(sent: number, total: number | null | undefined): number | null {
  // Also turns away NaN and negative totals, so the division below can't give NaN or a negative
  // share.
  if (typeof total !== 'number' || !Number.isFinite(total) || total <= 0) return null;
  // Clamped because a transport may count more bytes than the total it announced: 3 of 2 gives 1,
  // not 1.5.
  return Math.min(1, Math.max(0, sent / total));
}

/** Raw body bytes as one view, whatever the platform's HTTP layer handed over. */
export function bodyBytes(data: unknown): Uint8Array {
  if (data === undefined || data === null) return new Uint8Array(0);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // Offset and length matter: a Node Buffer is often a window on a larger shared pool, and taking
  // the whole buffer would bring in its neighbours' bytes. The result shares memory with the
  // input.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

/** The refusal code of a failed speech request: "detail"."code" of a JSON body sent as bytes. */
export function speechRefusalCode(failure: unknown): string | null {
  const data = (failure as HttpError | undefined)?.response?.data;
  // Only byte bodies are read. A failure without a response has no data and ends here too.
  if (!(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data)) return null;
  let body: unknown;
  try {
    // Fatal decoding throws on invalid UTF-8 instead of putting in replacement characters, so a
    // damaged body counts as having no code.
    body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bodyBytes(data)));
  } catch {
    return null;
  }
  if (!isJsonObject(body) || !isJsonObject(body.detail)) return null;
  const code = body.detail.code;
  if (typeof code !== 'string' || code.trim() === '') return null;
  // Trimmed so that " too_long " still matches its key in SPEECH_REFUSALS.
  return code.trim();
}

export function memberFacingSpeechRefusal(code: string | null, status: number | undefined, fallback: string): string {
  // A code outranks the status, even an unknown one. The own-property test keeps a code such as
  // "constructor" from finding a member inherited from Object.prototype.
  if (code !== null) return Object.prototype.hasOwnProperty.call(SPEECH_REFUSALS, code) ? SPEECH_REFUSALS[code]! : fallback;
  if (status === 404) return MSG_SPEECH_NOT_AVAILABLE;
  if (status === 400) return MSG_SPEECH_ONLY_REPLIES;
  return fallback;
}

export function speechFailure(failure: unknown): ApiException {
  const base = ApiException.fromDio(failure);
  const code = speechRefusalCode(failure);
  // Rebuilds the general exception with the speech sentence. Status and retry delay are carried
  // over, but detail becomes the code alone.
  return new ApiException(memberFacingSpeechRefusal(code, base.status, base.message), {
    status: base.status,
    detail: code ?? undefined,
    cause: failure,
    retryAfterSeconds: base.retryAfterSeconds,
  });
}

function filePart(bytes: Uint8Array, mimeType: string, fileName: string): FormData {
  // Checked before anything is sent: a malformed type is the caller's fault, not the service's.
  const type = parseMediaType(mimeType);
  const form = new FormData();
  // The copy holds just the bytes of the caller's view in a fresh buffer.
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), fileName);
  return form;
}

/**
 * Gives null for a missing or non-text id instead of throwing, so each caller can raise its own
 * sentence.
 */
function textAttachmentId(response: HttpResponse<unknown>): string | null {
  const data = response.data;
  return isJsonObject(data) && typeof data.attachment_id === 'string' ? data.attachment_id : null;
}

export function generateImage(dio: HttpClient, req: GenerateImageRequest): Promise<ImageAttachment> {
  // Fields are added in a fixed order, and optional ones only when set, so the service never sees
  // an explicit null.
  const body: Record<string, unknown> = { prompt: req.prompt };
  if (req.conversationId !== undefined && req.conversationId !== null) body.conversation_id = req.conversationId;
  body.idempotency_key = req.idempotencyKey;
  if (req.tier !== undefined && req.tier !== null) body.tier = req.tier;
  if (req.sourceAttachmentId !== undefined && req.sourceAttachmentId !== null) body.source_attachment_id = req.sourceAttachmentId;
  return guard(async () => {
    const response = await dio.post<unknown>('/images/generate', body, GENERATE_IMAGE_TIMEOUTS);
    const id = textAttachmentId(response);
    if (id === null) throw new ApiException(MSG_IMAGE_NOT_CREATED, { detail: 'POST /images/generate returned no attachment_id' });
    // The cast holds because a non-null id proves that the body is an object. A conversation_id of
    // the wrong type throws here.
    return new ImageAttachment(id, typedText(response.data as Record<string, unknown>, 'conversation_id'));
  });
}

/** A stored picture's bytes. */
export function fetchImage(dio: HttpClient, attachmentId: string): Promise<Uint8Array> {
  return guard(async () => {
    const { data } = await dio.get<ArrayBuffer>(`/uploads/image/${segment(attachmentId, '/uploads/image/{id}')}`, {
      responseType: 'arraybuffer',
    });
    return bodyBytes(data);
  });
}

export function uploadImage(dio: HttpClient, bytes: Uint8Array, mimeType: string): Promise<ImageAttachment> {
  return guard(async () => {
    // Built inside guard's callback, so a malformed media type rejects the promise instead of
    // throwing at the caller directly.
    const form = filePart(bytes, mimeType, 'upload');
    const response = await dio.post<unknown>('/uploads/image', form, UPLOAD_IMAGE_TIMEOUTS);
    const id = textAttachmentId(response);
    if (id === null) throw new ApiException(MSG_IMAGE_NOT_ACCEPTED, { detail: 'POST /uploads/image returned no attachment_id' });
    return new ImageAttachment(id);
  });
}

/** `onProgress` gets the share of the bytes sent, from 0 to 1, when the total is known. */
export function uploadDocument(
  dio: HttpClient,
  bytes: Uint8Array,
  mimeType: string,
  fileName: string,
  opts: { onProgress?: ((fraction: number) => void) | null } = {},
): Promise<UploadedDocument> {
  const onProgress = opts.onProgress;
  return guard(async () => {
    const form = filePart(bytes, mimeType, fileName);
    const { data } = await dio.post<unknown>('/uploads/document', form, {
      ...UPLOAD_DOCUMENT_TIMEOUTS,
      onUploadProgress: onProgress
        ? (event: HttpProgressEvent) => {
            // Events without a usable total are skipped, so the callback may never run for an
            // upload that succeeds.
            const fraction = uploadProgressFraction(event.loaded, event.total);
            if (fraction !== null) onProgress(fraction);
          }
        : undefined,
    });
    // A null document means that the body had no usable id.
    const doc = UploadedDocument.fromWire(data);
    if (!doc) throw new ApiException(MSG_DOCUMENT_NOT_ACCEPTED, { detail: 'POST /uploads/document: unexpected body shape' });
    return doc;
  });
}

/** A server without document uploads answers "not here" or "not allowed". */
const UPLOAD_PROBE_ANSWERS: readonly number[] = Object.freeze([404, 405]);

/** Whether this server takes documents; a failure without an answer is raised, not taken for no. */
export function probeDocumentUploads(dio: HttpClient): Promise<boolean> {
  // Any success counts as yes, and the body isn't read. The second callback turns 404 and 405 into
  // false and hands everything else back as an exception.
  return guard(
    async () => {
      // Declares 404 and 405 as expected, which keeps them out of the API error log. The list and
      // the test on the status below must change together.
      await dio.get('/uploads/documents', expectingStatuses(UPLOAD_PROBE_ANSWERS));
      return true;
    },
    (failure) => {
      const status = statusOf(failure);
      return status === 404 || status === 405 ? false : ApiException.fromDio(failure);
    },
  );
}

/** A reply read aloud, as MP3 bytes. */
export function synthesizeSpeech(dio: HttpClient, messageId: string): Promise<Uint8Array> {
  return guard(async () => {
    // With arraybuffer set, error bodies are bytes as well, which is why speechRefusalCode has to
    // decode them itself.
    const response = await dio.post<ArrayBuffer>(`/yim/tts/${segment(messageId, '/yim/tts/{id}')}`, undefined, {
      headers: { Accept: 'audio/mpeg' },
      responseType: 'arraybuffer',
      ...SPEECH_TIMEOUTS,
    });
    const bytes = bodyBytes(response.data);
    // A success without audio would leave the player nothing to play, so it is raised here with
    // the status in the detail.
    if (bytes.length === 0) {
      throw new ApiException(MSG_SPEECH_EMPTY, {
        status: response.status,
        detail: `empty body on a ${response.status} from /yim/tts`,
      });
    }
    return bytes;
  }, speechFailure);
}
