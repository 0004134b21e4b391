import { DateTime, type Zone } from 'luxon';
import { wireText, writeInstant, type AlertType, type ItemType, type Recurrence, type ScheduledItem } from './item_model';

/**
 * What the member is writing in the item form: its fields, the rules that decide whether it may be
 * sent (each with the sentence the form shows), and the bodies of `POST /items` and
 * `PATCH /items/{id}`. Times are local date-times of the device's zone; the bodies carry them as
 * UTC instants. A plain value, replaced as a whole on every edit.
 */

export const MSG_NEEDS_NAME = 'Give it a name.';
export const MSG_NO_ZONE = 'I cannot tell what time zone this device is in, so I cannot set a time correctly.';
export const MSG_EVENT_NEEDS_TIME = 'An event needs a date and time.';
export const MSG_REMINDER_NEEDS_TIME = 'A reminder needs a time to go off.';
export const MSG_REPEAT_NEEDS_START = 'A repeat needs a first time to repeat from.';
export const MSG_PICK_A_DAY = 'Pick at least one day to repeat on.';
export const MSG_END_WITHOUT_START = 'That has an end time but no start time.';
export const MSG_ENDS_BEFORE_START = 'That would end before it started.';
export const MSG_ALL_DAY_NEEDS_DAY = 'An all-day item still needs a day.';

export interface NewItemDraftFields {
  /** `unknown` only when an edited item carried a type this client does not know. */
  readonly itemType: ItemType;
  /** As typed, untrimmed; may be empty. */
  readonly title: string;
  readonly notes: string | null;
  /** An event's start, a reminder's time, a to-do's due time; local midnight of the first day when all day. */
  readonly startsAt: DateTime | null;
  readonly endsAt: DateTime | null;
  readonly allDay: boolean;
  readonly recurrence: Recurrence;
  /** Weekday numbers of a weekly repeat, 1 Monday to 7 Sunday; kept when another repeat is chosen. */
  readonly recurrenceDays: readonly number[] | null;
  readonly alertType: AlertType;
  /** Minutes before the start, 0 at the start itself. */
  readonly reminderOffsets: readonly number[];
}

/** What `copyWith` may change; notes and days can be replaced but not cleared, the times cleared by their flags. */
export interface NewItemDraftChanges {
  itemType?: ItemType;
  title?: string;
  notes?: string;
  startsAt?: DateTime;
  endsAt?: DateTime;
  allDay?: boolean;
  recurrence?: Recurrence;
  recurrenceDays?: readonly number[];
  alertType?: AlertType;
  reminderOffsets?: readonly number[];
  clearStartsAt?: boolean;
  clearEndsAt?: boolean;
}

/** Where a new item starts: a to-do has no date; anything else the next whole hour (at most 23:00) of the day, today when none. */
export function defaultStart(type: ItemType, day: DateTime | null, now: DateTime): DateTime | null {
  if (type === 'todo') return null;
  const on = day ?? now;
  return DateTime.fromObject({ year: on.year, month: on.month, day: on.day, hour: Math.min(now.hour + 1, 23) }, { zone: now.zone });
}

/** A to-do is quiet unless asked; events and reminders sound. */
const defaultAlertFor = (type: ItemType): AlertType => (type === 'todo' ? 'silent' : 'audible');

const instantOrNull = (t: DateTime | null) => (t ? writeInstant(t.toJSDate()) : null);

export class NewItemDraft implements NewItemDraftFields {
  readonly itemType!: ItemType;
  readonly title!: string;
  readonly notes!: string | null;
  readonly startsAt!: DateTime | null;
  readonly endsAt!: DateTime | null;
  readonly allDay!: boolean;
  readonly recurrence!: Recurrence;
  readonly recurrenceDays!: readonly number[] | null;
  readonly alertType!: AlertType;
  readonly reminderOffsets!: readonly number[];

