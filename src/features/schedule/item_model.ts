import { parseWireTime } from '../../service';

/**
 * The member's calendar items as the service sends them, read leniently: a field of the wrong
 * kind gets its default, a word the client does not know becomes `unknown`, and only a map without
 * its identifying fields is dropped (the reader gives null).
 */

export type ItemType = 'event' | 'reminder' | 'todo' | 'unknown';
export type ItemStatus = 'active' | 'completed' | 'cancelled' | 'unknown';
export type AlertType = 'silent' | 'audible' | 'unknown';
export type Recurrence = 'none' | 'daily' | 'weekly' | 'monthly' | 'yearly' | 'unknown';

export const ITEM_TYPES: readonly ItemType[] = ['event', 'reminder', 'todo', 'unknown'];
export const ITEM_STATUSES: readonly ItemStatus[] = ['active', 'completed', 'cancelled', 'unknown'];
export const ALERT_TYPES: readonly AlertType[] = ['silent', 'audible', 'unknown'];
export const RECURRENCES: readonly Recurrence[] = ['none', 'daily', 'weekly', 'monthly', 'yearly', 'unknown'];

/** The text a member stands for on the wire; `unknown` is the empty text. */
export function wireText(member: ItemType | ItemStatus | AlertType | Recurrence): string {
  return member === 'unknown' ? '' : member;
}

/** The member whose wire text is exactly the value (case and blanks count), else `unknown`. */
function fromWire<T extends string>(members: readonly T[], value: unknown): T {
  if (typeof value === 'string' && value !== '' && (members as readonly string[]).includes(value)) return value as T;
  return 'unknown' as T;
}

export const itemTypeFromWire = (value: unknown): ItemType => fromWire(ITEM_TYPES, value);
export const itemStatusFromWire = (value: unknown): ItemStatus => fromWire(ITEM_STATUSES, value);
export const alertTypeFromWire = (value: unknown): AlertType => fromWire(ALERT_TYPES, value);
export const recurrenceFromWire = (value: unknown): Recurrence => fromWire(RECURRENCES, value);

type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A text instant as UTC; a text without a zone is device-local time. Anything else, blank or unparseable, is null. */
export function parseInstant(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : parseWireTime(text);
}

/** An instant as the client writes it: UTC ISO-8601 with milliseconds and "Z". */
export function writeInstant(at: Date): string {
  return at.toISOString();
}

function wholeNumbers(value: readonly unknown[]): number[] {
  return value.filter(isNumber).map((n) => Math.trunc(n) || 0).sort((a, b) => a - b);
}

/** Lead times in minutes: numbers truncated, others skipped, sorted; never null. */
export function parseOffsets(value: unknown): readonly number[] {
  return Object.freeze(Array.isArray(value) ? wholeNumbers(value) : []);
}

/** Weekday numbers (1 Monday to 7 Sunday) as given, sorted; null when none are left. */
export function parseDays(value: unknown): readonly number[] | null {
  if (!Array.isArray(value)) return null;
  const days = wholeNumbers(value);
  return days.length === 0 ? null : Object.freeze(days);
}

/** Text trimmed, or null when it is not text or nothing is left. */
export function nonEmptyText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

function parseOccurrences(value: unknown): readonly Date[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: Date[] = [];
  for (const entry of value) {
    const at = parseInstant(entry);
    if (at) out.push(at);
  }
  return Object.freeze(out);
}

/** What a saved item and a proposed one both hold. */
export interface ItemContentFields {
  readonly itemType: ItemType;
  readonly title: string;
  readonly notes: string | null;
  readonly startsAt: Date | null;
  readonly endsAt: Date | null;
  readonly allDay: boolean;
  /** The IANA zone the item was made in. */
  readonly tzAtCreation: string | null;
  readonly recurrence: Recurrence;
  /** Weekday numbers of a weekly repeat, 1 Monday to 7 Sunday. */
  readonly recurrenceDays: readonly number[] | null;
  readonly alertType: AlertType;
  /** Minutes before each occurrence at which a reminder is due. */
  readonly reminderOffsets: readonly number[];
}

