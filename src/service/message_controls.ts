/*
 * Reads and changes the pinned and suppressed state of one message. Each call builds its address
 * with path, runs inside guard and, where the answer has a body that matters, passes it to a
 * parser that refuses an unexpected shape. The four changes share memoryControlsFailure, while the
 * read has its own mapping because a missing route is an ordinary result there.
 */
import type { HttpClient } from '../core/api/http';
import { ApiException } from '../core/api/api_exception';
import { failureDetail, guard, memoryWriteException, serviceSentenceOr, statusOf } from './failures';
import { isJsonObject, segment } from './wire';
import { MessageControls } from './models/message_controls';

export const MSG_CONTROL_NOT_SAVED = 'That couldn’t be saved. Please try again.';

const CONTROLS_SHAPE = 'GET /messages/{id}/controls: unexpected body shape';
const PIN_SHAPE = 'POST /messages/{id}/pin: unexpected body shape';
const SUPPRESS_SHAPE = 'POST /messages/{id}/suppress: unexpected body shape';

export function parseMessageControls(body: unknown): MessageControls {
  // The message_id must be text but is neither compared with the requested id nor kept.
  if (
    !isJsonObject(body) ||
    typeof body.message_id !== 'string' ||
    typeof body.pinned !== 'boolean' ||
    typeof body.suppressed !== 'boolean'
  ) {
    throw ApiException.unexpected(CONTROLS_SHAPE);
  }
  return new MessageControls(body.pinned, body.suppressed);
}

/** Whether the remembered text was cut short. */
export function parsePinResponse(body: unknown): boolean {
  // Only a literal true counts as pinned, so an answer with pinned false is a failure even when
  // truncated is present.
  if (!isJsonObject(body) || body.pinned !== true || typeof body.truncated !== 'boolean') {
    throw ApiException.unexpected(PIN_SHAPE);
  }
  return body.truncated;
}

export function parseSuppressResponse(body: unknown): void {
  if (!isJsonObject(body) || body.suppressed !== true) throw ApiException.unexpected(SUPPRESS_SHAPE);
}

/** The failure of a pin, unpin, suppress or unsuppress. */
export function memoryControlsFailure(failure: unknown): ApiException {
  // Two statuses are singled out before the shared wording for memory writes: 429 goes to
  // serviceSentenceOr, and 503 gets the fixed text with the service's detail kept beside it.
  const status = statusOf(failure);
  if (status === 429) return serviceSentenceOr(failure);
  if (status === 503) return new ApiException(MSG_CONTROL_NOT_SAVED, { status, detail: failureDetail(failure) });
  return memoryWriteException(failure);
}

/**
 * Pinning and unpinning use the same address and differ only in method: id m-1 with action pin
 * gives /messages/m-1/pin.
 */
const path = (id: string, action: string) => `/messages/${segment(id, `/messages/{id}/${action}`)}/${action}`;

/** Null when this server has no message controls. */
export function messageControls(dio: HttpClient, messageId: string): Promise<MessageControls | null> {
  return guard(
    async () => parseMessageControls((await dio.get<unknown>(path(messageId, 'controls'))).data),
    (failure) => {
      // Just 404 and 405 become null; other failures are still raised as an ApiException.
      const status = statusOf(failure);
      return status === 404 || status === 405 ? null : ApiException.fromDio(failure);
    },
  );
}

/** Whether the remembered text was cut short. */
export function pinMessage(dio: HttpClient, messageId: string): Promise<boolean> {
  return guard(async () => parsePinResponse((await dio.post<unknown>(path(messageId, 'pin'))).data), memoryControlsFailure);
}

export function unpinMessage(dio: HttpClient, messageId: string): Promise<void> {
  return guard(async () => {
    await dio.delete(path(messageId, 'pin'));
  }, memoryControlsFailure);
}

export function suppressMessage(dio: HttpClient, messageId: string): Promise<void> {
  return guard(async () => parseSuppressResponse((await dio.post<unknown>(path(messageId, 'suppress'))).data), memoryControlsFailure);
}

export function unsuppressMessage(dio: HttpClient, messageId: string): Promise<void> {
  return guard(async () => {
    await dio.delete(path(messageId, 'suppress'));
  }, memoryControlsFailure);
}
