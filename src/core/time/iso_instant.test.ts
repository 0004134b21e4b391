import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { formatIsoUtc, parseIsoInstant } from './iso_instant';

describe('parseIsoInstant', () => {
  it.each([
    ['2031-03-14T09:30:00Z', Date.UTC(2031, 2, 14, 9, 30)],
    ['2031-03-14T09:30:00.123456Z', Date.UTC(2031, 2, 14, 9, 30, 0, 123)],
    ['2031-03-14T09:30:00.5z', Date.UTC(2031, 2, 14, 9, 30, 0, 500)],
    ['2031-03-14 09:30Z', Date.UTC(2031, 2, 14, 9, 30)],
    ['2031-03-14T11:30:00+02:00', Date.UTC(2031, 2, 14, 9, 30)],
    ['2031-03-14T04:00-0530', Date.UTC(2031, 2, 14, 9, 30)],
    ['20310314T093000Z', Date.UTC(2031, 2, 14, 9, 30)],
    ['2031-03-14T09:30:00', new Date(2031, 2, 14, 9, 30).getTime()],
    ['2031-03-14', new Date(2031, 2, 14).getTime()],
    ['2032-02-29T00:00:00Z', Date.UTC(2032, 1, 29)],
    ['1969-12-31T23:59:59.999Z', -1],
    ['0030-01-01T00:00:00Z', new Date('0030-01-01T00:00:00Z').getTime()],
    ['0030-01-01T00:00:00+00:00', new Date('0030-01-01T00:00:00Z').getTime()],
  ])('reads %j', (text, ms) => {
    expect(parseIsoInstant(text)).toBe(ms);
  });

  it.each([
    '2031-03-14T09:30:00Z ',
    ' 2031-03-14T09:30:00Z',
    '2031-03-14T09:30:00 Z x',
    '2031-02-29T00:00:00Z',
    '2031-02-30T00:00:00.000Z',
    '2031-03-14T09:3a:00Z',
    '2031-04-31',
    '2031-13-01',
    '2031-03-14T24:00:00Z',
    '2031-03-14T09:60Z',
    '2031-03-14T09:30+01:75',
    'March 14, 2031',
    '1931247000',
    '',
  ])('refuses %j', (text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});

describe('formatIsoUtc', () => {
  it.each([0, -1, 1.5, Date.UTC(2031, 2, 14, 9, 30), Date.UTC(9999, 11, 31, 23, 59, 59, 999), Date.UTC(10000, 0, 1), Date.UTC(-1, 0, 1), 8.64e15, -8.64e15, 8.64e15 + 1, NaN, Infinity])(
    '%d: as the date library writes it in UTC',
    (ms) => {
      expect(formatIsoUtc(ms)).toBe(DateTime.fromMillis(ms, { zone: 'utc' }).toUTC().toISO());
    },
  );
});
