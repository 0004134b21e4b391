import { type HttpClient, isHttpError } from '../../../core/api/http';
import { ApiException } from '../../../core/api/api_exception';
import { dioProvider } from '../../../core/api/http_client';
import { clientSurfaceProvider } from '../../../core/app_info/app_info';
import { provider } from '../../../core/state';
import { ConsentConfirmation, ConsentConflict, ConsentGoBack, ConsentRequest } from './consent_models';

export const LIVE_PATH = '/consent-requests/live';

const REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  content_changed: 'That text changed after you were shown it, so Nuvelo didn’t save it. Ask again and you’ll get a fresh summary to confirm.',
  already_resolved: 'That one was already settled — nothing further was saved.',
  expired: 'That confirmation expired, so nothing was saved. The text is still here in the conversation.',
  not_authorised: 'That confirmation isn’t available to this account.',
  message_not_ready: 'Nuvelo is still finishing that turn. Nothing was saved yet — try again in a moment.',
  invalid_item: 'Nuvelo couldn’t use one of those changes, so nothing was saved. Adjust it and confirm again.',
  unknown_item: 'Some of those changes were for items Nuvelo did not offer, so nothing was saved.',
  proposal_changed: 'That proposal changed after you read it, so nothing was saved. Ask again and confirm the new version.',
});
export const MSG_NOT_CONFIRMED = 'That could not be confirmed, and nothing was saved.';

/** "Unexpected response from " and the request's path, with the body received as its cause. */
function unexpected(path: string, body: unknown): ApiException {
  return new ApiException(`Unexpected response from ${path}`, { cause: body });
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A request id as one path segment; a dot segment would reach another endpoint, so it is refused. */
function requestSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw ApiException.unexpected(`Refused consent request id ${JSON.stringify(id)}`);
  return encodeURIComponent(id);
}

const isNotFound = (e: unknown): boolean => isHttpError(e) && e.response?.status === 404;

/** The client of the service's `/consent-requests` endpoints. */
export class ConsentRepository {
  constructor(
    private readonly dio: HttpClient,
    /** Sent as `surface`; left out when null. */
    private readonly surface: string | null,
  ) {}

  /** The member-facing text of a refusal reason. */
  static messageForReason(reason: string): string {
    return Object.prototype.hasOwnProperty.call(REASON_TEXTS, reason) ? REASON_TEXTS[reason]! : MSG_NOT_CONFIRMED;
  }

  private body(extra: Record<string, unknown> = {}): Record<string, unknown> {
    return this.surface === null ? { ...extra } : { surface: this.surface, ...extra };
  }

  /** The first entry of `requests` that reads as a request; null when none does or the service has none (404). */
  async live(): Promise<ConsentRequest | null> {
    let data: unknown;
    try {
      data = (await this.dio.get(LIVE_PATH)).data;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw ApiException.fromDio(e);
    }
    if (!isObject(data) || !Array.isArray(data.requests)) throw unexpected(LIVE_PATH, data);
    for (const entry of data.requests) {
      const request = ConsentRequest.fromJson(entry);
      if (request) return request;
    }
    return null;
  }

  /** Reports that the request is on screen; the request as the service now has it, or null. */
  async markPresented(id: string): Promise<ConsentRequest | null> {
    const path = `/consent-requests/${requestSegment(id)}/presented`;
    let data: unknown;
    try {
      data = (await this.dio.post(path, this.body())).data;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw ApiException.fromDio(e);
    }
    return ConsentRequest.fromJson(data);
  }

  /** The member's confirmation, with the item edits when given; null when the request is gone (404). */
  async confirm(id: string, items: readonly Readonly<Record<string, unknown>>[] | null): Promise<ConsentConfirmation | null> {
    const path = `/consent-requests/${requestSegment(id)}/confirm`;
    return this.decide(path, this.body(items === null ? {} : { items }), ConsentConfirmation.fromJson);
  }

  /** The member sent the proposal back; null when the request is gone (404). */
  async goBack(id: string): Promise<ConsentGoBack | null> {
    return this.decide(`/consent-requests/${requestSegment(id)}/go-back`, this.body(), ConsentGoBack.fromJson);
  }

  /** Sends a decision and reads the answer; null on 404, a refusal as `ConsentConflict`, an unreadable answer as unexpected. */
  private async decide<T>(path: string, body: Record<string, unknown>, read: (data: unknown) => T | null): Promise<T | null> {
    let data: unknown;
    try {
      data = (await this.dio.post(path, body)).data;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw this.conflict(e);
    }
    const result = read(data);
    if (result === null) throw unexpected(path, data);
    return result;
  }

  /** A 409 whose detail carries a reason is a `ConsentConflict`; every other failure is mapped as usual. */
  private conflict(failure: unknown): unknown {
    if (!isHttpError(failure)) return failure;
    const response = failure.response;
    const body: unknown = response?.data;
    const detail = isObject(body) ? body.detail : undefined;
    const reason = isObject(detail) ? detail.reason : undefined;
    if (response?.status !== 409 || typeof reason !== 'string' || reason === '' || !isObject(detail)) return ApiException.fromDio(failure);
    const message = typeof detail.message === 'string' && detail.message.trim() !== '' ? detail.message.trim() : ConsentRepository.messageForReason(reason);
    return new ConsentConflict(message, failure);
  }
}

export const consentRepositoryProvider = provider((ref) => new ConsentRepository(ref.watch(dioProvider), ref.watch(clientSurfaceProvider)), {
  name: 'consentRepository',
});
