// @vitest-environment node
import type { IncomingMessage } from 'node:http';
import { DateTime, FixedOffsetZone } from 'luxon';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_ITEM_NEEDS_NAME } from '../../../devservice/routes/items.ts';
import type { ScriptedAnswer } from '../../../devservice/scripted.ts';
import { PARTITION_HEADER, startDouble, type RunningDouble } from '../../../devservice/server.ts';
import { DEMO_EMAIL } from '../../../devservice/store.ts';
import { ApiException, MSG_SERVER_PROBLEM, MSG_UNREACHABLE, msgOtherStatus } from '../../core/api/api_exception';
import { buildDio, reachabilityInterceptor } from '../../core/api/http_client';
import { ReachabilityRecorder } from '../../core/api/reachability';
import { TokenHolder } from '../../core/api/token_holder';
import { NewItemDraft } from './new_item';
import { MSG_NOT_AN_ITEM_STATE, ScheduleRepository } from './schedule_repository';

// The real HTTP client against the service double over real HTTP.
const PASSWORD = 'contract-password';
/**
 * The control calls, the login and the client under test send this same value, so a reset or a
 * scripted answer is meant for the requests that the tests then make.
 */
const PARTITION = 'http://schedule-contract.test';
let double: RunningDouble;
/**
 * Set by the login before each test. A repository copies it when it is built, so build
 * repositories inside a test, not while the file loads.
 */
let token = '';
/**
 * Method and address of the client's requests, in order of arrival, for example "GET
 * /items/trash".
 */
const served: string[] = [];

/**
 * Uses plain fetch, not the client under test, so its interceptors and error mapping play no part
 * in the set-up. Without a body argument nothing is sent as body, as for the reset.
 */
