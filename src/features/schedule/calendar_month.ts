import { DateTime } from 'luxon';
import { Notifier, asyncProvider, notifierProvider, type Ref } from '../../core/state';
import type { ScheduledItem } from './item_model';
import { scheduleRepositoryProvider } from './schedule_repository';
import { asWhoeverIsSignedIn, scheduleClockProvider, scheduleZoneProvider, staleWithSchedule } from './schedule_providers';

// The Calendar tab's month and its items, apart from the other holders so the date library comes with the tab.

/** The month the Calendar tab shows: its first day at local midnight. */
export class CalendarMonth extends Notifier<DateTime> {
  build(ref: Ref): DateTime {
    return DateTime.fromJSDate(ref.read(scheduleClockProvider)(), { zone: ref.read(scheduleZoneProvider) }).startOf('month');
  }

  /** To the month `delta` months away; December and January roll into the neighbouring year. */
  shift(delta: number): void {
    this.state = this.state.plus({ months: delta }).startOf('month');
  }
}

export const calendarMonthProvider = notifierProvider<CalendarMonth, DateTime>(() => new CalendarMonth(), { name: 'calendarMonth' });

export const calendarItemsProvider = asyncProvider<readonly ScheduledItem[]>(
  (ref) => {
    const month = ref.watch(calendarMonthProvider);
    if (!asWhoeverIsSignedIn(ref)) return [];
    return ref.watch(scheduleRepositoryProvider).items(month.toJSDate(), month.plus({ months: 1 }).toJSDate(), 500);
  },
  { name: 'calendarItems' },
);

staleWithSchedule(calendarItemsProvider);
