// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpError, type Reply } from '../http.ts';
import { Router, type RouteContext } from '../router.ts';
import { DEMO_USER_ID, Store, type Member } from '../store.ts';
import { setUpSignedInDouble, type CallInit } from '../test_support.ts';
import {
  MSG_ALL_DAY_NEEDS_DAY,
  MSG_END_WITHOUT_START,
  MSG_ENDS_BEFORE_START,
  MSG_EVENT_NEEDS_TIME,
  MSG_ITEM_NEEDS_NAME,
  MSG_REPEAT_NEEDS_START,
  MSG_WEEKLY_NEEDS_DAY,
  itemRoutes,
} from './items.ts';

const { call } = setUpSignedInDouble();

type Wire = Record<string, unknown>;
const body = async (res: Response) => (await res.json()) as Wire;
const ids = (rows: unknown) => (rows as Wire[]).map((r) => r.id);

const event = (over: Wire = {}): Wire => ({
  item_type: 'event',
  title: 'Yoga',
  notes: null,
  starts_at: '2030-03-04T09:05:00.000Z',
  ends_at: null,
  all_day: false,
  tz_at_creation: 'Europe/London',
  recurrence: 'none',
  recurrence_days: null,
  alert_type: 'audible',
  reminder_offsets: [10, 0],
  ...over,
});

describe('the items endpoints of the double', () => {
  it('serves the due document of the seed', async () => {
    const due = await body(await call('/items/due?within_hours=24&limit=100'));
    expect(ids(due.overdue)).toEqual(['it-seed-passport']);
    expect(ids(due.upcoming)).toEqual(['it-seed-walk', 'it-seed-plants']);
    expect(ids(due.undated)).toEqual(['it-seed-card']);
    expect(Date.parse(due.horizon as string) - Date.parse(due.now as string)).toBe(24 * 3_600_000);
  });

  it('lists a window’s active dated items with their occurrences', async () => {
    const from = new Date();
    const to = new Date(from.getTime() + 7 * 86_400_000);
    const q = `from=${encodeURIComponent(from.toISOString())}&to=${encodeURIComponent(to.toISOString())}&status=active&include_undated=false&limit=500`;
    const { items } = await body(await call(`/items?${q}`));
    expect(ids(items)).toEqual(['it-seed-plants', 'it-seed-walk', 'it-seed-dentist']);
    const walk = (items as Wire[])[1]!;
    expect((walk.occurrences as string[]).length).toBe(7);
  });

  it('lists to-dos by the statuses asked for, and the trash', async () => {
    expect(ids((await body(await call('/items/todos?status=active&limit=200'))).items)).toEqual(['it-seed-plants', 'it-seed-card']);
    expect(ids((await body(await call('/items/todos?status=active&status=completed'))).items)).toEqual([
      'it-seed-plants',
      'it-seed-card',
      'it-seed-books',
    ]);
    const trash = (await body(await call('/items/trash'))).items as Wire[];
    expect(ids(trash)).toEqual(['it-seed-old']);
    expect(trash[0]!.deleted_at).toEqual(expect.any(String));
  });

  it('creates, edits, completes, trashes and restores an item', async () => {
    const created = await call('/items', { json: event() });
    expect(created.status).toBe(201);
    const item = await body(created);
    expect(item).toMatchObject({ title: 'Yoga', status: 'active', reminder_offsets: [0, 10], recurrence_days: null });
    const path = `/items/${item.id as string}`;

    const edited = await body(await call(path, { method: 'PATCH', json: { title: '  Hot yoga ', recurrence: 'weekly', recurrence_days: [5, 1, 5] } }));
    expect(edited).toMatchObject({ title: 'Hot yoga', recurrence: 'weekly', recurrence_days: [1, 5] });

    const done = await body(await call(`${path}/status`, { method: 'PATCH', json: { status: 'completed' } }));
    expect(done).toMatchObject({ status: 'completed', completed_at: expect.any(String), cancelled_at: null });
    const back = await body(await call(`${path}/status`, { method: 'PATCH', json: { status: 'active' } }));
    expect(back).toMatchObject({ status: 'active', completed_at: null });

    expect((await body(await call(path, { method: 'DELETE' }))).deleted_at).toEqual(expect.any(String));
    expect((await call(path, { method: 'DELETE' })).status).toBe(404);
    expect((await call(`${path}/status`, { method: 'PATCH', json: { status: 'completed' } })).status).toBe(404);
    expect((await body(await call(path))).deleted_at).toEqual(expect.any(String));
    expect((await body(await call(`${path}/restore`, { method: 'POST' }))).deleted_at).toBeNull();
    expect((await call(`${path}/restore`, { method: 'POST' })).status).toBe(404);
  });

  it.each<[string, Wire, string, string]>([
    ['a blank title', event({ title: '   ' }), MSG_ITEM_NEEDS_NAME, 'title_required'],
    ['an event without a time', event({ starts_at: null }), MSG_EVENT_NEEDS_TIME, 'starts_at_required'],
    ['a weekly repeat without days', event({ recurrence: 'weekly' }), MSG_WEEKLY_NEEDS_DAY, 'recurrence_days_required'],
    ['an undated to-do that repeats', event({ item_type: 'todo', starts_at: null, recurrence: 'daily' }), MSG_REPEAT_NEEDS_START, 'starts_at_required'],
    ['an end without a start', event({ item_type: 'todo', starts_at: null, ends_at: '2030-03-04T10:00:00Z' }), MSG_END_WITHOUT_START, 'starts_at_required'],
    ['an end before the start', event({ ends_at: '2030-03-04T09:00:00Z' }), MSG_ENDS_BEFORE_START, 'ends_before_start'],
    ['an all-day to-do without a day', event({ item_type: 'todo', starts_at: null, all_day: true }), MSG_ALL_DAY_NEEDS_DAY, 'starts_at_required'],
  ])('refuses %s with a sentence and a reason', async (_name, payload, message, reason) => {
    const res = await call('/items', { json: payload });
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ detail: { message, reason } });
  });

  it('edits only the keys sent, refuses an edit as a whole, and finds no trashed item to edit', async () => {
    const item = await body(await call('/items', { json: event({ recurrence: 'weekly', recurrence_days: [2], alert_type: 'silent' }) }));
    const path = `/items/${item.id as string}`;
    const kept = await body(await call(path, { method: 'PATCH', json: { title: 'Pilates', notes: null } }));
    expect(kept).toMatchObject({ title: 'Pilates', recurrence: 'weekly', recurrence_days: [2], alert_type: 'silent' });

    const refused = await call(path, { method: 'PATCH', json: { title: 'Later', starts_at: null } });
    expect(refused.status).toBe(422);
    expect(await refused.json()).toEqual({ detail: { message: MSG_EVENT_NEEDS_TIME, reason: 'starts_at_required' } });
    expect(await body(await call(path))).toMatchObject({ title: 'Pilates', starts_at: '2030-03-04T09:05:00.000Z' });

    await call(path, { method: 'DELETE' });
    expect((await call(path, { method: 'PATCH', json: { title: 'Gone' } })).status).toBe(404);
  });

  it.each<[string, string, CallInit, number]>([
    ['an unknown id', '/items/nope', {}, 404],
    ['a status it does not know', '/items/it-seed-card/status', { method: 'PATCH', json: { status: 'done' } }, 422],
    ['a window without its end', '/items?from=2026-01-01T00:00:00Z', {}, 422],
    ['a status filter it does not know', '/items/todos?status=finished', {}, 422],
    ['lead times beyond 28 days', '/items', { json: event({ reminder_offsets: [40_321] }) }, 422],
    ['the due list without a sign-in', '/items/due', { signedOut: true }, 401],
  ])('answers %s with %i', async (_name, path, init, status) => {
    expect((await call(path, init)).status).toBe(status);
  });

  it('reads an id with reserved characters as one segment', async () => {
    expect((await call(`/items/${encodeURIComponent('it-seed-card/status')}`)).status).toBe(404);
    expect((await body(await call(`/items/${encodeURIComponent('it-seed-card')}`))).title).toBe('Buy a birthday card for Inês');
  });
});

