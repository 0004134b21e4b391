import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/state';
import { ScheduledItem } from '../../schedule';
import { agendaOf, calendarBody, calendarSummary, lastKnownItems, markedDays, monthWeeks, shownDay, type HomeCalendarItems } from './home_calendar';
import { talkAboutText, upcomingRows, upcomingSummary, whenLabel } from './upcoming_rows';

const ZONE = 'Europe/Lisbon';
const local = (iso: string) => DateTime.fromISO(iso, { zone: ZONE });
const utc = (iso: string) => local(iso).toUTC().toISO()!;

let n = 0;
function item(title: string, { starts, occurrences = [], allDay = false }: { starts?: string; occurrences?: string[]; allDay?: boolean } = {}): ScheduledItem {
  n += 1;
  return ScheduledItem.fromJson({
    id: `it-${n}`,
    title,
    item_type: 'event',
    starts_at: starts ? utc(starts) : null,
    occurrences: occurrences.map(utc),
    all_day: allDay,
  })!;
}

describe('the calendar card’s month', () => {
  it.each<[string, number, number | null]>([
    ['2027-02-01', 4, 1],
    ['2026-03-01', 6, null],
  ])('%s has %i rows', (first, rows, firstCell) => {
    const weeks = monthWeeks(local(first));
    expect(weeks).toHaveLength(rows);
    expect(weeks[0]![0]).toBe(firstCell);
    expect(weeks.flat().filter((d) => d !== null)).toEqual(Array.from({ length: local(first).daysInMonth! }, (_, i) => i + 1));
  });

  it('March 2026 starts with six empty cells, on a Sunday', () => {
    expect(monthWeeks(local('2026-03-15'))[0]).toEqual([null, null, null, null, null, null, 1]);
  });

  it.each<[string, boolean, string | null, string, string | null]>([
    ['today, before any pick, in the current month', false, null, '2026-03-10T15:00', '2026-03-10'],
    ['nothing, before any pick, in another month', false, null, '2026-04-02T09:00', null],
    ['the pick once picked', true, '2026-03-20', '2026-03-10T15:00', '2026-03-20'],
    ['nothing after a change of month, also back in the current one', true, null, '2026-03-10T15:00', null],
  ])('shows %s', (_, picked, selected, now, expected) => {
    const day = shownDay(picked, selected ? local(selected) : null, local('2026-03-01'), local(now));
    expect(day?.toISODate() ?? null).toBe(expected);
  });

  it.each<[string | null, number, string]>([
    [null, 0, 'Pick a day to see what is on it.'],
    ['2026-03-05', 0, 'Nothing on 5 Mar.'],
    ['2026-03-05', 1, '1 thing on 5 Mar'],
    ['2026-03-05', 3, '3 things on 5 Mar'],
  ])('summarises %s with %i things', (day, count, text) => {
    expect(calendarSummary(day ? local(day) : null, count)).toBe(text);
  });

  it('gives a day’s occurrences earliest first, one row per occurrence, and marks the days', () => {
    const twice = item('Swim', { occurrences: ['2026-03-05T18:00', '2026-03-05T07:00'] });
    const dentist = item('Dentist', { starts: '2026-03-05T09:30', occurrences: ['2026-03-05T09:30'] });
    const unplaced = item('Started, no occurrence', { starts: '2026-03-05T10:00' });
    const items = [twice, dentist, unplaced];
    expect(agendaOf(items, local('2026-03-05')).map((o) => [o.item.title, DateTime.fromJSDate(o.at, { zone: ZONE }).toFormat('HH:mm')])).toEqual([
      ['Swim', '07:00'],
      ['Dentist', '09:30'],
      ['Swim', '18:00'],
    ]);
    expect(agendaOf(items, null)).toEqual([]);
    expect([...markedDays(items, local('2026-03-01').zone)]).toEqual(['2026-3-5']);
  });

  it('keeps the list through a reload after a write, not for another month or member', () => {
    const march = local('2026-03-01');
    const list: HomeCalendarItems = { month: march, owner: 'a', items: [item('Dentist')] };
    const data = AsyncValue.data(list);
    expect(calendarBody(data, march, 'a')).toEqual({ kind: 'known', items: list.items });
    expect(calendarBody(AsyncValue.loading(data), march, 'a').kind).toBe('known');
    expect(calendarBody(AsyncValue.loading(data), local('2026-04-01'), 'a').kind).toBe('loading');
    expect(calendarBody(AsyncValue.loading(data), march, 'b').kind).toBe('loading');
    expect(calendarBody(AsyncValue.loading(), march, 'a').kind).toBe('loading');
    expect(calendarBody(AsyncValue.error(new Error('x'), data), march, 'a').kind).toBe('failed');
    expect(lastKnownItems(AsyncValue.error(new Error('x'), data), 'a')).toBe(list.items);
    expect(lastKnownItems(AsyncValue.error<HomeCalendarItems>(new Error('x')), 'a')).toBeNull();
  });
});

