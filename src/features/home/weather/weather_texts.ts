import { DateTime } from 'luxon';
import { ApiException } from '../../../core/api/api_exception';
import { memberDetail } from '../../../core/api/member_sentence';
import { formatHomeClock } from '../home_clock_format';
import { WeatherCappedRefusal, type ForecastResult } from './weather_models';

/** The weather cards' sentences, shared by the Weather and Local cards. */

export const MSG_WEATHER_UNAVAILABLE = 'Weather is not available right now.';
export const MSG_PLACE_NOT_RECOGNISED = 'That place was not recognised. Add the country — e.g. Paris, FR — or use a US ZIP.';
export const MSG_NO_FORECAST = 'No forecast came back for that area. Try a nearby town.';

/** Why an unavailable result has no weather. */
export function weatherUnavailableText(reason: string | null): string {
  return reason === 'invalid_location' ? MSG_PLACE_NOT_RECOGNISED : MSG_WEATHER_UNAVAILABLE;
}

const CAPPED_TEXTS: Readonly<Record<string, string>> = {
  weather_cap: 'You’ve checked the weather as many times as you can today. It resets at {time}.',
  service_ceiling: 'Nuvelo has reached today’s limit for the whole service, so the weather can’t be refreshed. It resets at {time}.',
  member_ceiling: 'You’ve reached your overall limit for today, so the weather can’t be refreshed. It resets at {time}.',
  counter_unreadable:
    'Nuvelo couldn’t read how many weather checks you have left, so it hasn’t fetched a new forecast. Try again in a little while. The count starts fresh at {time}.',
};

/** The reset's clock time on the device, with " tomorrow" when it falls on another day than now. */
export function weatherResetTimeText(resetsAt: Date, now: DateTime): string {
  const reset = DateTime.fromJSDate(resetsAt).setZone(now.zone);
  const clock = formatHomeClock(reset);
  return reset.hasSame(now, 'day') ? clock : `${clock} tomorrow`;
}

/** The member-facing text of a capped lookup; an unknown cause reads as the weather's own cap. */
export function weatherCappedText(cause: string, resetsAt: Date, now: DateTime): string {
  const text = Object.hasOwn(CAPPED_TEXTS, cause) ? CAPPED_TEXTS[cause]! : CAPPED_TEXTS.weather_cap!;
  return text.replaceAll('{time}', weatherResetTimeText(resetsAt, now));
}

/** A failed lookup in the member's words; the service's own sentence shows only for a plain 429. */
export function weatherErrorText(failure: unknown, now: DateTime): string {
  if (failure instanceof WeatherCappedRefusal) return weatherCappedText(failure.capCause, failure.resetsAt, now);
  if (!(failure instanceof ApiException)) return MSG_WEATHER_UNAVAILABLE;
  if (failure.status === 429) return memberDetail(failure) ?? MSG_WEATHER_UNAVAILABLE;
  if (failure.status === 401) return failure.message;
  return MSG_WEATHER_UNAVAILABLE;
}

/** What the first row puts into the composer. */
export function talkAboutWeatherText(place: string | null): string {
  return `What’s the weather doing in ${place ?? 'my area'} today?`;
}

/** The folded Weather card's line: the first period's temperature and weather; null without periods. */
export function weatherSummaryText(result: ForecastResult): string | null {
  const first = result.periods[0];
  if (first === undefined) return null;
  const parts: string[] = [];
  if (first.tempF !== null) parts.push(`${first.tempF}°`);
  if (first.weather !== null && first.weather !== '') parts.push(first.weather);
  return parts.join(' · ');
}
