import { FixedOffsetZone, IANAZone } from 'luxon';
import { describe, expect, it } from 'vitest';
import { ScheduledItem } from './item_model';
import {
  formatAlerts,
  formatDate,
  formatOffset,
  formatRecurrence,
  formatShortDate,
  formatTime,
  formatWhen,
  groupOccurrencesByLocalDay,
  isSameLocalDay,
  localDayKey,
  ordinal,
  shortMonthNote,
  weekdayName,
  zoneNote,
} from './schedule_format';
import { formatZone, utcOffsetText } from './zone_format';

const UTC = FixedOffsetZone.utcInstance;
const PLUS_ONE = FixedOffsetZone.instance(60);
const LONDON = IANAZone.create('Europe/London');
const at = (iso: string) => new Date(iso);
const never = () => {
  throw new Error('the clock is not read when an instant is given');
};

describe('formatTime', () => {
  it.each([
    ['00:00', '12:00 am'],
    ['00:05', '12:05 am'],
    ['00:59', '12:59 am'],
    ['11:59', '11:59 am'],
    ['12:00', '12:00 pm'],
    ['12:30', '12:30 pm'],
    ['13:07', '1:07 pm'],
    ['23:59', '11:59 pm'],
  ])('%s reads %s', (clock, text) => {
    expect(formatTime(at(`2026-03-03T${clock}:00Z`), UTC)).toBe(text);
  });

  it('drops seconds instead of rounding', () => {
    expect(formatTime(at('2026-03-03T09:05:59.999Z'), UTC)).toBe('9:05 am');
  });
});

describe('dates', () => {
  it('show 23:30 UTC on 31 December in the next year at UTC+1', () => {
    const t = at('2026-12-31T23:30:00Z');
    expect(formatTime(t, PLUS_ONE)).toBe('12:30 am');
    expect(formatShortDate(t, PLUS_ONE)).toBe('1 Jan');
    expect(localDayKey(t, PLUS_ONE)).toBe('2027-1-1');
    expect(formatDate(t, PLUS_ONE)).toBe('Friday 1 January 2027');
    expect(formatDate(t, UTC)).toBe('Thursday 31 December 2026');
  });

  it.each([
    ['2026-03-05T12:00:00Z', '5 Mar', 'Thursday 5 March 2026', '2026-3-5'],
    ['2026-09-12T12:00:00Z', '12 Sep', 'Saturday 12 September 2026', '2026-9-12'],
    ['2026-01-05T12:00:00Z', '5 Jan', 'Monday 5 January 2026', '2026-1-5'],
    ['2031-05-01T12:00:00Z', '1 May', 'Thursday 1 May 2031', '2031-5-1'],
    ['2026-12-25T12:00:00Z', '25 Dec', 'Friday 25 December 2026', '2026-12-25'],
  ])('%s reads %s, %s, key %s', (iso, short, long, key) => {
    expect(formatShortDate(at(iso), UTC)).toBe(short);
    expect(formatDate(at(iso), UTC)).toBe(long);
    expect(localDayKey(at(iso), UTC)).toBe(key);
  });

  it('writes when: no date, all day, or date at time', () => {
    const t = at('2026-03-03T09:05:00Z');
    expect(formatWhen(null, UTC)).toBe('No date');
    expect(formatWhen(null, UTC, { allDay: true })).toBe('No date');
    expect(formatWhen(t, UTC)).toBe('Tuesday 3 March 2026 at 9:05 am');
    expect(formatWhen(t, UTC, { allDay: true })).toBe('All day, Tuesday 3 March 2026');
  });

  it('compares local days in the zone given', () => {
    const late = at('2026-03-03T23:30:00Z');
    const next = at('2026-03-04T00:10:00Z');
    expect(isSameLocalDay(late, next, UTC)).toBe(false);
    expect(isSameLocalDay(late, next, PLUS_ONE)).toBe(true);
    expect(isSameLocalDay(at('2026-03-03T00:00:00Z'), at('2026-03-03T23:59:59Z'), UTC)).toBe(true);
  });
});

