import { HttpError, isObject, json, type Reply } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import {
  ALERT_TYPE_WORDS,
  ITEM_STATUS_WORDS,
  ITEM_TYPE_WORDS,
  RECURRENCE_WORDS,
  blankItem,
  dueDocument,
  itemWire,
  occurrencesIn,
  todoOrder,
  type StoredItem,
} from '../state/items.ts';

export const MSG_ITEM_NEEDS_NAME = 'Give it a name.';
export const MSG_EVENT_NEEDS_TIME = 'An event needs a date and time.';
export const MSG_REMINDER_NEEDS_TIME = 'A reminder needs a time to go off.';
export const MSG_WEEKLY_NEEDS_DAY = 'Pick at least one day to repeat on.';
export const MSG_ENDS_BEFORE_START = 'That would end before it started.';
export const MSG_REPEAT_NEEDS_START = 'A repeat needs a first time to repeat from.';
export const MSG_END_WITHOUT_START = 'That has an end time but no start time.';
export const MSG_ALL_DAY_NEEDS_DAY = 'An all-day item still needs a day.';

/** Longest lead time the service keeps: 28 days. */
const MAX_OFFSET_MINUTES = 40_320;
const MAX_LIMIT = 500;

/** A write the service refuses with a sentence for the member and a machine reason. */
class Refusal extends Error {
  constructor(
    readonly sentence: string,
    readonly reason: string,
  ) {
    super(sentence);
  }
}

const now = () => new Date().toISOString();
const isWord = <T extends string>(words: readonly T[], v: unknown): v is T => typeof v === 'string' && (words as readonly string[]).includes(v);

function owned(ctx: RouteContext): StoredItem {
  const member = ctx.member();
  const item = ctx.store.items.find((i) => i.id === ctx.params.id && i.ownerUserId === member.userId);
  if (!item) throw new HttpError(404, 'Item not found');
  return item;
}

function ownedLive(ctx: RouteContext): StoredItem {
  const item = owned(ctx);
  if (item.deletedAt !== null) throw new HttpError(404, 'Item not found');
  return item;
}

function limitOf(ctx: RouteContext, fallback: number): number {
  const raw = ctx.query.get('limit');
  if (raw === null) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new HttpError(422, '"limit" must be a positive whole number');
  return Math.min(n, MAX_LIMIT);
}

function instantParam(ctx: RouteContext, key: string): Date {
  const raw = ctx.query.get(key);
  const t = raw === null ? NaN : Date.parse(raw);
  if (Number.isNaN(t)) throw new HttpError(422, `"${key}" must be an ISO-8601 instant`);
  return new Date(t);
}

/** The repeated "status" keys, or active alone. */
function statusesOf(ctx: RouteContext): string[] {
  const statuses = ctx.query.getAll('status');
  for (const s of statuses) if (!isWord(ITEM_STATUS_WORDS, s)) throw new HttpError(422, `Unknown status "${s}"`);
  return statuses.length > 0 ? statuses : ['active'];
}

function instantField(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  if (v === null) return null;
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  if (Number.isNaN(t)) throw new HttpError(422, `"${key}" must be an ISO-8601 instant or null`);
  return new Date(t).toISOString();
}

function textOrNull(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  if (v !== null && typeof v !== 'string') throw new HttpError(422, `"${key}" must be text or null`);
  return v === null || v.trim() === '' ? null : v.trim();
}

function wholeNumbers(body: Record<string, unknown>, key: string, lo: number, hi: number): number[] {
  const v = body[key];
  if (!Array.isArray(v) || !v.every((n) => Number.isInteger(n) && n >= lo && n <= hi)) {
    throw new HttpError(422, `"${key}" must be a list of whole numbers from ${lo} to ${hi}`);
  }
  return [...new Set(v as number[])].sort((a, b) => a - b);
}

