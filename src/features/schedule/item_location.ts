import type { DateTime } from 'luxon';
import type { ItemType } from './item_model';

/**
 * The item's page location, its id one path segment; null for an id the address would resolve
 * away (a dot segment), which no page can show.
 */
export function itemDetailLocation(id: string): string | null {
  if (id === '' || id === '.' || id === '..') return null;
  return `/schedule/${encodeURIComponent(id)}`;
}

/** The edit form of an item, above its page. */
export function editItemLocation(id: string): string | null {
  const page = itemDetailLocation(id);
  return page && `${page}/edit`;
}

/** What a new item starts as: its kind, and the day last picked in the Calendar tab, if any. */
export interface NewItemRequest {
  readonly initialType: ItemType;
  readonly initialDay: DateTime | null;
}

/** The new-item form's location; the kind and the day ride in the query, so a reload keeps them. */
export function newItemLocation({ initialType, initialDay }: NewItemRequest): string {
  const query = new URLSearchParams({ type: initialType });
  if (initialDay) query.set('day', initialDay.toFormat('yyyy-MM-dd'));
  return `/schedule/new?${query.toString()}`;
}