describe('items of another member', () => {
  const store = new Store({ demoPassword: 'pw' });
  const other: Member = { ...store.members[0]!, userId: 'u-other', email: 'other@nuvelo.test', tokens: new Set() };
  store.members.push(other);
  const router = new Router();
  itemRoutes(router);

  /** One request answered by the routes themselves, as the member given. */
  async function as(member: Member, method: string, path: string, json?: unknown): Promise<{ status: number; json?: unknown }> {
    const [bare, search = ''] = path.split('?');
    const match = router.match(method, bare!);
    if (match.kind !== 'found') throw new Error(`${method} ${path} has no route`);
    const ctx = { method, path: bare, query: new URLSearchParams(search), params: match.params, store, member: () => member, json: async () => json };
    try {
      return (await match.handler(ctx as unknown as RouteContext)) as Reply;
    } catch (e) {
      if (e instanceof HttpError) return { status: e.status };
      throw e;
    }
  }

  it('are not found, neither read nor written', async () => {
    const statuses = await Promise.all([
      as(other, 'GET', '/items/it-seed-card'),
      as(other, 'PATCH', '/items/it-seed-card/status', { status: 'completed' }),
      as(other, 'PATCH', '/items/it-seed-card', { title: 'Mine now' }),
      as(other, 'DELETE', '/items/it-seed-card'),
      as(other, 'POST', '/items/it-seed-old/restore'),
    ]);
    expect(statuses.map((r) => r.status)).toEqual([404, 404, 404, 404, 404]);
    expect(store.items.find((i) => i.id === 'it-seed-card')).toMatchObject({ ownerUserId: DEMO_USER_ID, title: 'Buy a birthday card for Inês', status: 'active' });
    expect((await as(store.members[0]!, 'GET', '/items/it-seed-card')).status).toBe(200);
  });

  it('are left out of every list', async () => {
    const todos = (await as(other, 'GET', '/items/todos?status=active&status=completed')).json as Wire;
    const trash = (await as(other, 'GET', '/items/trash')).json as Wire;
    const due = (await as(other, 'GET', '/items/due')).json as Wire;
    expect([todos.items, trash.items, due.overdue, due.upcoming, due.undated]).toEqual([[], [], [], [], []]);
  });
});