/** Applies the payload's keys to the item; only the keys present change anything. */
function apply(item: StoredItem, body: Record<string, unknown>): void {
  const has = (key: string) => Object.prototype.hasOwnProperty.call(body, key);
  if (has('item_type')) {
    if (!isWord(ITEM_TYPE_WORDS, body.item_type)) throw new Refusal('That is not a kind of item I know.', 'item_type');
    item.itemType = body.item_type;
  }
  if (has('title')) {
    if (typeof body.title !== 'string') throw new HttpError(422, '"title" must be text');
    item.title = body.title.trim();
  }
  if (has('notes')) item.notes = textOrNull(body, 'notes');
  if (has('starts_at')) item.startsAt = instantField(body, 'starts_at');
  if (has('ends_at')) item.endsAt = instantField(body, 'ends_at');
  if (has('all_day')) {
    if (typeof body.all_day !== 'boolean') throw new HttpError(422, '"all_day" must be true or false');
    item.allDay = body.all_day;
  }
  if (has('tz_at_creation')) item.tzAtCreation = textOrNull(body, 'tz_at_creation');
  if (has('recurrence')) {
    if (!isWord(RECURRENCE_WORDS, body.recurrence)) throw new Refusal('That is not a repeat I know.', 'recurrence');
    item.recurrence = body.recurrence;
  }
  if (has('recurrence_days')) item.recurrenceDays = body.recurrence_days === null ? null : wholeNumbers(body, 'recurrence_days', 1, 7);
  if (has('alert_type')) {
    if (!isWord(ALERT_TYPE_WORDS, body.alert_type)) throw new Refusal('That is not an alert I know.', 'alert_type');
    item.alertType = body.alert_type;
  }
  if (has('reminder_offsets')) item.reminderOffsets = wholeNumbers(body, 'reminder_offsets', 0, MAX_OFFSET_MINUTES);
  if (item.recurrence !== 'weekly') item.recurrenceDays = null;
}

/** The rules every saved item keeps, checked after a create or an edit. */
function check(item: StoredItem): void {
  if (item.title === '') throw new Refusal(MSG_ITEM_NEEDS_NAME, 'title_required');
  if (item.itemType !== 'todo' && !item.startsAt) {
    throw new Refusal(item.itemType === 'event' ? MSG_EVENT_NEEDS_TIME : MSG_REMINDER_NEEDS_TIME, 'starts_at_required');
  }
  if (item.recurrence !== 'none' && !item.startsAt) throw new Refusal(MSG_REPEAT_NEEDS_START, 'starts_at_required');
  if (item.recurrence === 'weekly' && !item.recurrenceDays?.length) throw new Refusal(MSG_WEEKLY_NEEDS_DAY, 'recurrence_days_required');
  if (item.endsAt && !item.startsAt) throw new Refusal(MSG_END_WITHOUT_START, 'starts_at_required');
  if (item.startsAt && item.endsAt && Date.parse(item.endsAt) < Date.parse(item.startsAt)) throw new Refusal(MSG_ENDS_BEFORE_START, 'ends_before_start');
  if (item.allDay && !item.startsAt) throw new Refusal(MSG_ALL_DAY_NEEDS_DAY, 'starts_at_required');
}

/**
 * Applies a write's keys to the item and checks it as every write is checked: the refusal's
 * sentence and reason when it breaks a rule, else null. A body of the wrong types still throws.
 */
export function writeItemFields(item: StoredItem, body: Record<string, unknown>): { sentence: string; reason: string } | null {
  try {
    apply(item, body);
    check(item);
    return null;
  } catch (e) {
    if (e instanceof Refusal) return { sentence: e.sentence, reason: e.reason };
    throw e;
  }
}

/** Runs a write; a refusal answers 422 with {"detail": {"message", "reason"}}. */
async function write(run: () => Promise<Reply>): Promise<Reply> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof Refusal) return json(422, { detail: { message: e.sentence, reason: e.reason } });
    throw e;
  }
}

async function objectBody(ctx: RouteContext): Promise<Record<string, unknown>> {
  const body = await ctx.json();
  if (!isObject(body)) throw new HttpError(422, 'Expected an object');
  return body;
}

