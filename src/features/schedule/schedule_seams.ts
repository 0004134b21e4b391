import type { DateTime } from 'luxon';
import type { Navigator } from '../../core/navigation';
import { provider, type Listenable } from '../../core/state';
import type { ItemType, ScheduledItem } from './item_model';

/**
 * What the schedule asks of neighbours that are not built yet. Each default does nothing and says
 * so in its name; the neighbour binds the real one in the start-up overrides.
 */

export interface NewItemRequest {
  readonly initialType: ItemType;
  /** The day last picked in the Calendar tab, if any. */
  readonly initialDay: DateTime | null;
}

/** Opens the form for a new item on the navigator; settles with the saved item, or null when left unsaved. */
export type OpenNewItemPage = (navigator: Navigator, request: NewItemRequest) => Promise<ScheduledItem | null>;
export const noNewItemPageYet: OpenNewItemPage = () => Promise.resolve(null);
export const newItemPageProvider = provider<OpenNewItemPage>(() => noNewItemPageYet, { name: 'newItemPage' });

/** The home calendar card's month of items, which every item write marks stale with the schedule. */
export const homeCalendarItemsSeamProvider = provider<Listenable<unknown> | null>(() => null, { name: 'noHomeCalendarCardYet' });
