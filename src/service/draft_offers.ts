import type { HttpClient, HttpError } from '../core/api/http';
import { ApiException } from '../core/api/api_exception';
import { failureBody, guard, statusOf } from './failures';
import { flag, isJsonObject, isWireNumber, segment, unexpectedShape } from './wire';
import { DraftOffer, DraftOfferAcceptance } from './models/draft_offer';
import { DraftOfferConflict } from './models/errors';

export const MSG_SAVE_UNAVAILABLE = 'That save isn’t available any more.';

/**
 * A 409 whose detail is an object with a text "reason" is the service refusing this acceptance;
 * any other failure maps as usual.
 */
export function draftOfferAcceptFailure(failure: HttpError): ApiException | null {
  const status = statusOf(failure);
  if (status === 404) return null;
  if (status === 409) {
    const body = failureBody(failure);
    const detail = isJsonObject(body) ? body.detail : undefined;
    if (isJsonObject(detail) && typeof detail.reason === 'string') {
      // A blank message would show an empty notice; the fixed text stands in for it.
      const message = typeof detail.message === 'string' && detail.message.trim() !== '' ? detail.message : MSG_SAVE_UNAVAILABLE;
      return new DraftOfferConflict(message, detail.retryable === true, { status: 409, cause: failure });
    }
  }
  return ApiException.fromDio(failure);
}

const offerPath = (id: string, action?: string) =>
  `/draft-offers/${segment(id, action ? `/draft-offers/{id}/${action}` : '/draft-offers/{id}')}${action ? `/${action}` : ''}`;

/** Null when the offer is gone. */
export function getDraftOffer(dio: HttpClient, offerId: string): Promise<DraftOffer | null> {
  return guard(
    async () => {
      const { data } = await dio.get<unknown>(offerPath(offerId));
      if (!isJsonObject(data) || typeof data.title !== 'string') throw unexpectedShape(`/draft-offers/${offerId}`, data);
      return DraftOffer.fromWire(data as Parameters<typeof DraftOffer.fromWire>[0]);
    },
    (failure) => (statusOf(failure) === 404 ? null : ApiException.fromDio(failure)),
  );
}

/** Null when the offer is gone; a refusal raises `DraftOfferConflict`. */
export function acceptDraftOffer(dio: HttpClient, offerId: string): Promise<DraftOfferAcceptance | null> {
  return guard(async () => {
    const { data } = await dio.post<unknown>(offerPath(offerId, 'accept'), {});
    if (!isJsonObject(data) || typeof data.document_id !== 'string' || !isWireNumber(data.section_ordinal)) {
      throw unexpectedShape(`/draft-offers/${offerId}/accept`, data);
    }
    return DraftOfferAcceptance.fromWire(data as Parameters<typeof DraftOfferAcceptance.fromWire>[0]);
  }, draftOfferAcceptFailure);
}

/** Whether the offer was declined; false when it is gone. */
export function declineDraftOffer(dio: HttpClient, offerId: string): Promise<boolean> {
  return guard(
    async () => {
      const { data } = await dio.post<unknown>(offerPath(offerId, 'decline'), {});
      if (!isJsonObject(data)) throw unexpectedShape(`/draft-offers/${offerId}/decline`, data);
      return flag(data, 'declined');
    },
    (failure) => (statusOf(failure) === 404 ? false : ApiException.fromDio(failure)),
  );
}
