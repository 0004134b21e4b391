import { describe, expect, it } from 'vitest';
import { AioDay, AioSummary, AioToday, ForecastHour, WeatherCappedRefusal, readReal, readWhole, utcOffsetOf } from './weather_models';

describe('lenient readers', () => {
  it.each([
    [71, 71],
    ['71', 71],
    [' -4 ', -4],
    [70.9, 70],
    [-3.7, -3],
    ['72.5', null],
    ['n/a', null],
    ['0x1F', null],
    [true, null],
    [null, null],
    [[1], null],
  ])('reads the whole number %j as %j', (wire, expected) => {
    expect(readWhole(wire)).toBe(expected);
  });

  it.each([
    [29.92, 29.92],
    ['29.92', 29.92],
    [30, 30],
    ['1e2', 100],
    ['', null],
    ['Infinity', null],
    ['29,92', null],
    [false, null],
  ])('reads the real number %j as %j', (wire, expected) => {
    expect(readReal(wire)).toBe(expected);
  });
});

describe('ForecastHour', () => {
  it('reads a period, keeping the time text as sent', () => {
    const hour = ForecastHour.fromWire({
      dateTimeISO: '2026-05-01T07:00:00-04:00',
      tempF: '71',
      weather: 'Sunny',
      pop: 'n/a',
      weatherPrimaryCoded: '::CL',
      isDay: 'true',
      feelslikeF: 70.9,
      humidity: 55,
      windSpeedMPH: 9,
      windDir: 'NW',
      windDirDEG: 315,
      visibilityMI: 10,
      pressureIN: '29.92',
      dewpointF: 48,
      uvi: 3,
    });
    expect(hour).toMatchObject({
      tempF: 71,
      weather: 'Sunny',
      pop: null,
      dateTimeISO: '2026-05-01T07:00:00-04:00',
      weatherPrimaryCoded: '::CL',
      isDay: null,
      feelslikeF: 70,
      windDir: 'NW',
      windDirDEG: 315,
      visibilityMI: 10,
      pressureIN: 29.92,
      wallClockHour: 7,
    });
    expect(hour.time?.toISOString()).toBe('2026-05-01T11:00:00.000Z');
  });

  it.each([
    ['2026-05-01T07:00:00-04:00', '07:00'],
    ['2026-05-01 23:00', '23:00'],
    ['2026-05-01T00:30:00Z', '00:00'],
    [undefined, '--'],
    ['soon', '--'],
  ])('labels %j as %s', (dateTimeISO, label) => {
    expect(ForecastHour.fromWire(dateTimeISO === undefined ? {} : { dateTimeISO }).hourLabel).toBe(label);
  });

  it('falls back to the parsed hour, in UTC for a text with a zone, when the text has no wall-clock hour', () => {
    // An hour of 24 is the next midnight to the parser, but no wall-clock hour of its own.
    expect(ForecastHour.fromWire({ dateTimeISO: '2026-05-01T24:00:00Z' }).hourLabel).toBe('00:00');
    const local = ForecastHour.fromWire({ dateTimeISO: '2026-05-01T24:00:00' });
    expect(local.hourLabel).toBe(`${String(local.time!.getHours()).padStart(2, '0')}:00`);
  });

  it.each([
    ['2026-05-01T07:00', 7],
    ['2026-05-01 18:00', 18],
    ['2026-05-01T24:00', null],
    ['2026-05-01', null],
    [' 2026-05-01T07:00', null],
    ['26-05-01T07:00', null],
  ])('reads the wall-clock hour of %j as %j', (text, hour) => {
    expect(ForecastHour.wallClockHourOf(text)).toBe(hour);
  });
});

describe('utcOffsetOf', () => {
  it.each([
    ['2026-05-01T10:00:00Z', 0],
    ['2026-05-01T10:00:00z', 0],
    ['2026-05-01T10:00:00+05:30', 330],
    ['2026-05-01T10:00:00-0800', -480],
    ['2026-05-01T10:00:00-00:00', 0],
    ['2026-05-01T10:00:00+14:00', 840],
    ['  2026-05-01T10:00:00+01:00  ', 60],
    ['2026-05-01T10:00:00+15:00', null],
    ['2026-05-01T10:00:00+05:60', null],
    ['2026-05-01T10:00:00+05', null],
    ['2026-05-01', null],
    ['2026-05-01T10:00', null],
  ])('of %j is %j minutes', (text, minutes) => {
    expect(utcOffsetOf(text)).toBe(minutes);
  });
});

