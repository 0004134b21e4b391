/*
 * Opens a first-meeting conversation with one POST and tells a server that lacks the feature apart
 * from a real failure.
 */
import type { HttpClient } from '../core/api/http';
import { ApiException } from '../core/api/api_exception';
import { guard, statusOf } from './failures';
import { unexpectedShape } from './wire';
import { FirstMeetingResult } from './models/first_meeting_result';

/** Asks the service for a first-meeting conversation; null when this server has none. */
export function openFirstMeeting(dio: HttpClient, business: boolean, ghost: boolean): Promise<FirstMeetingResult | null> {
  return guard(
    async () => {
      const { data } = await dio.post<unknown>('/chat/first-meeting', { ghost, business });
      const result = FirstMeetingResult.fromWire(data);
      // Thrown inside `guard` but not a transport failure, so it skips the mapper below.
      if (!result) throw unexpectedShape('/chat/first-meeting', data);
      return result;
    },
    (failure) => {
      const status = statusOf(failure);
      // `guard` returns a mapped null as the result but throws a mapped `ApiException`.
      return status === 404 || status === 405 ? null : ApiException.fromDio(failure);
    },
  );
}
