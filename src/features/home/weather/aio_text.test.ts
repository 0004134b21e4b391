import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { formatHomeClock } from '../home_clock_format';
import { aioSentence, dayName, dayTemps, formatAioDate, line1Text, line2Parts, placeTime, tempText, weekFits } from './aio_text';
import { AioDay, AioSummary, ForecastResult } from './weather_models';

const summary = (wire: Record<string, unknown>) => AioSummary.fromWire(wire);
const okResult = (wire: Record<string, unknown>) => new ForecastResult('ok', 'Lisbon', [], summary(wire), null, false, null);

describe('tempText', () => {
  it.each<[number | null, number | null, string | null]>([
    [72.5, null, '73°'],
    [-0.5, null, '-1°'],
    [-0.4, 3, '0°'],
    [71, 21.4, '71°'],
    [null, 21.4, '21°C'],
    [null, -2.5, '-3°C'],
    [null, null, null],
  ])('of %j °F and %j °C is %j', (f, c, text) => {
    expect(tempText(f, c)).toBe(text);
  });
});

describe('the place’s time', () => {
  it('is the place’s wall clock when the reply carries its offset', () => {
    const device = DateTime.fromISO('2026-03-05T12:00:00', { zone: 'UTC-5' });
    const at = placeTime(device, summary({ current: { at: '2026-03-05T22:30:00+05:30' } }).offset);
    expect(formatHomeClock(at)).toBe('10:30 pm');
    expect(formatAioDate(at)).toBe('Thu, Mar 5');
  });

  it('is the device’s without an offset in the observation time or the sunrise', () => {
    const device = DateTime.fromISO('2026-12-17T08:05:00', { zone: 'UTC-5' });
    const at = placeTime(device, summary({ current: { at: '2026-12-17T08:00' }, day_night: { sunrise: '2026-12-17T07:10' } }).offset);
    expect(formatHomeClock(at)).toBe('8:05 am');
    expect(formatAioDate(at)).toBe('Thu, Dec 17');
  });
});

describe('line one', () => {
  const at = DateTime.fromISO('2026-12-17T08:05:00', { zone: 'UTC' });
  it.each([
    ['the date, the emoji and the temperature', { current: { condition_code: '::CL', is_day: false, temp_f: 41.6 } }, 'Thu, Dec 17 · 🌙 · 42°'],
    ['no emoji without a code', { current: { temp_c: 5.2 } }, 'Thu, Dec 17 · 5°C'],
    ['the date alone without current conditions', {}, 'Thu, Dec 17'],
  ])('%s', (_, wire, text) => {
    expect(line1Text(at, summary(wire))).toBe(text);
  });
});

describe('line two and the sentence', () => {
  const today = (extra: Record<string, unknown>) => ({ date: '2026-05-01', high_f: 75, low_f: 60, ...extra });
  it.each<[string, Record<string, unknown>, string[], string | null]>([
    ['a daily today', { today: today({ source: 'daily' }), current: { condition: 'Partly Cloudy' } }, ['Today 75° / 60°', 'Partly Cloudy'], 'Expect partly cloudy skies. The high will be 75°.'],
    ['a non-daily today of 2 hours', { today: today({ hours_covered: 2 }), current: { condition: 'Rain' } }, ['Rain'], 'Expect rain.'],
    ['a non-daily today of 3 hours', { today: today({ hours_covered: 3 }), current: { condition: 'Clearing' } }, ['Rest of today 75° / 60°', 'Clearing'], 'Expect clearing skies. Up to 75° for the rest of today.'],
    ['a daily today without a low', { today: today({ source: 'daily', low_f: null }) }, [], 'The high will be 75°.'],
    [
      'the week’s condition without a current one',
      { today: { date: '2026-05-01', source: 'x' }, week: [{ date: '2026-04-30', condition: 'Snow' }, { date: '2026-05-01', condition: ' Overcast ' }] },
      ['Overcast'],
      'Expect overcast skies.',
    ],
    ['nothing at all', {}, [], null],
  ])('%s', (_, wire, parts, sentence) => {
    expect(line2Parts(okResult(wire))).toEqual(parts);
    expect(aioSentence(summary(wire))).toBe(sentence);
  });

  it('says nothing without a summary', () => {
    expect(aioSentence(null)).toBeNull();
    expect(line2Parts(new ForecastResult('ok', null, [], null, null, false, null))).toEqual([]);
  });
});

describe('a week day', () => {
  it.each<[Record<string, unknown>, string, string]>([
    [{ date: '2026-05-01', high_f: 75, low_f: 60.4 }, 'Fri', '75°/60°'],
    [{ date: 'soon' }, '--', '--'],
    [{ date: '2026-05-03', low_c: 12 }, 'Sun', '--/12°C'],
  ])('%j', (wire, name, temps) => {
    const day = AioDay.fromWire(wire);
    expect([dayName(day), dayTemps(day)]).toEqual([name, temps]);
  });

  it('seven columns of 60 fit from 436 and scroll at 435', () => {
    expect(weekFits(7, 60, 436)).toBe(true);
    expect(weekFits(7, 60, 435)).toBe(false);
    expect(weekFits(7, 60, Infinity)).toBe(false);
  });
});
