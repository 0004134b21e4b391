import { DateTime } from 'luxon';
import { provider } from '../../../core/state';

/** The current local date and time for the home cards; an override fixes it in tests. */
export const homeClockProvider = provider<() => DateTime>(() => () => DateTime.local(), { name: 'homeClock' });
