import { DateTime, type Zone } from 'luxon';
import type { PickedDate, PickedTime } from './item_form_controls';
import { ProposedItem, type ItemType } from './item_model';

/**
 * The review of the calendar items the assistant proposes: the dialog's words, the working copies
 * it starts from, each edit as a function from one item to the next, and what a confirmation sends.
 * Items are told apart by their place in the request; their ordinals only go back to the service.
 */

export const ALL_OR_NOTHING = 'These are saved together. If one cannot be saved, none of them are.';
export const UNNAMED = 'Give every one of these a name before saving.';
/** Two proposals with one ordinal cannot be told apart by the service, so neither is sent. */
export const SHARED_ORDINALS = 'Two of these carry the same number, so the service could not tell them apart. Nothing can be saved — go back and ask again.';
export const NEWER_VERSION = 'Part of this was set by a newer version of Nuvelo. It is left exactly as it is, and the rest can still be changed.';
export const IN_DEVICE_TIME = '. Times above are shown in your device’s local time.';
export const CHANGING_UNNAMED = 'Changing an item already in your calendar';
export const PICK_A_DATE = 'Pick a date';

/** The lead times a dated proposal without any gets, when the member may set them: at the time and 10 minutes before. */
export const DEFAULT_LEAD_TIMES: readonly number[] = [0, 10];

const KIND_WORDS: Record<ItemType, string> = { event: 'event', reminder: 'reminder', todo: 'to-do', unknown: 'item' };

export const kindWord = (type: ItemType): string => KIND_WORDS[type];

export type ItemShape = 'itemCreate' | 'itemUpdate';

/** The proposals of a request as the service sent them, in order; entries that are not proposals are left out. */
export function readProposals(wire: readonly unknown[]): ProposedItem[] {
  return wire.map((w) => ProposedItem.fromJson(w)).filter((p): p is ProposedItem => p !== null);
}

/** The copies the member edits: a dated proposal without lead times gets the default ones when it may have any. */
export function withDefaultLeadTimes(items: readonly ProposedItem[]): ProposedItem[] {
  return items.map((item) =>
    item.reminderOffsets.length === 0 && item.startsAt !== null && item.canEdit('reminder_offsets') ? item.copyWith({ reminderOffsets: DEFAULT_LEAD_TIMES }) : item,
  );
}

/** "Add this event?", "Add these 3 items?", "Change this?", "Confirm these 2 changes?". */
export function consentTitle(shape: ItemShape, items: readonly ProposedItem[]): string {
  const n = items.length;
  if (shape === 'itemUpdate') return n <= 1 ? 'Change this?' : `Confirm these ${n} changes?`;
  if (n >= 2) return `Add these ${n} items?`;
  return `Add this ${n === 1 ? kindWord(items[0]!.itemType) : 'item'}?`;
}

export function confirmLabel(shape: ItemShape, n: number): string {
  if (shape === 'itemUpdate') return n >= 2 ? 'Save them' : 'Save it';
  return n >= 2 ? 'Add them' : 'Add it';
}

/** "2 of 3", only when there are several. */
export function positionLabel(index: number, n: number): string | null {
  return n >= 2 ? `${index + 1} of ${n}` : null;
}

export function changingLine(currentTitle: string | null): string {
  return currentTitle === null ? CHANGING_UNNAMED : `Changing “${currentTitle}”`;
}

export const everyNamed = (titles: readonly string[]): boolean => titles.every((t) => t.trim() !== '');

/** Some item would remind the member: it has a start and at least one lead time. */
export const anyAlerts = (items: readonly ProposedItem[]): boolean => items.some((i) => i.startsAt !== null && i.reminderOffsets.length > 0);

export function sharesAnOrdinal(items: readonly ProposedItem[]): boolean {
  return new Set(items.map((i) => i.ordinal)).size !== items.length;
}

/** Part of the item was written with a word this version does not know. */
export const hasUnreadableParts = (item: ProposedItem): boolean => item.recurrence === 'unknown' || item.alertType === 'unknown';

/**
 * One write payload per item, in order, with the typed title and notes trimmed (notes of only
 * white space go as empty text). Only the fields each item allows are in its payload.
 */
export function confirmedPayloads(items: readonly ProposedItem[], titles: readonly string[], notes: readonly string[]): Record<string, unknown>[] {
  return items.map((item, i) => item.copyWith({ title: (titles[i] ?? item.title).trim(), notes: (notes[i] ?? '').trim() }).toEditPayload());
}

/** Where the pickers open: the start in local time, or now. */
export function pickerBase(item: ProposedItem, zone: Zone, now: () => DateTime): DateTime {
  return item.startsAt ? DateTime.fromJSDate(item.startsAt, { zone }) : now();
}

/** A day picked: the start moves to it at the base's hour and minute; the end goes. */
export function withPickedDate(item: ProposedItem, picked: PickedDate, base: DateTime): ProposedItem {
  const start = base.set({ year: picked.year, month: picked.month, day: picked.day, second: 0, millisecond: 0 });
  return item.copyWith({ startsAt: start.toJSDate(), endsAt: null });
}

/** A time picked: the start's day at that time, no longer all day; the end goes. */
export function withPickedTime(item: ProposedItem, picked: PickedTime, base: DateTime): ProposedItem {
  const start = base.set({ hour: picked.hour, minute: picked.minute, second: 0, millisecond: 0 });
  return item.copyWith({ startsAt: start.toJSDate(), endsAt: null, allDay: false });
}

/** "No date": an undated to-do, with nothing to be reminded before. */
export function withoutDate(item: ProposedItem): ProposedItem {
  return item.copyWith({ startsAt: null, endsAt: null, allDay: false, reminderOffsets: [] });
}

/** "No date" is offered for a dated to-do that does not repeat. */
export const offersNoDate = (item: ProposedItem): boolean => item.startsAt !== null && item.itemType === 'todo' && item.recurrence === 'none';
