import { describe, expect, it } from 'vitest';
import { formatHomeClock } from '../home_clock_format';
import { wallClockText } from './wall_clock';

describe('formatHomeClock', () => {
  it.each([
    [0, 0, '12:00 am'],
    [0, 5, '12:05 am'],
    [11, 59, '11:59 am'],
    [12, 0, '12:00 pm'],
    [12, 30, '12:30 pm'],
    [13, 7, '1:07 pm'],
    [23, 59, '11:59 pm'],
  ])('%i:%i reads %s', (hour, minute, text) => {
    expect(formatHomeClock({ hour, minute })).toBe(text);
  });
});

describe('wallClockText', () => {
  it.each([
    // The text's own digits: the offset and the device's zone play no part.
    ['2025-06-01T05:12:00-04:00', '5:12 am'],
    ['2025-06-01T05:12:00+09:00', '5:12 am'],
    ['2026-05-01T06:42:00Z', '6:42 am'],
    ['2025-06-01 17:45', '5:45 pm'],
    ['  2025-06-01T17:45:00.123+01:00  ', '5:45 pm'],
    ['2025-06-01T24:00', null],
    ['2025-06-01T12:60', null],
    ['2025-06-01', null],
    ['2025-06-01T7:05', null],
    ['sunrise', null],
    [null, null],
  ])('of %j is %j', (text, clock) => {
    expect(wallClockText(text)).toBe(clock);
  });
});
