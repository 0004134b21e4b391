import type { Zone } from 'luxon';
import { formatClockTime, wallClockIn, type WallClock } from '../../core/time';
import type { AlertType, Recurrence, ScheduledItem } from './item_model';

/**
 * The one place where instants, lead times, repeats and zones become the member's English text,
 * and where an instant is given its local calendar day. Every routine gets the zone (and, where
 * the time matters, the clock) it works in, so the same instant reads the same everywhere.
 * Assembled by hand: no commas in dates, no leading zeros, "am" and "pm" in lower case.
 */

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

function local(t: Date, zone: Zone): WallClock {
  return wallClockIn(t.getTime(), zone);
}

/** 12-hour clock: 9:05 am, 12:00 pm; seconds dropped. The reminder notifications read the same. */
export function formatTime(t: Date, zone: Zone): string {
  return formatClockTime(t, zone);
}

/** Day and short month, no year: 5 Mar. */
export function formatShortDate(t: Date, zone: Zone): string {
  const d = local(t, zone);
  return `${d.day} ${MONTH_NAMES[d.month - 1]!.slice(0, 3)}`;
}

/** Weekday, day, month and year: Tuesday 3 March 2026. */
export function formatDate(t: Date, zone: Zone): string {
  const d = local(t, zone);
  return `${WEEKDAY_NAMES[d.weekday - 1]} ${d.day} ${MONTH_NAMES[d.month - 1]} ${d.year}`;
}

export const NO_DATE = 'No date';

/** "No date", "All day, " and the date, or the date " at " the time. */
export function formatWhen(t: Date | null, zone: Zone, { allDay = false }: { allDay?: boolean } = {}): string {
  if (!t) return NO_DATE;
  if (allDay) return `All day, ${formatDate(t, zone)}`;
  return `${formatDate(t, zone)} at ${formatTime(t, zone)}`;
}

/** Names one local day, unpadded (2026-3-7); an identity, never an order. */
export function localDayKey(t: Date, zone: Zone): string {
  const d = local(t, zone);
  return `${d.year}-${d.month}-${d.day}`;
}

export function isSameLocalDay(a: Date, b: Date, zone: Zone): boolean {
  const x = local(a, zone);
  const y = local(b, zone);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

export interface Occurrence {
  readonly at: Date;
  readonly item: ScheduledItem;
}

/** Every occurrence of the items under its local day, each day earliest first; keys in the order first met. */
export function groupOccurrencesByLocalDay(items: Iterable<ScheduledItem>, zone: Zone): Map<string, Occurrence[]> {
  const days = new Map<string, Occurrence[]>();
  for (const item of items) {
    for (const at of item.occurrences) {
      const key = localDayKey(at, zone);
      let list = days.get(key);
      if (!list) days.set(key, (list = []));
      list.push({ at, item });
    }
  }
  for (const list of days.values()) list.sort((a, b) => a.at.getTime() - b.at.getTime());
  return days;
}

export function weekdayName(n: number): string {
  return Number.isInteger(n) && n >= 1 && n <= 7 ? WEEKDAY_NAMES[n - 1]! : 'Unknown day';
}

const MINUTES_PER_DAY = 1440;

/** A lead time: At the time, 10 minutes before, 1h 30m before, 2 hours before, 1 day before. */
export function formatOffset(minutes: number): string {
  const m = minutes;
  if (m <= 0) return 'At the time';
  if (m < 60) return m === 1 ? '1 minute before' : `${m} minutes before`;
  if (m % MINUTES_PER_DAY === 0) return m === MINUTES_PER_DAY ? '1 day before' : `${m / MINUTES_PER_DAY} days before`;
  if (m % 60 !== 0) return `${Math.floor(m / 60)}h ${m % 60}m before`;
  return m === 60 ? '1 hour before' : `${m / 60} hours before`;
}

/** The lead times in order and whether they make a sound, or "No alert". */
export function formatAlerts(offsets: readonly number[], alertType: AlertType): string {
  if (offsets.length === 0) return 'No alert';
  return `${offsets.map(formatOffset).join(', ')}${alertType === 'audible' ? ' (with sound)' : ' (silent)'}`;
}

export function formatRecurrence(recurrence: Recurrence, days: readonly number[] | null): string {
  switch (recurrence) {
    case 'none':
      return 'Does not repeat';
    case 'daily':
      return 'Every day';
    case 'weekly':
      return days && days.length > 0 ? `Every ${days.map(weekdayName).join(', ')}` : 'Every week';
    case 'monthly':
      return 'Every month';
    case 'yearly':
      return 'Every year';
    default:
      return 'Repeat not recognised';
  }
}

/** The number with its English suffix: 1st, 12th, 23rd. */
export function ordinal(n: number): string {
  const hundreds = Math.abs(n) % 100;
  if (hundreds >= 11 && hundreds <= 13) return `${n}th`;
  switch (Math.abs(n) % 10) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}

/** For repeats on days some months or years lack, the sentence saying where they fall instead. */
export function shortMonthNote(recurrence: Recurrence, start: Date | null, zone: Zone): string | null {
  if (!start) return null;
  const d = local(start, zone);
  if (recurrence === 'monthly' && d.day >= 29) return `In months without a ${ordinal(d.day)}, this falls on the last day of the month.`;
  if (recurrence === 'yearly' && d.month === 2 && d.day === 29) return 'In years without a 29 February, this falls on 28 February.';
  return null;
}

/** "Set in " and the item's zone when the device is elsewhere or its zone is unknown. */
export function zoneNote(itemZone: string | null, deviceZone: string | null): string | null {
  const item = itemZone?.trim() ?? '';
  if (item === '') return null;
  if (deviceZone === null || deviceZone.trim() !== item) return `Set in ${item}`;
  return null;
}
