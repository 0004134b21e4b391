import { DateTime } from 'luxon';
import { provider } from '../../core/state';

// Apart from the session state, which the sign-in page loads, so the date library stays out of it.
/** The local time the leave code's lock-out is measured against; tests put another clock here. */
export const kidsClockProvider = provider<() => DateTime>(() => () => DateTime.local(), { name: 'kidsClock' });