describe('groupOccurrencesByLocalDay', () => {
  const item = (id: string, occurrences: string[]) => ScheduledItem.fromJson({ id, title: id, occurrences })!;

  it('lists each occurrence under its day, earliest first, keys in the order met', () => {
    const daily = item('daily', ['2026-03-04T08:00:00Z', '2026-03-03T08:00:00Z', '2026-03-05T08:00:00Z']);
    const sameMinute = item('same', ['2026-03-03T08:00:00Z']);
    const twice = item('twice', ['2026-03-03T18:00:00Z', '2026-03-03T07:00:00Z']);
    const none = item('undated', []);
    const days = groupOccurrencesByLocalDay([daily, sameMinute, twice, none], UTC);
    expect([...days.keys()]).toEqual(['2026-3-4', '2026-3-3', '2026-3-5']);
    const third = days.get('2026-3-3')!;
    expect([third[0]!.item.id, third[3]!.item.id]).toEqual(['twice', 'twice']);
    expect(third.map((o) => o.at.toISOString())).toEqual([
      '2026-03-03T07:00:00.000Z',
      '2026-03-03T08:00:00.000Z',
      '2026-03-03T08:00:00.000Z',
      '2026-03-03T18:00:00.000Z',
    ]);
    expect(new Set(third.slice(1, 3).map((o) => o.item.id))).toEqual(new Set(['daily', 'same']));
  });

  it('moves an occurrence to the day of the zone given, and gives an empty map for nothing', () => {
    const late = item('late', ['2026-03-03T23:30:00Z']);
    expect([...groupOccurrencesByLocalDay([late], PLUS_ONE).keys()]).toEqual(['2026-3-4']);
    expect(groupOccurrencesByLocalDay([], UTC).size).toBe(0);
  });
});

describe('lead times and alerts', () => {
  it.each([
    [-5, 'At the time'],
    [0, 'At the time'],
    [1, '1 minute before'],
    [2, '2 minutes before'],
    [59, '59 minutes before'],
    [60, '1 hour before'],
    [90, '1h 30m before'],
    [120, '2 hours before'],
    [1439, '23h 59m before'],
    [1440, '1 day before'],
    [1450, '24h 10m before'],
    [1500, '25 hours before'],
    [2880, '2 days before'],
    [40_320, '28 days before'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(formatOffset(minutes)).toBe(text);
  });

  it.each<[number[], 'audible' | 'silent' | 'unknown', string]>([
    [[0, 10], 'audible', 'At the time, 10 minutes before (with sound)'],
    [[60], 'silent', '1 hour before (silent)'],
    [[60], 'unknown', '1 hour before (silent)'],
    [[], 'audible', 'No alert'],
  ])('%j %s reads %s', (offsets, type, text) => {
    expect(formatAlerts(offsets, type)).toBe(text);
  });
});

describe('repeats', () => {
  it.each<[Parameters<typeof formatRecurrence>[0], number[] | null, string]>([
    ['none', null, 'Does not repeat'],
    ['daily', [1], 'Every day'],
    ['weekly', null, 'Every week'],
    ['weekly', [], 'Every week'],
    ['weekly', [1, 5], 'Every Monday, Friday'],
    ['weekly', [1, 3, 5], 'Every Monday, Wednesday, Friday'],
    ['weekly', [0, 7], 'Every Unknown day, Sunday'],
    ['monthly', null, 'Every month'],
    ['yearly', null, 'Every year'],
    ['unknown', [1], 'Repeat not recognised'],
  ])('%s %j reads %s', (recurrence, days, text) => {
    expect(formatRecurrence(recurrence, days)).toBe(text);
  });

  it.each([
    [1, 'Monday'],
    [7, 'Sunday'],
    [0, 'Unknown day'],
    [8, 'Unknown day'],
    [2.5, 'Unknown day'],
  ])('weekday %d is %s', (n, name) => {
    expect(weekdayName(n)).toBe(name);
  });

  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [29, '29th'],
    [30, '30th'],
    [31, '31st'],
    [111, '111th'],
    [112, '112th'],
  ])('ordinal %i is %s', (n, text) => {
    expect(ordinal(n)).toBe(text);
  });

  it.each<[Parameters<typeof shortMonthNote>[0], string | null, string | null]>([
    ['monthly', '2026-03-28T10:00:00Z', null],
    ['monthly', '2026-01-29T10:00:00Z', 'In months without a 29th, this falls on the last day of the month.'],
    ['monthly', '2026-01-31T10:00:00Z', 'In months without a 31st, this falls on the last day of the month.'],
    ['yearly', '2028-02-29T10:00:00Z', 'In years without a 29 February, this falls on 28 February.'],
    ['yearly', '2026-02-28T10:00:00Z', null],
    ['daily', '2026-01-31T10:00:00Z', null],
    ['monthly', null, null],
  ])('a %s repeat from %s notes %s', (recurrence, start, note) => {
    expect(shortMonthNote(recurrence, start ? at(start) : null, UTC)).toBe(note);
  });

  it('reads the start day in the zone given', () => {
    expect(shortMonthNote('monthly', at('2026-01-28T23:30:00Z'), PLUS_ONE)).toBe('In months without a 29th, this falls on the last day of the month.');
  });
});

