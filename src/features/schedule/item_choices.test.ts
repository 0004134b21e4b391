import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { customLeadTime, daysForRepeat, leadTimeChoices, toggleLeadTime, toggleWeekday, type LeadUnit } from './item_choices';

const TODAY = DateTime.fromISO('2026-03-06T12:00:00', { zone: 'UTC' }); // a Friday
const WEDNESDAY = DateTime.fromISO('2026-03-04T09:00:00', { zone: 'UTC' });

describe('choosing a repeat', () => {
  it.each<[string, Parameters<typeof daysForRepeat>[0], readonly number[] | null, DateTime | null, readonly number[] | null]>([
    ['weekly from a Wednesday picks Wednesday', 'weekly', null, WEDNESDAY, [3]],
    ['weekly keeps the days it had', 'weekly', [1, 5], WEDNESDAY, [1, 5]],
    ['weekly with an empty list picks the start’s day', 'weekly', [], WEDNESDAY, [3]],
    ['weekly without a start picks today', 'weekly', null, null, [5]],
    ['monthly carries no days', 'monthly', [1, 5], WEDNESDAY, null],
  ])('%s', (_name, rule, days, start, expected) => {
    expect(daysForRepeat(rule, days, start, () => TODAY)).toEqual(expected);
  });

  it.each<[readonly number[] | null, number, readonly number[] | null]>([
    [[3], 1, [1, 3]],
    [[1, 3], 3, [1]],
    [[3], 3, null],
  ])('toggles day %# without leaving none', (days, day, expected) => {
    expect(toggleWeekday(days, day)).toEqual(expected);
  });
});

describe('lead times', () => {
  it('offers the presets and what is set, in order', () => {
    expect(leadTimeChoices([])).toEqual([0, 10, 30, 60, 1440]);
    expect(leadTimeChoices([120, 10])).toEqual([0, 10, 30, 60, 120, 1440]);
  });

  it('toggles one, sorted, and lets the last one go', () => {
    expect(toggleLeadTime([0, 1440], 120)).toEqual([0, 120, 1440]);
    expect(toggleLeadTime([0], 0)).toEqual([]);
  });

  it.each<[string, LeadUnit, number | string]>([
    ['2', 'hour', 120],
    [' 0 ', 'minute', 0],
    ['+5', 'minute', 5],
    ['28', 'day', 40_320],
    ['672', 'hour', 40_320],
    ['40320', 'minute', 40_320],
    ['abc', 'minute', 'Enter a whole number of minutes.'],
    ['1.5', 'minute', 'Enter a whole number of minutes.'],
    ['-5', 'minute', 'Enter a whole number of minutes.'],
    ['', 'hour', 'Enter a whole number of hours.'],
    ['99999999999999999999', 'minute', 'Enter a whole number of minutes.'],
    ['30', 'day', 'The furthest ahead an alert can be set is 28 days. 30 days before is beyond that.'],
    ['29', 'day', 'The furthest ahead an alert can be set is 28 days. 29 days before is beyond that.'],
    ['673', 'hour', 'The furthest ahead an alert can be set is 28 days. 673 hours before is beyond that.'],
    ['40321', 'minute', 'The furthest ahead an alert can be set is 28 days. 672h 1m before is beyond that.'],
    ['9223372036854775807', 'day', 'The furthest ahead an alert can be set is 28 days.'],
  ])('takes %j %s as %j', (amount, unit, expected) => {
    const result = customLeadTime(amount, unit);
    if (typeof expected === 'number') expect(result).toEqual({ minutes: expected });
    else expect('refusal' in result && result.refusal.startsWith(expected)).toBe(true);
  });
});
