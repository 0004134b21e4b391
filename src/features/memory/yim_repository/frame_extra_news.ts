import type { AxiosError } from 'axios';
import { ApiException, detailOf } from '../../../core/api/api_exception';
import { MSG_NOT_FOUND, statusOf } from './frame';

/** The not-found mapping of writes on one item: 404 says the item is gone; anything else maps as usual. */
export function newsWriteException(failure: AxiosError): ApiException {
  if (statusOf(failure) === 404) return new ApiException(MSG_NOT_FOUND, { status: 404, detail: detailOf(failure.response?.data) });
  return ApiException.fromDio(failure);
}