describe('zones', () => {
  it.each<[string | null, string | null, string | null]>([
    ['Europe/Paris', 'Europe/London', 'Set in Europe/Paris'],
    [' Europe/Paris ', null, 'Set in Europe/Paris'],
    ['Europe/Paris', ' Europe/Paris', null],
    ['Europe/Paris', 'Europe/Paris', null],
    ['  ', 'Europe/Paris', null],
    [null, 'Europe/Paris', null],
  ])('item zone %j on device %j notes %j', (item, device, note) => {
    expect(zoneNote(item, device)).toBe(note);
  });

  it.each([
    [0, 'UTC'],
    [60, 'UTC+1'],
    [330, 'UTC+5:30'],
    [345, 'UTC+5:45'],
    [-210, 'UTC\u22123:30'],
    [-600, 'UTC\u221210'],
    [-5, 'UTC\u22120:05'],
  ])('%i minutes east read %s', (minutes, text) => {
    expect(utcOffsetText(minutes)).toBe(text);
  });

  it.each([
    ['Europe/London', '2026-07-01T12:00:00Z', 'London (UTC+1)'],
    ['Europe/London', '2026-01-01T12:00:00Z', 'London (UTC)'],
    ['Asia/Kolkata', '2026-01-01T12:00:00Z', 'Kolkata (UTC+5:30)'],
    ['America/St_Johns', '2026-01-01T12:00:00Z', 'St Johns (UTC\u22123:30)'],
    ['America/Argentina/Buenos_Aires', '2026-01-01T12:00:00Z', 'Buenos Aires (UTC\u22123)'],
    ['Asia/Calcutta', '2026-01-01T12:00:00Z', 'Calcutta (UTC+5:30)'],
    ['UTC', '2026-01-01T12:00:00Z', 'UTC (UTC)'],
    ['Mars/Olympus_Mons', '2026-01-01T12:00:00Z', 'Olympus Mons'],
  ])('%s at %s reads %s', (name, iso, text) => {
    expect(formatZone(name, at(iso), never)).toBe(text);
  });

  it('takes the offset at the clock’s time when no instant is given', () => {
    expect(formatZone('Europe/London', null, () => at('2026-07-01T12:00:00Z'))).toBe('London (UTC+1)');
    expect(formatZone('Europe/London', null, () => at('2026-12-01T12:00:00Z'))).toBe('London (UTC)');
  });

  it('switches with the daylight-saving change in the zone', () => {
    expect(formatTime(at('2026-03-29T00:59:00Z'), LONDON)).toBe('12:59 am');
    expect(formatTime(at('2026-03-29T01:00:00Z'), LONDON)).toBe('2:00 am');
  });
});
