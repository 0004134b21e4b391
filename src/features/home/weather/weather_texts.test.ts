import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { ApiException, MSG_SESSION_INVALID } from '../../../core/api/api_exception';
import { ForecastHour, ForecastResult, WeatherCappedRefusal } from './weather_models';
import {
  MSG_PLACE_NOT_RECOGNISED,
  MSG_WEATHER_UNAVAILABLE,
  talkAboutWeatherText,
  weatherCappedText,
  weatherErrorText,
  weatherResetTimeText,
  weatherSummaryText,
  weatherUnavailableText,
} from './weather_texts';

// Late evening in Lisbon: the next local midnight is 23:00 UTC in summer.
const NOW = DateTime.fromISO('2026-06-10T21:30:00', { zone: 'Europe/Lisbon' });
const MIDNIGHT = new Date('2026-06-10T23:00:00Z');

describe('weatherResetTimeText', () => {
  it.each([
    ['the next local midnight', MIDNIGHT, '12:00 am tomorrow'],
    ['later the same local day', new Date('2026-06-10T22:15:00Z'), '11:15 pm'],
    ['two days ahead', new Date('2026-06-12T08:00:00Z'), '9:00 am tomorrow'],
  ])('%s', (_, at, text) => {
    expect(weatherResetTimeText(at, NOW)).toBe(text);
  });
});

describe('weatherCappedText', () => {
  it.each([
    ['weather_cap', 'You’ve checked the weather as many times as you can today. It resets at 12:00 am tomorrow.'],
    ['service_ceiling', 'Nuvelo has reached today’s limit for the whole service, so the weather can’t be refreshed. It resets at 12:00 am tomorrow.'],
    ['member_ceiling', 'You’ve reached your overall limit for today, so the weather can’t be refreshed. It resets at 12:00 am tomorrow.'],
    [
      'counter_unreadable',
      'Nuvelo couldn’t read how many weather checks you have left, so it hasn’t fetched a new forecast. Try again in a little while. The count starts fresh at 12:00 am tomorrow.',
    ],
    ['something_new', 'You’ve checked the weather as many times as you can today. It resets at 12:00 am tomorrow.'],
    ['constructor', 'You’ve checked the weather as many times as you can today. It resets at 12:00 am tomorrow.'],
  ])('for %s', (cause, text) => {
    expect(weatherCappedText(cause, MIDNIGHT, NOW)).toBe(text);
  });
});

describe('weatherErrorText', () => {
  it.each<[string, unknown, string]>([
    ['a capped refusal, by its cause and not its detail', new WeatherCappedRefusal('weather_cap', 'Cap reached', MIDNIGHT), 'You’ve checked the weather as many times as you can today. It resets at 12:00 am tomorrow.'],
    ['a failure that is no service failure', new Error('boom'), MSG_WEATHER_UNAVAILABLE],
    ['a 429 with a sentence', new ApiException('x', { status: 429, detail: ' Slow down a little. ' }), 'Slow down a little.'],
    ['a 429 with a bare phrase', new ApiException('x', { status: 429, detail: 'Slow down' }), MSG_WEATHER_UNAVAILABLE],
    ['a 429 without a detail', new ApiException('x', { status: 429 }), MSG_WEATHER_UNAVAILABLE],
    ['a 429 with a blank detail', new ApiException('x', { status: 429, detail: '   ' }), MSG_WEATHER_UNAVAILABLE],
    ['a 401, in the transport’s words', new ApiException(MSG_SESSION_INVALID, { status: 401 }), 'Your session is no longer valid. Please log in again.'],
    ['a 503 with a detail', new ApiException('busy', { status: 503, detail: 'down' }), MSG_WEATHER_UNAVAILABLE],
    ['the shape failure', new ApiException('/home/weather returned an unexpected shape: Array'), MSG_WEATHER_UNAVAILABLE],
  ])('%s', (_, failure, text) => {
    expect(weatherErrorText(failure, NOW)).toBe(text);
  });
});

describe('the other texts', () => {
  it.each([
    ['invalid_location', MSG_PLACE_NOT_RECOGNISED],
    ['upstream_down', MSG_WEATHER_UNAVAILABLE],
    [null, MSG_WEATHER_UNAVAILABLE],
  ])('an unavailable result for %j', (reason, text) => {
    expect(weatherUnavailableText(reason)).toBe(text);
  });

  it('asks about the place, or my area without one', () => {
    expect(talkAboutWeatherText('Lisbon')).toBe('What’s the weather doing in Lisbon today?');
    expect(talkAboutWeatherText(null)).toBe('What’s the weather doing in my area today?');
  });

  const withFirst = (first: Record<string, unknown> | null) =>
    new ForecastResult('ok', 'Lisbon', first === null ? [] : [ForecastHour.fromWire(first), ForecastHour.fromWire({ tempF: 1 })], null, null, false, null);

  it.each([
    ['temperature and weather', { tempF: 64, weather: 'Sunny' }, '64° · Sunny'],
    ['the weather alone', { weather: 'Sunny' }, 'Sunny'],
    ['neither', { weather: '' }, ''],
    ['no periods', null, null],
  ])('the folded summary with %s', (_, first, text) => {
    expect(weatherSummaryText(withFirst(first))).toBe(text);
  });
});
