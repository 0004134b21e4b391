/**
 * The double's calendar items: events, reminders and to-dos of each member, the trash, and the
 * expansion of a repeating item's occurrences for a window, in the zone the item was made in.
 */
import { DateTime } from 'luxon';

export const ITEM_TYPE_WORDS = ['event', 'reminder', 'todo'] as const;
export type ItemTypeWord = (typeof ITEM_TYPE_WORDS)[number];
export const ITEM_STATUS_WORDS = ['active', 'completed', 'cancelled'] as const;
export type ItemStatusWord = (typeof ITEM_STATUS_WORDS)[number];
export const RECURRENCE_WORDS = ['none', 'daily', 'weekly', 'monthly', 'yearly'] as const;
export type RecurrenceWord = (typeof RECURRENCE_WORDS)[number];
export const ALERT_TYPE_WORDS = ['silent', 'audible'] as const;
export type AlertTypeWord = (typeof ALERT_TYPE_WORDS)[number];

export interface StoredItem {
  id: string;
  ownerUserId: string;
  itemType: ItemTypeWord;
  title: string;
  notes: string | null;
  /** ISO instants in UTC. */
  startsAt: string | null;
  endsAt: string | null;
  allDay: boolean;
  tzAtCreation: string | null;
  recurrence: RecurrenceWord;
  recurrenceDays: number[] | null;
  alertType: AlertTypeWord;
  status: ItemStatusWord;
  completedAt: string | null;
  cancelledAt: string | null;
  reminderOffsets: number[];
  createdAt: string;
  updatedAt: string;
  /** Set while the item is in the trash. */
  deletedAt: string | null;
}

/** A new active to-do without a date or a title; a write fills it in. */
export function blankItem(id: string, ownerUserId: string, at: string): StoredItem {
  return {
    id,
    ownerUserId,
    itemType: 'todo',
    title: '',
    notes: null,
    startsAt: null,
    endsAt: null,
    allDay: false,
    tzAtCreation: null,
    recurrence: 'none',
    recurrenceDays: null,
    alertType: 'silent',
    status: 'active',
    completedAt: null,
    cancelledAt: null,
    reminderOffsets: [],
    createdAt: at,
    updatedAt: at,
    deletedAt: null,
  };
}

/** Enough for any window the app asks for; a runaway loop ends here. */
const MAX_OCCURRENCES = 1000;
const DAY_MS = 86_400_000;

function zoneOf(item: StoredItem): string {
  const zone = item.tzAtCreation ?? 'UTC';
  return DateTime.now().setZone(zone).isValid ? zone : 'UTC';
}

/** The item's occurrences in [from, to), earliest first. */
export function occurrencesIn(item: StoredItem, from: Date, to: Date): Date[] {
  if (!item.startsAt) return [];
  const start = DateTime.fromISO(item.startsAt, { zone: zoneOf(item) });
  if (!start.isValid) return [];
  const lo = from.getTime();
  const hi = to.getTime();
  const inWindow = (t: DateTime) => t.toMillis() >= lo && t.toMillis() < hi;
  if (item.recurrence === 'none') return inWindow(start) ? [start.toJSDate()] : [];

  const out: Date[] = [];
  const take = (t: DateTime): boolean => {
    if (t.toMillis() >= hi || out.length >= MAX_OCCURRENCES) return false;
    if (t >= start && inWindow(t)) out.push(t.toJSDate());
    return true;
  };
  // Whole days or weeks that end before the window are skipped without walking them.
  const daysBefore = Math.max(0, Math.floor((lo - start.toMillis()) / DAY_MS) - 8);
  switch (item.recurrence) {
    case 'daily': {
      let n = daysBefore;
      while (take(start.plus({ days: n }))) n += 1;
      break;
    }
    case 'weekly': {
      const days = item.recurrenceDays && item.recurrenceDays.length > 0 ? [...new Set(item.recurrenceDays)].sort((a, b) => a - b) : [start.weekday];
      const weekStart = start.minus({ days: start.weekday - 1 });
      for (let w = Math.floor(daysBefore / 7); ; w += 1) {
        const week = weekStart.plus({ weeks: w });
        if (!days.every((d) => take(week.plus({ days: d - 1 })))) break;
      }
      break;
    }
    // The month or year is added to the first start each time, so a 31st falls on shorter months' last day.
    case 'monthly':
    case 'yearly': {
      const unit = item.recurrence === 'monthly' ? 'months' : 'years';
      let n = 0;
      while (take(start.plus({ [unit]: n }))) n += 1;
      break;
    }
  }
  return out;
}

