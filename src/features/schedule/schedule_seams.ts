import { provider, type Listenable } from '../../core/state';

/**
 * What the schedule asks of its neighbours, which the app binds. Each default does nothing and says
 * so in its name; the app binds the real one with the member's first bindings.
 */

/** The home calendar card's month of items, which every item write marks stale with the schedule. */
export const homeCalendarItemsSeamProvider = provider<Listenable<unknown> | null>(() => null, { name: 'homeCalendarItemsSeam' });
