import { isAxiosError } from 'axios';
import { ApiException, detailOf } from '../../../core/api/api_exception';
import { MSG_NOT_FOUND, refusalOr, statusOf } from './frame';

/** The body's detail of a failed request, or undefined. */
export function failureDetail(failure: unknown): string | undefined {
  return isAxiosError(failure) ? detailOf(failure.response?.data) : undefined;
}

/**
 * The not-found mapping of document, section and news writes: a 404 says the item may already
 * have changed; anything else maps as usual.
 */
export function notFoundOr(failure: unknown): ApiException {
  if (statusOf(failure) === 404) return new ApiException(MSG_NOT_FOUND, { status: 404, detail: failureDetail(failure) });
  return ApiException.fromDio(failure);
}

/** A 409 with a detail shows that detail; every other failure goes through the not-found mapping. */
export function refusalOrNotFound(failure: unknown): ApiException {
  return statusOf(failure) === 409 ? refusalOr(failure) : notFoundOr(failure);
}