/** The item as the service sends it, with the occurrences of the window asked for. */
export function itemWire(item: StoredItem, occurrences: Date[] = []): Record<string, unknown> {
  return {
    id: item.id,
    item_type: item.itemType,
    title: item.title,
    notes: item.notes,
    starts_at: item.startsAt,
    ends_at: item.endsAt,
    all_day: item.allDay,
    tz_at_creation: item.tzAtCreation,
    recurrence: item.recurrence,
    recurrence_days: item.recurrenceDays,
    alert_type: item.alertType,
    status: item.status,
    completed_at: item.completedAt,
    cancelled_at: item.cancelledAt,
    reminder_offsets: item.reminderOffsets,
    occurrences: occurrences.map((d) => d.toISOString()),
    created_at: item.createdAt,
    updated_at: item.updatedAt,
    // A to-do is due at its time.
    due_at: item.itemType === 'todo' ? item.startsAt : null,
    deleted_at: item.deletedAt,
  };
}

export interface DueDocument {
  overdue: Record<string, unknown>[];
  upcoming: Record<string, unknown>[];
  undated: Record<string, unknown>[];
  now: string;
  horizon: string;
}

const startMs = (item: StoredItem) => (item.startsAt ? Date.parse(item.startsAt) : Infinity);

/**
 * What is due now: one-off items whose time has passed, items with an occurrence before the
 * horizon, and items without a date; active ones only, each list at most `limit` long.
 */
export function dueDocument(items: readonly StoredItem[], now: Date, withinHours: number, limit: number): DueDocument {
  const horizon = new Date(now.getTime() + withinHours * 3_600_000);
  const live = items.filter((i) => i.status === 'active' && i.deletedAt === null);
  const overdue = live.filter((i) => i.startsAt && i.recurrence === 'none' && startMs(i) < now.getTime()).sort((a, b) => startMs(a) - startMs(b));
  const upcoming = live
    .map((item) => ({ item, next: occurrencesIn(item, now, horizon) }))
    .filter((u) => u.next.length > 0)
    .sort((a, b) => a.next[0]!.getTime() - b.next[0]!.getTime());
  const undated = live.filter((i) => !i.startsAt).sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  return {
    overdue: overdue.slice(0, limit).map((i) => itemWire(i, [new Date(startMs(i))])),
    upcoming: upcoming.slice(0, limit).map((u) => itemWire(u.item, u.next)),
    undated: undated.slice(0, limit).map((i) => itemWire(i)),
    now: now.toISOString(),
    horizon: horizon.toISOString(),
  };
}

/** To-dos with a time first, by time, then the undated ones in the order they were made. */
export function todoOrder(a: StoredItem, b: StoredItem): number {
  return startMs(a) - startMs(b) || a.createdAt.localeCompare(b.createdAt);
}

function minuteAligned(at: number): string {
  return new Date(Math.floor(at / 60_000) * 60_000).toISOString();
}

/** The demo member's items, placed around the moment of the reset so the Due list always has something in each section. */
export function seedItems(owner: string, now: Date): StoredItem[] {
  const t = now.getTime();
  const hours = (h: number) => minuteAligned(t + h * 3_600_000);
  const created = hours(-24 * 14);
  const base = {
    ownerUserId: owner,
    notes: null,
    endsAt: null,
    allDay: false,
    tzAtCreation: 'Europe/London',
    recurrence: 'none' as RecurrenceWord,
    recurrenceDays: null,
    alertType: 'silent' as AlertTypeWord,
    status: 'active' as ItemStatusWord,
    completedAt: null,
    cancelledAt: null,
    reminderOffsets: [] as number[],
    createdAt: created,
    updatedAt: created,
    deletedAt: null,
  };
  return [
    { ...base, id: 'it-seed-passport', itemType: 'reminder', title: 'Renew the passport', startsAt: hours(-26), reminderOffsets: [0] },
    {
      ...base,
      id: 'it-seed-plants',
      itemType: 'todo',
      title: 'Water the plants',
      startsAt: hours(3),
      alertType: 'audible',
      reminderOffsets: [0, 10],
    },
    {
      ...base,
      id: 'it-seed-walk',
      itemType: 'event',
      title: 'Morning walk',
      startsAt: hours(2 - 24 * 10),
      endsAt: hours(3 - 24 * 10),
      recurrence: 'daily',
      reminderOffsets: [15],
    },
    { ...base, id: 'it-seed-dentist', itemType: 'event', title: 'Dentist', notes: 'Bring the insurance card.', startsAt: hours(24 * 5), reminderOffsets: [60, 1440] },
    { ...base, id: 'it-seed-card', itemType: 'todo', title: 'Buy a birthday card for Inês', startsAt: null },
    {
      ...base,
      id: 'it-seed-books',
      itemType: 'todo',
      title: 'Return the library books',
      startsAt: null,
      status: 'completed',
      completedAt: hours(-20),
      updatedAt: hours(-20),
    },
    { ...base, id: 'it-seed-old', itemType: 'todo', title: 'Old shopping list', startsAt: null, deletedAt: hours(-48), updatedAt: hours(-48) },
  ];
}