function readContent(value: JsonMap, title: string): ItemContentFields {
  return {
    itemType: itemTypeFromWire(value.item_type),
    title,
    notes: nonEmptyText(value.notes),
    startsAt: parseInstant(value.starts_at),
    endsAt: parseInstant(value.ends_at),
    allDay: value.all_day === true,
    tzAtCreation: nonEmptyText(value.tz_at_creation),
    recurrence: recurrenceFromWire(value.recurrence),
    recurrenceDays: parseDays(value.recurrence_days),
    alertType: alertTypeFromWire(value.alert_type),
    reminderOffsets: parseOffsets(value.reminder_offsets),
  };
}

abstract class ItemContent implements ItemContentFields {
  readonly itemType!: ItemType;
  readonly title!: string;
  readonly notes!: string | null;
  readonly startsAt!: Date | null;
  readonly endsAt!: Date | null;
  readonly allDay!: boolean;
  readonly tzAtCreation!: string | null;
  readonly recurrence!: Recurrence;
  readonly recurrenceDays!: readonly number[] | null;
  readonly alertType!: AlertType;
  readonly reminderOffsets!: readonly number[];

  protected constructor(content: ItemContentFields) {
    Object.assign(this, content);
  }
}

/** One calendar item: an event, a reminder or a to-do. */
export class ScheduledItem extends ItemContent {
  private constructor(
    readonly id: string,
    content: ItemContentFields,
    readonly status: ItemStatus,
    readonly completedAt: Date | null,
    readonly cancelledAt: Date | null,
    /** The occurrences the service expanded for the asked window, in its order. */
    readonly occurrences: readonly Date[],
    readonly createdAt: Date | null,
    readonly dueAt: Date | null,
    /** Set for items in the trash. */
    readonly deletedAt: Date | null,
  ) {
    super(content);
    Object.freeze(this);
  }

  /** Null when the value is not a map, its id is not a non-empty text or its title is not text. */
  static fromJson(value: unknown): ScheduledItem | null {
    if (!isMap(value)) return null;
    const { id, title } = value;
    if (typeof id !== 'string' || id.length === 0 || typeof title !== 'string') return null;
    return new ScheduledItem(
      id,
      readContent(value, title),
      itemStatusFromWire(value.status),
      parseInstant(value.completed_at),
      parseInstant(value.cancelled_at),
      parseOccurrences(value.occurrences),
      parseInstant(value.created_at),
      parseInstant(value.due_at),
      parseInstant(value.deleted_at),
    );
  }
}

/** Reads a list of items, dropping the entries that are not items; anything but a list is empty. */
export function readItems(value: unknown): readonly ScheduledItem[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: ScheduledItem[] = [];
  for (const entry of value) {
    const item = ScheduledItem.fromJson(entry);
    if (item) out.push(item);
  }
  return Object.freeze(out);
}