  constructor(fields: NewItemDraftFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The first draft of a new item: untitled, starting at `defaultStart`, alerting at the time. */
  static initial(type: ItemType, day: DateTime | null, now: DateTime): NewItemDraft {
    return new NewItemDraft({
      itemType: type,
      title: '',
      notes: null,
      startsAt: defaultStart(type, day, now),
      endsAt: null,
      allDay: false,
      recurrence: 'none',
      recurrenceDays: null,
      alertType: defaultAlertFor(type),
      reminderOffsets: [0],
    });
  }

  /** The draft of an edit: the item's own values, its times in the zone given. */
  static fromItem(item: ScheduledItem, zone: Zone): NewItemDraft {
    const local = (t: Date | null) => (t ? DateTime.fromJSDate(t, { zone }) : null);
    return new NewItemDraft({
      itemType: item.itemType,
      title: item.title,
      notes: item.notes,
      startsAt: local(item.startsAt),
      endsAt: local(item.endsAt),
      allDay: item.allDay,
      recurrence: item.recurrence,
      recurrenceDays: item.recurrenceDays,
      alertType: item.alertType,
      reminderOffsets: item.reminderOffsets,
    });
  }

  copyWith(changes: NewItemDraftChanges): NewItemDraft {
    const { clearStartsAt = false, clearEndsAt = false, ...given } = changes;
    const next: { -readonly [K in keyof NewItemDraftFields]: NewItemDraftFields[K] } = { ...this };
    Object.assign(next, Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)));
    if (clearStartsAt) next.startsAt = null;
    if (clearEndsAt) next.endsAt = null;
    return new NewItemDraft(next);
  }

  /**
   * A change of kind (new items only): the alert goes back to the kind's default, and an event or a
   * reminder without a start gets the default one. End, repeat, all day and lead times stay.
   */
  withType(type: ItemType, initialDay: DateTime | null, now: DateTime): NewItemDraft {
    const start = type !== 'todo' && !this.startsAt ? defaultStart(type, initialDay, now) : null;
    return this.copyWith({ itemType: type, alertType: defaultAlertFor(type), ...(start ? { startsAt: start } : {}) });
  }

  /** On moves the start and end to local midnight of their own days; off only clears the flag. */
  withAllDay(on: boolean): NewItemDraft {
    if (!on) return this.copyWith({ allDay: false });
    const midnight = (t: DateTime | null) => t?.startOf('day') ?? undefined;
    return this.copyWith({ allDay: true, startsAt: midnight(this.startsAt), endsAt: midnight(this.endsAt) });
  }

  /** A new start, or none: clearing the start clears the end with it. */
  withStart(start: DateTime | null): NewItemDraft {
    return start ? this.copyWith({ startsAt: start }) : this.copyWith({ clearStartsAt: true, clearEndsAt: true });
  }

  withEnd(end: DateTime | null): NewItemDraft {
    return end ? this.copyWith({ endsAt: end }) : this.copyWith({ clearEndsAt: true });
  }

  /** A repeat as the repeat control reports it; without days the weekly days picked before are kept. */
  withRepeat(recurrence: Recurrence, days: readonly number[] | null): NewItemDraft {
    return this.copyWith({ recurrence, ...(days ? { recurrenceDays: days } : {}) });
  }

  /** Why the draft cannot be sent yet, or null when it can; the first rule that applies speaks. */
  whyNotSendable(zoneName: string | null): string | null {
    if (this.title.trim() === '') return MSG_NEEDS_NAME;
    if (zoneName === null || zoneName.trim() === '') return MSG_NO_ZONE;
    if (this.itemType !== 'todo' && !this.startsAt) return this.itemType === 'event' ? MSG_EVENT_NEEDS_TIME : MSG_REMINDER_NEEDS_TIME;
    if (this.recurrence !== 'none' && !this.startsAt) return MSG_REPEAT_NEEDS_START;
    if (this.recurrence === 'weekly' && !this.recurrenceDays?.length) return MSG_PICK_A_DAY;
    if (this.endsAt && !this.startsAt) return MSG_END_WITHOUT_START;
    if (this.startsAt && this.endsAt && this.endsAt.toMillis() < this.startsAt.toMillis()) return MSG_ENDS_BEFORE_START;
    if (this.allDay && !this.startsAt) return MSG_ALL_DAY_NEEDS_DAY;
    return null;
  }

  /** The body of `POST /items`: all eleven keys, in a fixed order. */
  toCreatePayload(zoneName: string): Record<string, unknown> {
    const notes = this.notes?.trim() ?? '';
    return {
      item_type: wireText(this.itemType),
      title: this.title.trim(),
      notes: notes === '' ? null : notes,
      starts_at: instantOrNull(this.startsAt),
      ends_at: instantOrNull(this.endsAt),
      all_day: this.allDay,
      tz_at_creation: zoneName,
      recurrence: wireText(this.recurrence),
      recurrence_days: this.recurrence === 'weekly' ? this.recurrenceDays : null,
      alert_type: wireText(this.alertType),
      // An undated item has nothing to be reminded before.
      reminder_offsets: this.startsAt ? this.reminderOffsets : [],
    };
  }

  /**
   * The body of `PATCH /items/{id}`: the create body without the kind, nulls included so that an
   * edit clears what the member cleared. A repeat or alert this client cannot read is left out
   * (the member cannot have changed it), so a newer service keeps its value instead of getting "".
   */
  toUpdatePayload(zoneName: string): Record<string, unknown> {
    const body = this.toCreatePayload(zoneName);
    delete body.item_type;
    if (this.recurrence === 'unknown') {
      delete body.recurrence;
      delete body.recurrence_days;
    }
    if (this.alertType === 'unknown') delete body.alert_type;
    return body;
  }
}