export function itemRoutes(router: Router): void {
  router.get('/items', (ctx) => {
    const member = ctx.member();
    const from = instantParam(ctx, 'from');
    const to = instantParam(ctx, 'to');
    const statuses = statusesOf(ctx);
    const undated = ctx.query.get('include_undated') === 'true';
    const limit = limitOf(ctx, MAX_LIMIT);
    const rows = ctx.store.items
      .filter((i) => i.ownerUserId === member.userId && i.deletedAt === null && statuses.includes(i.status))
      .map((item) => ({ item, occurrences: occurrencesIn(item, from, to) }))
      .filter((r) => r.occurrences.length > 0 || (undated && !r.item.startsAt));
    return json(200, { items: rows.slice(0, limit).map((r) => itemWire(r.item, r.occurrences)) });
  });

  router.get('/items/due', (ctx) => {
    const member = ctx.member();
    const raw = ctx.query.get('within_hours');
    const hours = raw === null ? 24 : Number(raw);
    if (!Number.isInteger(hours) || hours < 1 || hours > 24 * 31) throw new HttpError(422, '"within_hours" must be a whole number of hours');
    const mine = ctx.store.items.filter((i) => i.ownerUserId === member.userId);
    return json(200, dueDocument(mine, new Date(), hours, limitOf(ctx, 100)));
  });

  router.get('/items/todos', (ctx) => {
    const member = ctx.member();
    const statuses = statusesOf(ctx);
    const rows = ctx.store.items
      .filter((i) => i.ownerUserId === member.userId && i.itemType === 'todo' && i.deletedAt === null && statuses.includes(i.status))
      .sort(todoOrder);
    return json(200, { items: rows.slice(0, limitOf(ctx, 200)).map((i) => itemWire(i)) });
  });

  router.get('/items/trash', (ctx) => {
    const member = ctx.member();
    const rows = ctx.store.items
      .filter((i) => i.ownerUserId === member.userId && i.deletedAt !== null)
      .sort((a, b) => b.deletedAt!.localeCompare(a.deletedAt!));
    return json(200, { items: rows.map((i) => itemWire(i)) });
  });

  router.post('/items', (ctx) =>
    write(async () => {
      const member = ctx.member();
      const body = await objectBody(ctx);
      if (!Object.prototype.hasOwnProperty.call(body, 'item_type')) throw new Refusal('That is not a kind of item I know.', 'item_type');
      const item = blankItem(ctx.store.newId('it'), member.userId, now());
      apply(item, body);
      check(item);
      ctx.store.items.push(item);
      return json(201, itemWire(item));
    }),
  );

  router.get('/items/:id', (ctx) => json(200, itemWire(owned(ctx))));

  router.patch('/items/:id', (ctx) =>
    write(async () => {
      const item = ownedLive(ctx);
      const body = await objectBody(ctx);
      const edited = { ...item };
      apply(edited, body);
      check(edited);
      Object.assign(item, edited, { updatedAt: now() });
      return json(200, itemWire(item));
    }),
  );

  router.delete('/items/:id', (ctx) => {
    const item = ownedLive(ctx);
    item.deletedAt = now();
    item.updatedAt = item.deletedAt;
    return json(200, itemWire(item));
  });

  router.patch('/items/:id/status', async (ctx) => {
    const item = ownedLive(ctx);
    const body = await objectBody(ctx);
    if (!isWord(ITEM_STATUS_WORDS, body.status)) throw new HttpError(422, '"status" must be active, completed or cancelled');
    const at = now();
    item.status = body.status;
    item.completedAt = body.status === 'completed' ? at : null;
    item.cancelledAt = body.status === 'cancelled' ? at : null;
    item.updatedAt = at;
    return json(200, itemWire(item));
  });

  router.post('/items/:id/restore', (ctx) => {
    const item = owned(ctx);
    if (item.deletedAt === null) throw new HttpError(404, 'Item not in the trash');
    item.deletedAt = null;
    item.updatedAt = now();
    return json(200, itemWire(item));
  });
}
