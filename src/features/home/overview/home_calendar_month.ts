import type { DateTime } from 'luxon';
import { Notifier, asyncProvider, notifierProvider, type Ref } from '../../../core/state';
import { authControllerProvider } from '../../auth';
import { scheduleRepositoryProvider } from '../../schedule';
import { homeClockProvider } from '../settings/home_clock';
import { homeCalendarStaleProvider, type HomeCalendarItems } from './home_calendar';

// The calendar card's month and items: they read the home clock, so they come with the card.

/** The month the calendar card shows: local midnight of its first day. Kept for the container's life. */
export class HomeCalendarMonth extends Notifier<DateTime> {
  build(ref: Ref): DateTime {
    return ref.read(homeClockProvider)().startOf('month');
  }

  /** To the month `delta` months away, across year ends. */
  shift(delta: number): void {
    this.state = this.state.plus({ months: delta }).startOf('month');
  }
}

export const homeCalendarMonthProvider = notifierProvider<HomeCalendarMonth, DateTime>(() => new HomeCalendarMonth(), { name: 'homeCalendarMonth' });

/** The calendar card's items of the shown month; every schedule write marks it stale. */
export const homeCalendarItemsProvider = asyncProvider<HomeCalendarItems>(
  (ref) => {
    ref.watch(homeCalendarStaleProvider);
    const owner = ref.watch(authControllerProvider).value ?? null;
    const month = ref.watch(homeCalendarMonthProvider);
    const repo = ref.watch(scheduleRepositoryProvider);
    if (owner === null) return { month, owner, items: [] };
    return repo.items(month.toJSDate(), month.plus({ months: 1 }).toJSDate(), 500).then((items) => ({ month, owner, items }));
  },
  { name: 'homeCalendarItems' },
);