const control = (path: string, body?: unknown) =>
  fetch(double.url + path, {
    method: 'POST',
    headers: { [PARTITION_HEADER]: PARTITION, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * Await this before making the request it is meant for. It fails the test at once if the double
 * does not take the script, which would otherwise show up later as a puzzling ordinary reply.
 */
const next = async (answer: ScriptedAnswer) => expect((await control('/__double/next', answer)).ok).toBe(true);

/**
 * Builds a fresh client with the current token on each call, so nothing set on one client carries
 * over to the next. The address can be replaced to reach a place where no service answers.
 */
function repository(baseURL = double.url): ScheduleRepository {
  const tokens = new TokenHolder();
  tokens.token = token;
  const dio = buildDio(tokens, undefined, reachabilityInterceptor(new ReachabilityRecorder()), undefined, { baseURL });
  dio.defaults.headers.set(PARTITION_HEADER, PARTITION);
  return new ScheduleRepository(dio);
}

beforeAll(async () => {
  double = await startDouble({ appOrigins: [], demoPassword: PASSWORD, testSurface: true });
  // Node calls each listener of this event, so this one only looks on while the double answers as
  // usual. The address is recorded as it arrived, still percent-encoded and with its query, which
  // lets the tests compare encoding and parameter order exactly.
  double.server.on('request', (req: IncomingMessage) => {
    // Control calls are left out, so scripting an answer does not change what lastServed gives.
    if (!req.url?.startsWith('/__double/')) served.push(`${req.method} ${req.url}`);
  });
});
afterAll(() => double.stop());
// The order matters: reset first, then sign in against the fresh state, then empty the record.
beforeEach(async () => {
  await control('/__double/reset');
  const res = await fetch(`${double.url}/auth/login`, {
    method: 'POST',
    headers: { [PARTITION_HEADER]: PARTITION, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: PASSWORD }),
  });
  token = ((await res.json()) as { token: string }).token;
  // The login is recorded too, as its path is no control path. Without this line the test that
  // expects no request at all would find the login in the list.
  served.length = 0;
  // The client's own error lines are expected here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const lastServed = () => served[served.length - 1];
/**
 * A minimal undated to-do; entries of `over` replace the defaults. The title goes out untouched,
 * so a blank one reaches the service.
 */
const created = (title: string, over: Record<string, unknown> = {}) =>
  repository().createItem({ item_type: 'todo', title, starts_at: null, reminder_offsets: [], ...over });

describe('reading', () => {
  it('reads the due document of the seed', async () => {
    const due = await repository().due();
    // The 24 and 100 are written out here, not taken from the repository's constants, so a change
    // to either constant shows up as a failure.
    expect(lastServed()).toBe('GET /items/due?within_hours=24&limit=100');
    expect(due.overdue.map((i) => i.title)).toEqual(['Renew the passport']);
    expect(due.upcoming.map((i) => i.id)).toEqual(['it-seed-walk', 'it-seed-plants']);
    expect(due.undated.map((i) => i.itemType)).toEqual(['todo']);
    // One overdue item plus two upcoming ones make 3; the undated to-do is not counted.
    expect(due.badgeCount).toBe(3);
    expect(due.upcoming[0]!.occurrences).toHaveLength(1);
  });

  it('sends a window as UTC instants with the fixed query, in order', async () => {
    const from = new Date('2026-03-01T00:00:00.000Z');
    const to = new Date('2026-04-01T00:00:00.000Z');
    await repository().items(from, to, 500);
    // URLSearchParams writes a colon as %3A and keeps the order in which pairs were added, so this
    // one string pins the instants, their encoding and the order of the keys.
    expect(lastServed()).toBe(
      'GET /items?from=2026-03-01T00%3A00%3A00.000Z&to=2026-04-01T00%3A00%3A00.000Z&status=active&include_undated=false&limit=500',
    );
    // The raw window differs from the one above: it sends no include_undated, and its 500 is the
    // repository's own limit, not one the caller passed.
    await repository().rawItems(from, to);
    expect(lastServed()).toBe('GET /items?from=2026-03-01T00%3A00%3A00.000Z&to=2026-04-01T00%3A00%3A00.000Z&status=active&limit=500');
  });

  it('asks for to-dos with one status key per status, then the limit', async () => {
    const all = await repository().todos(['active', 'completed']);
    // The status key is repeated once per status, not sent once with a joined value, because the
    // query appends a pair for each.
    expect(lastServed()).toBe('GET /items/todos?status=active&status=completed&limit=200');
    expect(all.map((i) => i.id)).toEqual(['it-seed-plants', 'it-seed-card', 'it-seed-books']);
    // Of the three to-dos above two are active, so asking for active ones alone must leave one
    // out.
    expect((await repository().todos(['active'])).map((i) => i.status)).toEqual(['active', 'active']);
  });

  it('reads one item, null for one the service does not know, and the trash', async () => {
    expect((await repository().item('it-seed-dentist'))?.notes).toBe('Bring the insurance card.');
    // The service answers 404 here, which the repository turns into null instead of a failure.
    expect(await repository().item('it-nope')).toBeNull();
    const [binned] = await repository().trashed();
    expect(binned?.deletedAt).toBeInstanceOf(Date);
  });

  it('keeps the good entries of a list with a malformed one, in order', async () => {
    // The middle entry has no title and is dropped. The other two stay as b, then a, which shows
    // that the reader does not sort them.
    await next({ method: 'GET', path: '/items/todos', json: { items: [{ id: 'b', title: 'B' }, { id: 'x' }, { id: 'a', title: 'A' }] } });
    expect((await repository().todos(['active'])).map((i) => i.id)).toEqual(['b', 'a']);
  });

  it('gives the window’s entries as they came, also those an item reader rejects', async () => {
    // An empty id, a bare text and an unknown extra field: rawItems checks that the body is a map
    // with an array of items, and leaves the entries themselves alone.
    const entries = [{ id: '' }, 'odd', { id: 'i', title: 't', extra: 1 }];
    await next({ method: 'GET', path: '/items', json: { items: entries } });
    expect(await repository().rawItems(new Date(), new Date())).toEqual(entries);
  });
});

describe('the shape of what comes back', () => {
  // Each case holds a function, not a promise, so that its request starts after the answer has
  // been scripted. The last column is the path without its query, as the error message names it.
  it.each<[string, () => Promise<unknown>, ScriptedAnswer, string]>([
    ['a bare list for the window', () => repository().items(new Date(), new Date(), 500), { method: 'GET', path: '/items', json: [] }, '/items'],
    ['a window without items', () => repository().items(new Date(), new Date(), 500), { method: 'GET', path: '/items', json: { rows: [] } }, '/items'],
    ['raw items of a bare list', () => repository().rawItems(new Date(), new Date()), { method: 'GET', path: '/items', json: [] }, '/items'],
    ['a bare list for the due list', () => repository().due(), { method: 'GET', path: '/items/due', json: [] }, '/items/due'],
    ['the trash as text', () => repository().trashed(), { method: 'GET', path: '/items/trash', text: 'none' }, '/items/trash'],
    ['an item without a title', () => repository().item('i-1'), { method: 'GET', path: '/items/i-1', json: { id: 'i-1' } }, '/items/i-1'],
    [
      'a status change answered with a list',
      () => repository().setStatus('i-1', 'completed'),
      { method: 'PATCH', path: '/items/i-1/status', json: [] },
      '/items/i-1/status',
    ],
    ['a created item without an id', () => created('x'), { method: 'POST', path: '/items', json: { title: 'x' } }, '/items'],
  ])('fails on %s with the shape error naming the path', async (_name, run, answer, path) => {
    await next(answer);
    // Turns the rejection into a value that both checks below can look at. A call that wrongly
    // succeeded would give its result here and fail the first of them.
    const failure = await run().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // The reply itself was a success and just its body was wrong, so the failure has no status to
    // report.
    expect(failure).toMatchObject({ message: `Unexpected response from ${path}`, status: undefined, detail: undefined });
  });
});

describe('writing', () => {
  it('creates, edits, changes the status, trashes and restores', async () => {
    const item = await created('Call the bank', { item_type: 'reminder', starts_at: '2030-01-01T09:00:00.000Z', reminder_offsets: [5] });
    expect(item).toMatchObject({ itemType: 'reminder', status: 'active', reminderOffsets: [5] });
    expect((await repository().updateItem(item.id, { title: 'Call the bank back' }))?.title).toBe('Call the bank back');
    expect((await repository().setStatus(item.id, 'completed'))?.completedAt).toBeInstanceOf(Date);
    expect(served).toContain(`PATCH /items/${item.id}/status`);
    expect((await repository().trashItem(item.id))?.deletedAt).toBeInstanceOf(Date);
    // Restoring clears the deletion time that the move to the trash had set.
    expect((await repository().restoreItem(item.id))?.deletedAt).toBeNull();
  });

  it('takes the item form’s bodies: a new weekly event, then an edit that clears its notes and end', async () => {
    // One hour ahead of UTC, so a local time sent by mistake as UTC would be off by an hour and
    // noticed.
    const zone = FixedOffsetZone.instance(60);
    const at = (iso: string) => DateTime.fromISO(iso, { zone });
    const draft = NewItemDraft.initial('event', null, at('2030-03-06T08:10'))
      .copyWith({ title: ' Yoga ', notes: 'Mat', endsAt: at('2030-03-06T10:00'), reminderOffsets: [0, 30] })
      .withRepeat('weekly', [3]);
    // The draft was given 08:10 at +01:00 and starts at the next full hour, 09:00 there, which
    // comes back as 08:00 UTC below. Day 3 is Wednesday, the weekday of 6 March 2030.
    const item = await repository().createItem(draft.toCreatePayload('Europe/Paris'));
    expect(item).toMatchObject({ title: 'Yoga', notes: 'Mat', tzAtCreation: 'Europe/Paris', recurrence: 'weekly', recurrenceDays: [3], alertType: 'audible', reminderOffsets: [0, 30] });
    expect(item.startsAt?.toISOString()).toBe('2030-03-06T08:00:00.000Z');

    // Starts from the item as the service returned it, so this also covers reading an item back
    // into a form.
    const edit = NewItemDraft.fromItem(item, zone).copyWith({ notes: '' }).withEnd(null).withRepeat('daily', null);
    const edited = await repository().updateItem(item.id, edit.toUpdatePayload('Europe/Paris'));
    // The nulls show that clearing a field gets through to the service. Going from weekly to daily
    // also drops the stored weekday 3.
    expect(edited).toMatchObject({ notes: null, endsAt: null, recurrence: 'daily', recurrenceDays: null, itemType: 'event' });
  });

  // These are the writes on an existing item; a 404 to any of them means it is gone. Creating has
  // no such case and is tested on its own below.
  it.each<[string, (repo: ScheduleRepository) => Promise<unknown>]>([
    ['a status change', (repo) => repo.setStatus('it-gone', 'active')],
    ['an edit', (repo) => repo.updateItem('it-gone', { title: 'x' })],
    ['a move to the trash', (repo) => repo.trashItem('it-gone')],
    ['a restore', (repo) => repo.restoreItem('it-gone')],
  ])('completes %s of an item that is gone with null', async (_name, run) => {
    expect(await run(repository())).toBeNull();
  });

  it('encodes an id as one path segment', async () => {
    // Unencoded, the slash would start a new segment, the question mark a query and the hash a
    // fragment, so the request would go to another address.
    expect(await repository().setStatus('a/b?c #d', 'completed')).toBeNull();
    expect(lastServed()).toBe('PATCH /items/a%2Fb%3Fc%20%23d/status');
    // A dot segment is refused before sending. The unchanged last request on the next line proves
    // that nothing went out.
    await expect(repository().item('..')).rejects.toBeInstanceOf(ApiException);
    expect(lastServed()).toBe('PATCH /items/a%2Fb%3Fc%20%23d/status');
  });

  it('refuses an unknown status before sending anything', async () => {
    // The check throws inside an async method, so the caller gets a rejected promise and not an
    // exception at the call.
    await expect(repository().setStatus('it-seed-card', 'unknown')).rejects.toMatchObject({ message: MSG_NOT_AN_ITEM_STATE, status: undefined });
    expect(served).toEqual([]);
  });

  it('shows the service’s refusal of a new item as it was sent', async () => {
    // The blank title is sent, since the repository does not judge the payload; the refusal and
    // its wording come from the service.
    const failure = await created('  ').catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: MSG_ITEM_NEEDS_NAME, status: 422, detail: 'title_required' });

    // The message must keep its outer blanks and its markup: trimming serves just to detect a
    // blank message. A reason that is not text becomes JSON text.
    await next({ method: 'POST', path: '/items', status: 422, json: { detail: { message: '  Not <b>now</b>  ', reason: { field: 'title' } } } });
    expect(await created('x').catch((e: unknown) => e)).toMatchObject({ message: '  Not <b>now</b>  ', status: 422, detail: '{"field":"title"}' });

    // A reason too deep to write out still leaves the refusal's message.
    await next({ method: 'POST', path: '/items', status: 422, headers: { 'Content-Type': 'application/json' }, text: `{"detail":{"message":"Not now","reason":${'['.repeat(8000)}${']'.repeat(8000)}}}` });
    expect(await created('x').catch((e: unknown) => e)).toMatchObject({ message: 'Not now', status: 422, detail: undefined });

    // A conflict on an edit is read the same way as a 422, and a refusal without a reason leaves
    // the detail undefined.
    await next({ method: 'PATCH', path: '/items/it-seed-card', status: 409, json: { detail: { message: 'Someone changed it.' } } });
    expect(await repository().updateItem('it-seed-card', {}).catch((e: unknown) => e)).toMatchObject({ message: 'Someone changed it.', status: 409, detail: undefined });
  });

  it.each<[string, unknown]>([
    ['a detail that is text', { detail: 'title is required' }],
    ['a message of blanks', { detail: { message: '   ', reason: 'x' } }],
  ])('maps a refusal with %s like any other failure', async (_name, json) => {
    await next({ method: 'POST', path: '/items', status: 422, json });
    // Neither body counts as a refusal: the first has no map under detail, the second has nothing
    // left after trimming. Both therefore get the general text for their status.
    expect(await created('x').catch((e: unknown) => e)).toMatchObject({ message: msgOtherStatus(422), status: 422 });
  });

  // Null means that an existing item has gone. For a new item it would hide a failed save, so the
  // 404 is thrown.
  it('does not read a 404 of a new item as gone', async () => {
    await next({ method: 'POST', path: '/items', status: 404, json: { detail: 'Not found' } });
    await expect(created('x')).rejects.toMatchObject({ message: msgOtherStatus(404), status: 404, detail: 'Not found' });
  });
});

describe('transport failures', () => {
  it('maps a server failure, and a missing service, by the transport rules', async () => {
    await next({ method: 'GET', path: '/items/it-seed-card', status: 500, json: { detail: 'boom' } });
    // Only a 404 reads as gone; a 500 for one item stays a failure.
    await expect(repository().item('it-seed-card')).rejects.toMatchObject({ message: MSG_SERVER_PROBLEM, status: 500, detail: 'boom' });
    // The due list is no single item, so even a 404 is a failure here and not null.
    await next({ method: 'GET', path: '/items/due', status: 404, json: {} });
    await expect(repository().due()).rejects.toMatchObject({ status: 404 });
    // This client points at a port where no service is expected, so it gets no reply at all, a
    // different case from a reply with an error status.
    await expect(repository('http://127.0.0.1:9').due()).rejects.toMatchObject({ message: MSG_UNREACHABLE });
  });
});