describe('the next 48 hours', () => {
  const daily = () => item('Walk', { occurrences: ['2026-03-10T18:00', '2026-03-11T18:00'] });

  it.each<[string, string]>([
    ['2026-03-10T10:00', 'Today 6:00 pm'],
    ['2026-03-10T18:30', 'Tomorrow 6:00 pm'],
  ])('a daily item seen at %s gives one row: %s', (now, label) => {
    const rows = upcomingRows([daily()], local(now));
    expect(rows).toHaveLength(1);
    expect(whenLabel(rows[0]!.at, local(now))).toBe(label);
  });

  it('takes times exactly at now and at now + 48 hours, not a second outside', () => {
    const now = local('2026-03-10T10:00:00');
    const titles = (starts: string) => upcomingRows([item('x', { starts })], now).length;
    expect(titles('2026-03-10T10:00:00')).toBe(1);
    expect(titles('2026-03-12T10:00:00')).toBe(1);
    expect(titles('2026-03-10T09:59:59')).toBe(0);
    expect(titles('2026-03-12T10:00:01')).toBe(0);
  });

  it('uses the start without occurrences, skips an item with neither, and orders by time, ties in list order', () => {
    const now = local('2026-03-10T10:00');
    const rows = upcomingRows([item('Late', { starts: '2026-03-11T09:00' }), item('Undated'), item('First', { starts: '2026-03-10T12:00' }), item('Also late', { starts: '2026-03-11T09:00' })], now);
    expect(rows.map((r) => r.item.title)).toEqual(['First', 'Late', 'Also late']);
  });

  it.each<[string, string, string, string]>([
    ['two days ahead by its weekday, under 48 hours away', '2026-03-09T20:00', '2026-03-11T09:00', 'Wednesday 9:00 am'],
    ['the morning after the clocks go forward', '2026-03-28T21:00', '2026-03-29T09:00', 'Tomorrow 9:00 am'],
    ['the day the clocks go forward, the next morning', '2026-03-29T10:00', '2026-03-30T09:00', 'Tomorrow 9:00 am'],
    ['just after midnight', '2026-03-10T23:59', '2026-03-11T00:01', 'Tomorrow 12:01 am'],
  ])('labels %s', (_, now, at, label) => {
    expect(whenLabel(local(at), local(now))).toBe(label);
  });

  it('summarises the earliest row, and says when nothing is coming; nothing while unknown', () => {
    const now = local('2026-03-10T10:00');
    expect(upcomingSummary(upcomingRows([daily(), item('Dentist', { starts: '2026-03-10T11:00' })], now), now)).toBe('Today 11:00 am · Dentist');
    expect(upcomingSummary([], now)).toBe('Nothing scheduled in the next two days.');
    expect(upcomingSummary(null, now)).toBeNull();
  });

  it('asks to talk about the item in curly quotes', () => {
    expect(talkAboutText('Dentist')).toBe('Can we talk about “Dentist”?');
  });
});
