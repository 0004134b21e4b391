import type { ReminderAlert } from '../platform/notification_host';
import { parseIsoInstant } from '../time';

/**
 * Turns the member's active items of the next 30 days, as the raw maps the service sends, into the
 * local notifications to schedule: one per occurrence and lead time whose fire time falls in the
 * window. It reads the maps itself, by rules of its own, and never fails on a malformed entry.
 */

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const ID_SPACE = 1_000_000;
const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/** One notification to schedule. Its id stays the same while item, occurrence and lead time do. */
export class PlannedAlert implements ReminderAlert {
  constructor(
    readonly id: number,
    readonly itemId: string,
    readonly itemType: string,
    readonly title: string,
    readonly notes: string | null,
    readonly fireAt: Date,
    readonly occurrence: Date,
    readonly offsetMinutes: number,
    readonly silent: boolean,
  ) {}

  /** Names one alert apart from its id: item id, occurrence in microseconds since 1970, lead time. */
  static identityKeyFor(itemId: string, occurrence: Date, offsetMinutes: number): string {
    return `${itemId}|${occurrence.getTime() * 1000}|${offsetMinutes}`;
  }

  /** The 32-bit FNV-1a hash of the identity key's UTF-16 code units, modulo 1,000,000. */
  static stableIdFor(itemId: string, occurrence: Date, offsetMinutes: number): number {
    return fnv1a32(PlannedAlert.identityKeyFor(itemId, occurrence, offsetMinutes)) % ID_SPACE;
  }

  get identityKey(): string {
    return PlannedAlert.identityKeyFor(this.itemId, this.occurrence, this.offsetMinutes);
  }

  equals(other: PlannedAlert): boolean {
    return (
      this.id === other.id &&
      this.itemId === other.itemId &&
      this.itemType === other.itemType &&
      this.title === other.title &&
      this.notes === other.notes &&
      this.fireAt.getTime() === other.fireAt.getTime() &&
      this.occurrence.getTime() === other.occurrence.getTime() &&
      this.offsetMinutes === other.offsetMinutes &&
      this.silent === other.silent
    );
  }

  toString(): string {
    return `PlannedAlert(#${this.id} ${this.itemId} ${this.fireAt.toISOString()} -${this.offsetMinutes}m${this.silent ? ' silent' : ''})`;
  }
}

export function fnv1a32(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return hash >>> 0;
}

export class AlertPlan {
  static readonly empty = new AlertPlan([], 0);

  readonly alerts: readonly PlannedAlert[];

  constructor(
    alerts: readonly PlannedAlert[],
    /** Item maps with a usable id and title, whatever their status. */
    readonly considered: number,
  ) {
    this.alerts = Object.freeze([...alerts]);
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Instants of the entries that parse, ascending, repeats kept; entries written in the service's form
 * after the bound are skipped unread (a plan reads thousands, and most lie past what it can keep).
 */
function instants(value: unknown, bound: BoundText | null): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  let ascending = true;
  for (const entry of value) {
    if (typeof entry !== 'string') continue;
    if (bound !== null && writtenAfter(entry, bound)) continue;
    const t = parseIsoInstant(entry);
    if (t === null) continue;
    if (out.length > 0 && t < out[out.length - 1]!) ascending = false;
    out.push(t);
  }
  // The service sends them in order; only a list that is not is sorted.
  return ascending ? out : out.sort((a, b) => a - b);
}

/** A bound written in the service's two forms: "2031-03-14T09:00:00.000Z" and "2031-03-14T09:00:00Z". */
interface BoundText {
  readonly withMs: string;
  readonly wholeSeconds: string;
}

/**
 * Bounds, each moved on to the next whole hour so that a few texts serve every item (a later bound
 * only reads more); null for one with no such form.
 */
class BoundTexts {
  private readonly byHour = new Map<number, BoundText | null>();

  of(bound: number): BoundText | null {
    const hour = Math.ceil(bound / HOUR_MS);
    let text = this.byHour.get(hour);
    if (text === undefined) {
      const date = new Date(hour * HOUR_MS);
      const written = Number.isNaN(date.getTime()) ? '' : date.toISOString();
      text = written.length === 24 ? { withMs: written, wholeSeconds: `${written.slice(0, 19)}Z` } : null;
      this.byHour.set(hour, text);
    }
    return text;
  }
}

/**
 * Whether an entry in the service's form, "2031-03-14T09:30:00Z" or with milliseconds, names an
 * instant after the bound, read by comparing the text: in that form its order is the time's. False
 * for any other form, which is read in full.
 */
function writtenAfter(entry: string, bound: BoundText): boolean {
  const n = entry.length;
  if ((n !== 24 && n !== 20) || entry.charCodeAt(n - 1) !== 90 /* Z */) return false;
  if (entry.charCodeAt(4) !== 45 || entry.charCodeAt(7) !== 45 || entry.charCodeAt(10) !== 84 /* T */) return false;
  if (entry.charCodeAt(13) !== 58 || entry.charCodeAt(16) !== 58) return false;
  // A bound on a whole hour has no fraction, so either form compares with its own.
  if (n === 24) return entry.charCodeAt(19) === 46 /* . */ && entry > bound.withMs;
  return entry > bound.wholeSeconds;
}

/** Whole, non-negative lead times, ascending, repeats dropped. */
function offsets(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const entry of value) {
    if (typeof entry !== 'number' || !Number.isFinite(entry)) continue;
    const minutes = Math.trunc(entry) || 0;
    if (minutes < 0 || out.includes(minutes)) continue;
    out.push(minutes);
  }
  return out.sort((a, b) => a - b);
}

