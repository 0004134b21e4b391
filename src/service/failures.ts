import { type HttpError, isHttpError } from '../core/api/http';
import { ApiException, detailOf } from '../core/api/api_exception';
import { isMemberSentence } from '../core/api/member_sentence';

/**
 * How a failed request reaches the caller: the guard every operation runs in, and the shared
 * mappings of writes (not found, refusal, memory writes).
 */

export const MSG_NOT_FOUND = 'That couldn’t be found. It may have already changed.';
export const MSG_MEMORY_OFF = 'Memory is turned off, so this can’t be saved right now.';

/** A failure of the HTTP client itself: no connection, a time-out, a cancellation or a status outside 200-299. */
export function isTransportFailure(error: unknown): error is HttpError {
  return isHttpError(error);
}

export function statusOf(error: unknown): number | undefined {
  return isHttpError(error) ? error.response?.status : undefined;
}

/** A failure's decoded JSON body; the client keeps a body it could not parse as text, which is tried once more. */
export function failureBody(failure: unknown): unknown {
  if (!isHttpError(failure)) return undefined;
  const data: unknown = failure.response?.data;
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

/** The "detail" of a failed request's body as text, or undefined. */
export function failureDetail(failure: unknown): string | undefined {
  return isHttpError(failure) ? detailOf(failure.response?.data) : undefined;
}

/** A 409 whose detail is a sentence for the member shows that sentence; anything else maps as usual. */
export function refusalOr(failure: unknown): ApiException {
  return statusOf(failure) === 409 ? serviceSentenceOr(failure) : ApiException.fromDio(failure);
}

/** The failure with the service's detail as its message when that is a sentence for the member, else as the transport maps it. */
export function serviceSentenceOr(failure: unknown, mapped: ApiException = ApiException.fromDio(failure)): ApiException {
  const detail = failureDetail(failure) ?? mapped.detail;
  if (!isMemberSentence(detail)) return mapped;
  const sentence = detail.trim();
  return new ApiException(sentence, { status: mapped.status, detail: sentence, retryAfterSeconds: mapped.retryAfterSeconds, cause: mapped.cause });
}

/**
 * The not-found mapping of document, section and news writes: a 404 says the item may already
 * have changed; anything else maps as usual.
 */
export function notFoundOr(failure: unknown): ApiException {
  if (statusOf(failure) === 404) return new ApiException(MSG_NOT_FOUND, { status: 404, detail: failureDetail(failure) });
  return ApiException.fromDio(failure);
}

/** A 409 with a sentence for the member shows that sentence; every other failure goes through the not-found mapping. */
export function refusalOrNotFound(failure: unknown): ApiException {
  return statusOf(failure) === 409 ? refusalOr(failure) : notFoundOr(failure);
}

/** The shared mapping of memory and rating writes. */
export function memoryWriteException(failure: unknown): ApiException {
  const status = statusOf(failure);
  if (status === 404) return new ApiException(MSG_NOT_FOUND, { status, detail: failureDetail(failure) });
  if (status === 409) return new ApiException(MSG_MEMORY_OFF, { status, detail: failureDetail(failure) });
  return ApiException.fromDio(failure);
}

/**
 * Runs one operation: a transport failure goes through `map` (default `ApiException.fromDio`);
 * anything else (a shape failure raised here, a reader's type error) passes unchanged.
 */
export async function guard<T>(run: () => Promise<T>, map: (failure: HttpError) => T | ApiException = ApiException.fromDio): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (!isTransportFailure(e)) throw e;
    const mapped = map(e);
    if (mapped instanceof ApiException) throw mapped;
    return mapped;
  }
}

/** Settings that older servers lack answer 404 or 405; a failure without a response is never taken for that. */
export const isAbsent = (failure: unknown): boolean => {
  const status = statusOf(failure);
  return status === 404 || status === 405;
};