describe('AioSummary', () => {
  const summary = (wire: Record<string, unknown>) => AioSummary.fromWire(wire);

  it('takes the offset of the observation, else of the sunrise', () => {
    expect(summary({ current: { at: '2026-05-01T10:00' }, day_night: { sunrise: '2026-05-01T05:41:00-04:00' } }).offset).toBe(-240);
    expect(summary({ current: { at: '2026-05-01T10:00+05:30' }, day_night: { sunrise: '2026-05-01T05:41:00-04:00' } }).offset).toBe(330);
    expect(summary({ current: { at: 7 } }).offset).toBeNull();
    expect(summary({}).offset).toBeNull();
  });

  it('reads the week leniently and finds today in it, first match first', () => {
    const s = summary({
      today: { date: '2026-05-01', high_f: '75', source: 'daily' },
      week: [3, { date: '2026-04-30' }, { date: '2026-05-01', condition: 'first' }, { date: '2026-05-01', condition: 'second' }],
    });
    expect(s.week.map((d) => d.date)).toEqual(['2026-04-30', '2026-05-01', '2026-05-01']);
    expect(s.todayInWeek?.condition).toBe('first');
    expect(s.today?.highF).toBe(75);
    expect(s.today?.isDaily).toBe(true);
    expect(summary({ week: {} }).week).toEqual([]);
    expect(summary({ week: [{ date: '2026-05-01' }] }).todayInWeek).toBeNull();
  });

  it('keeps the other blocks only when they are objects', () => {
    const s = summary({ current: 'now', air_quality: { aqi: 42.6, category: 'good', dominant_pollutant: 'pm2.5' } });
    expect(s.current).toBeNull();
    expect(s.airQuality).toMatchObject({ aqi: 42, category: 'good', dominantPollutant: 'pm2.5' });
  });

  it('is daily only for the source "daily"', () => {
    expect(AioToday.fromWire({ source: 'Daily' }).isDaily).toBe(false);
    expect(AioToday.fromWire({}).isDaily).toBe(false);
  });
});

describe('AioDay.day', () => {
  const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

  it.each([
    ['2026-05-01', local(2026, 5, 1)],
    ['2024-02-30', local(2024, 3, 1)],
    ['2026-05-01T12:00', local(2026, 5, 1)],
    ['2026-5-1', null],
    [null, null],
  ])('of %j is device-local midnight', (date, expected) => {
    expect(AioDay.fromWire({ date }).day?.getTime() ?? null).toBe(expected);
  });
});

describe('WeatherCappedRefusal.fromWire', () => {
  const body = { cause: 'member_ceiling', detail: 'Daily limit reached.', resets_at: '2026-03-01T08:00:00Z' };

  it('reads a refusal with its cause, its detail as the message and the reset in UTC', () => {
    const refusal = WeatherCappedRefusal.fromWire(body)!;
    expect(refusal).toBeInstanceOf(WeatherCappedRefusal);
    expect(refusal).toMatchObject({ capCause: 'member_ceiling', message: 'Daily limit reached.', detail: 'Daily limit reached.', status: 429 });
    expect(refusal.cause).toBeUndefined();
    expect(refusal.retryAfterSeconds).toBeUndefined();
    expect(refusal.resetsAt.toISOString()).toBe('2026-03-01T08:00:00.000Z');
    expect(WeatherCappedRefusal.fromWire({ ...body, resets_at: '2026-03-01T09:00:00+01:00' })?.resetsAt.toISOString()).toBe('2026-03-01T08:00:00.000Z');
  });

  it.each([
    ['another cause', { ...body, cause: 'tts_cap' }],
    ['no detail', { cause: body.cause, resets_at: body.resets_at }],
    ['a detail that is not text', { ...body, detail: { message: 'x' } }],
    ['a reset that is no date-time', { ...body, resets_at: 'tomorrow' }],
    ['no reset', { cause: body.cause, detail: body.detail }],
    ['a list', [body]],
    ['text', 'member_ceiling'],
  ])('is none for %s', (_, wire) => {
    expect(WeatherCappedRefusal.fromWire(wire)).toBeNull();
  });
});
