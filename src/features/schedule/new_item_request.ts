import { DateTime, type Zone } from 'luxon';
import type { ItemType } from './item_model';
import type { NewItemRequest } from './item_location';

// Reading a new-item location back, for the new-item form only: it brings the date library.

const NEW_ITEM_TYPES: readonly ItemType[] = ['event', 'reminder', 'todo'];

/** The request a new-item location carries: an event, on no day, unless it says otherwise. */
export function newItemRequestOf(query: URLSearchParams, zone: Zone): NewItemRequest {
  const type = query.get('type');
  const initialType = NEW_ITEM_TYPES.find((t) => t === type) ?? 'event';
  const dayText = query.get('day');
  const day = dayText && /^\d{4}-\d{2}-\d{2}$/.test(dayText) ? DateTime.fromISO(dayText, { zone }) : null;
  return { initialType, initialDay: day?.isValid ? day : null };
}