interface Candidate {
  fireAt: number;
  itemId: string;
  occurrence: number;
  offsetMinutes: number;
  entry: ItemFields;
}

interface ItemFields {
  itemType: string;
  title: string;
  notes: string | null;
  silent: boolean;
}

/** Plan order: fire time, then item id by UTF-16 code units, then occurrence, then lead time. */
function compare(a: Candidate, b: Candidate): number {
  if (a.fireAt !== b.fireAt) return a.fireAt - b.fireAt;
  if (a.itemId !== b.itemId) return a.itemId < b.itemId ? -1 : 1;
  if (a.occurrence !== b.occurrence) return a.occurrence - b.occurrence;
  return a.offsetMinutes - b.offsetMinutes;
}

/**
 * The first `limit` candidates in plan order, kept in a max-heap on the way: most candidates of a
 * full window come after the last one kept and are turned away with one comparison.
 */
class EarliestCandidates {
  private readonly heap: Candidate[] = [];

  constructor(private readonly limit: number) {}

  /** Whether a candidate with this fire time could still be kept; a cheap test before one is made. */
  mightTake(fireAt: number): boolean {
    return this.heap.length < this.limit || fireAt <= this.heap[0]!.fireAt;
  }

  /** The latest fire time that could still be kept: none while there is room. */
  get latestKept(): number {
    return this.heap.length < this.limit ? Infinity : this.limit > 0 ? this.heap[0]!.fireAt : -Infinity;
  }

  offer(c: Candidate): void {
    const heap = this.heap;
    if (heap.length < this.limit) {
      heap.push(c);
      this.siftUp(heap.length - 1);
    } else if (this.limit > 0 && compare(c, heap[0]!) < 0) {
      heap[0] = c;
      this.siftDown(0);
    }
  }

  sorted(): Candidate[] {
    return [...this.heap].sort(compare);
  }

  private siftUp(i: number): void {
    const heap = this.heap;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (compare(heap[i]!, heap[parent]!) <= 0) return;
      [heap[i], heap[parent]] = [heap[parent]!, heap[i]!];
      i = parent;
    }
  }

  private siftDown(i: number): void {
    const heap = this.heap;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let largest = i;
      if (left < heap.length && compare(heap[left]!, heap[largest]!) > 0) largest = left;
      if (right < heap.length && compare(heap[right]!, heap[largest]!) > 0) largest = right;
      if (largest === i) return;
      [heap[i], heap[largest]] = [heap[largest]!, heap[i]!];
      i = largest;
    }
  }
}

export class AlertPlanner {
  constructor(
    /** How far ahead of now a fire time may lie. */
    readonly horizonMs = 30 * 86_400_000,
    readonly maxPerItem = 64,
    readonly maxTotal = 400,
  ) {}

  plan(items: readonly unknown[], now: Date): AlertPlan {
    const nowMs = now.getTime();
    const windowEnd = nowMs + this.horizonMs;
    const kept = new EarliestCandidates(this.maxTotal);
    const boundTexts = new BoundTexts();
    let considered = 0;

    for (const raw of items) {
      if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) continue;
      const map = raw as Record<string, unknown>;
      const itemId = textOrNull(map.id);
      const title = textOrNull(map.title);
      if (!itemId || !title) continue;
      considered++;
      if (map.status !== 'active') continue;
      const leads = offsets(map.reminder_offsets);
      if (leads.length === 0) continue;
      // An occurrence later than this fires, at its longest lead, past the window or after every
      // alert kept so far, so it could make no alert.
      const latestUseful = Math.min(windowEnd, kept.latestKept) + leads[leads.length - 1]! * MINUTE_MS;
      const occurrences = instants(map.occurrences, boundTexts.of(latestUseful));
      if (occurrences.length === 0) continue;
      const entry: ItemFields = {
        itemType: textOrNull(map.item_type) ?? 'reminder',
        title,
        notes: textOrNull(map.notes),
        silent: map.alert_type === 'silent',
      };
      // The per-item cap counts in occurrence order, so it keeps the earliest occurrences.
      let made = 0;
      outer: for (const occurrence of occurrences) {
        for (const offsetMinutes of leads) {
          const fireAt = occurrence - offsetMinutes * MINUTE_MS;
          if (fireAt <= nowMs || fireAt > windowEnd) continue;
          if (made >= this.maxPerItem) break outer;
          made++;
          if (kept.mightTake(fireAt)) kept.offer({ fireAt, itemId, occurrence, offsetMinutes, entry });
        }
      }
    }

    const used = new Set<number>();
    const alerts = kept.sorted().map((c) => {
      const occurrence = new Date(c.occurrence);
      let id = PlannedAlert.stableIdFor(c.itemId, occurrence, c.offsetMinutes);
      while (used.has(id)) id = (id + 1) % ID_SPACE;
      used.add(id);
      const { itemType, title, notes, silent } = c.entry;
      return new PlannedAlert(id, c.itemId, itemType, title, notes, new Date(c.fireAt), occurrence, c.offsetMinutes, silent);
    });
    return new AlertPlan(alerts, considered);
  }
}
