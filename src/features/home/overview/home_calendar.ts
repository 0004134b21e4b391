import type { DateTime, Zone } from 'luxon';
import type { AsyncValue } from '../../../core/state';
import { formatShortDate, groupOccurrencesByLocalDay, localDayKey, type Occurrence, type ScheduledItem } from '../../schedule';
import type { HomeWidgetSize } from '../settings/home_settings';

export { homeCalendarStaleProvider, resetHomeMemberState } from './home_calendar_stale';

/** One month's items, with the month and the session they were fetched for. */
export interface HomeCalendarItems {
  readonly month: DateTime;
  /** The session's token; another member's list is never shown as this one's. */
  readonly owner: string | null;
  readonly items: readonly ScheduledItem[];
}

export const CALENDAR_AGENDA_LIMITS: Readonly<Record<HomeWidgetSize, number>> = { small: 3, regular: 4, large: 8 };

export const MSG_PICK_A_DAY = 'Pick a day to see what is on it.';
export const MSG_CALENDAR_UNAVAILABLE = 'Your calendar is not available right now.';

export const nothingOn = (day: DateTime) => `Nothing on ${formatShortDate(day.toJSDate(), day.zone)}.`;

/** The folded card's line for the shown day and the number of things on it. */
export function calendarSummary(day: DateTime | null, count: number): string {
  if (day === null) return MSG_PICK_A_DAY;
  if (count === 0) return nothingOn(day);
  const date = formatShortDate(day.toJSDate(), day.zone);
  return count === 1 ? `1 thing on ${date}` : `${count} things on ${date}`;
}

/**
 * The day whose agenda shows: the picked one once the member has picked a day or changed month;
 * before that today, when today lies in the shown month.
 */
export function shownDay(picked: boolean, selected: DateTime | null, month: DateTime, now: DateTime): DateTime | null {
  if (picked) return selected;
  return now.hasSame(month, 'month') ? now.startOf('day') : null;
}

/** The month's weeks from Monday: day numbers, null for the cells before day 1 and after the last. */
export function monthWeeks(month: DateTime): (number | null)[][] {
  const leading = month.startOf('month').weekday - 1;
  const days = month.daysInMonth!;
  const rows = Math.floor((leading + days + 6) / 7);
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: 7 }, (_, c) => {
      const day = r * 7 + c - leading + 1;
      return day >= 1 && day <= days ? day : null;
    }),
  );
}

export function dayKey(day: DateTime): string {
  return localDayKey(day.toJSDate(), day.zone);
}

/** The shown day's occurrences, earliest first; none without a shown day. */
export function agendaOf(items: readonly ScheduledItem[], day: DateTime | null): Occurrence[] {
  if (day === null) return [];
  return groupOccurrencesByLocalDay(items, day.zone).get(dayKey(day)) ?? [];
}

/** The keys of the days on which the items have something. */
export function markedDays(items: readonly ScheduledItem[], zone: Zone): Set<string> {
  return new Set(groupOccurrencesByLocalDay(items, zone).keys());
}

export type CalendarBody = { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'known'; readonly items: readonly ScheduledItem[] };

/**
 * What the card's body shows. A reload after a schedule write keeps the list it has; a reload for
 * another month or another member shows the spinner.
 */
export function calendarBody(value: AsyncValue<HomeCalendarItems>, month: DateTime, owner: string | null): CalendarBody {
  if (value.status === 'error') return { kind: 'failed' };
  const known = value.value;
  if (value.hasValue && known !== undefined && known.owner === owner && known.month.equals(month)) return { kind: 'known', items: known.items };
  return { kind: 'loading' };
}

/** The last list loaded for this member, also while a reload runs or after it failed. */
export function lastKnownItems(value: AsyncValue<HomeCalendarItems>, owner: string | null): readonly ScheduledItem[] | null {
  const known = value.value;
  return value.hasValue && known !== undefined && known.owner === owner ? known.items : null;
}