/** What is due: overdue, in the service's upcoming window, and undated. */
export class DueItems {
  constructor(
    readonly overdue: readonly ScheduledItem[],
    readonly upcoming: readonly ScheduledItem[],
    readonly undated: readonly ScheduledItem[],
    /** The service's clock when it answered. */
    readonly now: Date | null = null,
    /** The end of the service's upcoming window. */
    readonly horizon: Date | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new DueItems([], [], []);

  static fromJson(value: unknown): DueItems {
    if (!isMap(value)) return DueItems.empty;
    return new DueItems(
      readItems(value.overdue),
      readItems(value.upcoming),
      readItems(value.undated),
      parseInstant(value.now),
      parseInstant(value.horizon),
    );
  }

  get isEmpty(): boolean {
    return this.overdue.length === 0 && this.upcoming.length === 0 && this.undated.length === 0;
  }

  /** What the Calendar tab's badge counts: undated items are not due. */
  get badgeCount(): number {
    return this.overdue.length + this.upcoming.length;
  }
}

/** The fields of a proposal the member may change; an explicit null clears notes, times and days. */
export interface ProposedItemChanges {
  title?: string | null;
  notes?: string | null;
  startsAt?: Date | null;
  endsAt?: Date | null;
  allDay?: boolean | null;
  recurrence?: Recurrence | null;
  recurrenceDays?: readonly number[] | null;
  alertType?: AlertType | null;
  reminderOffsets?: readonly number[] | null;
}

/** A calendar item the assistant proposes in a consent request, with what the member may edit. */
export class ProposedItem extends ItemContent {
  private constructor(
    readonly ordinal: number,
    content: ItemContentFields,
    /** The item an update proposal changes. */
    readonly targetItemId: string | null,
    /** Wire field names, in the order served, without repeats. */
    readonly editableFields: ReadonlySet<string>,
  ) {
    super(content);
    Object.freeze(this);
  }

  /** Null when the value is not a map, its ordinal is not a number or its title is not text. */
  static fromJson(value: unknown): ProposedItem | null {
    if (!isMap(value)) return null;
    const { ordinal, title } = value;
    if (!isNumber(ordinal) || typeof title !== 'string') return null;
    const editable = Array.isArray(value.editable_fields) ? value.editable_fields.filter((f): f is string => typeof f === 'string') : [];
    return new ProposedItem(Math.trunc(ordinal) || 0, readContent(value, title), nonEmptyText(value.target_item_id), new Set(editable));
  }

  canEdit(field: string): boolean {
    return this.editableFields.has(field);
  }

  copyWith(changes: ProposedItemChanges): ProposedItem {
    const given = <K extends keyof ProposedItemChanges>(key: K) => Object.prototype.hasOwnProperty.call(changes, key);
    const content: ItemContentFields = {
      itemType: this.itemType,
      title: changes.title ?? this.title,
      notes: given('notes') ? (changes.notes ?? null) : this.notes,
      startsAt: given('startsAt') ? (changes.startsAt ?? null) : this.startsAt,
      endsAt: given('endsAt') ? (changes.endsAt ?? null) : this.endsAt,
      allDay: changes.allDay ?? this.allDay,
      tzAtCreation: this.tzAtCreation,
      recurrence: changes.recurrence ?? this.recurrence,
      recurrenceDays: given('recurrenceDays') ? (changes.recurrenceDays ?? null) : this.recurrenceDays,
      alertType: changes.alertType ?? this.alertType,
      reminderOffsets: changes.reminderOffsets ?? this.reminderOffsets,
    };
    return new ProposedItem(this.ordinal, content, this.targetItemId, this.editableFields);
  }

  /** What the member's confirmation sends back: the ordinal, and each editable field in a fixed order. */
  toEditPayload(): Record<string, unknown> {
    const payload: Record<string, unknown> = { ordinal: this.ordinal };
    const put = (key: string, value: () => unknown) => {
      if (this.canEdit(key)) payload[key] = value();
    };
    put('title', () => this.title);
    put('notes', () => this.notes);
    put('starts_at', () => (this.startsAt ? writeInstant(this.startsAt) : null));
    put('ends_at', () => (this.endsAt ? writeInstant(this.endsAt) : null));
    put('all_day', () => this.allDay);
    put('tz_at_creation', () => this.tzAtCreation);
    if (this.recurrence !== 'unknown') {
      put('recurrence', () => this.recurrence);
      put('recurrence_days', () => (this.recurrence === 'weekly' ? this.recurrenceDays : null));
    }
    if (this.alertType !== 'unknown') put('alert_type', () => this.alertType);
    // An undated proposal never carries lead times.
    put('reminder_offsets', () => (this.startsAt ? this.reminderOffsets : []));
    return payload;
  }
}
