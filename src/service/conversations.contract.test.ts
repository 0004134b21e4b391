// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MSG_PURGE_NEEDS_TRASH } from '../../devservice/routes/conversations.ts';
import { MSG_UNEXPECTED_RESPONSE, msgOtherStatus } from '../core/api/api_exception';
import { setUpContractDouble } from './contract_harness';
import { WireTypeError } from './wire';
import type { ListConversationsOptions } from './conversations';

/**
 * One double serves the whole file. Tests script a reply with next, call a repository, then read
 * back what was served, sent or logged. They count on seeded data and empty logs at their start:
 * one test purges c-seed-lisbon, and a later one updates that same row and expects exactly its own
 * six requests in bodies.
 */
const d = setUpContractDouble();

/**
 * Overrides are spread last, so they win, while an overridden key keeps its place. The expected
 * error texts rely on that order: row({ id: 'c-2', pinned: 'true' }) still lists id, pinned,
 * updated_at. An override cannot remove a key, so rows lacking one are written out by hand.
 */
const row = (over: Record<string, unknown> = {}) => ({ id: 'c-1', pinned: false, updated_at: '2025-01-01T00:00:00Z', ...over });

describe('listConversations', () => {
  it.each<[string, boolean, ListConversationsOptions, string, string[]]>([
    ['the active view', false, {}, 'view=active&limit=50&offset=0', ['c-seed-sourdough', 'c-seed-lisbon']],
    ['the archive', true, {}, 'view=archived&limit=50&offset=0', ['c-seed-budget']],
    ['the trash, whatever archived says', true, { trash: true }, 'view=trash&limit=50&offset=0', ['c-seed-toast']],
    ['a search of business rows', false, { business: false, query: 'tram 28', offset: 0 }, 'view=active&business=false&q=tram+28&limit=50&offset=0', ['c-seed-lisbon']],
    ['a later page', false, { offset: 50 }, 'view=active&limit=50&offset=50', []],
  ])('reads %s', async (_name, archived, opts, query, ids) => {
    const rows = await d.repository().listConversations(archived, opts);
    // The query is compared as one string, so parameter order, the defaults limit=50 and offset=0,
    // and the plus sign in q=tram+28 are all pinned down.
    expect(d.lastServed('GET', '/conversations')!.url).toBe(`/conversations?${query}`);
    expect(rows.map((r) => r.id)).toEqual(ids);
  });

  it('reads a seeded row with every field', async () => {
    const [pinned] = await d.repository().listConversations(false);
    expect(pinned).toMatchObject({
      id: 'c-seed-sourdough',
      title: 'Sourdough starter',
      titleIsCustom: true,
      hasTitle: true,
      pinned: true,
      unread: true,
      trashSupported: true,
      trashedAt: null,
      archivedAt: null,
      snippet: 'Once a day at room temperature, once a week in the fridge.',
    });
    // toISOString prints UTC with milliseconds, so the check gives the same result in whatever
    // time zone the tests run.
    expect(pinned!.updatedAt.toISOString()).toBe('2025-02-20T18:02:00.000Z');
  });

  // A missing title gets the placeholder but an empty one stays empty, and hasTitle is false for
  // both. For trashed_at the presence of the key counts: null still means that trash is supported,
  // while a row without the key reports that it is not.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a row without a title', { conversations: [row()] }, { title: 'Untitled conversation', hasTitle: false, trashSupported: false }],
    ['a row with an empty title', { conversations: [row({ title: '' })] }, { title: '', hasTitle: false }],
    ['a row trashed_at null', { conversations: [row({ trashed_at: null })] }, { trashSupported: true, trashedAt: null }],
    ['a row whose flag is the text true', { conversations: [row({ unread: 'true' })] }, { unread: false }],
  ])('reads %s', async (_name, json, expected) => {
    // The reply has to be scripted before the call, or the request would meet the seeded rows
    // instead.
    await d.next({ method: 'GET', path: '/conversations', json });
    const [first] = await d.repository().listConversations(false);
    expect(first).toMatchObject(expected);
  });

  // The first case puts a valid row ahead of the bad one, to show that a bad row rejects the page
  // instead of being skipped. Text in pinned is fatal here, whereas text in unread merely reads as
  // false.
  it.each<[string, unknown, string]>([
    ['a row whose pinned is text', { conversations: [row(), row({ id: 'c-2', pinned: 'true' })] }, 'Unexpected conversation summary shape: keys=[id, pinned, updated_at]'],
    ['a row without pinned', { conversations: [{ id: 'c-1' }] }, 'Unexpected conversation summary shape: keys=[id]'],
    ['a body with items and total', { items: [], total: 0 }, 'Unexpected /conversations shape: keys=[items, total]'],
    ['a list for a body', [row()], 'Unexpected /conversations shape: list'],
  ])('fails the whole page on %s', async (_name, json, detail) => {
    await d.next({ method: 'GET', path: '/conversations', json });
    await expect(d.repository().listConversations(false)).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail });
  });

  // A title of the wrong type takes another route than a wrong pinned: the WireTypeError reaches
  // the caller itself, not an error with the unexpected-response message.
  it('fails with the type error itself on a title that is a number', async () => {
    await d.next({ method: 'GET', path: '/conversations', json: { conversations: [row({ title: 7 })] } });
    await expect(d.repository().listConversations(false)).rejects.toBeInstanceOf(WireTypeError);
  });
});

describe('one conversation', () => {
  it('reads the detail with its messages, and gives nothing for a missing one', async () => {
    const repo = d.repository();
    const detail = await repo.getConversation('c-seed-lisbon');
    expect(detail?.summary.title).toBe('A weekend in Lisbon');
    expect(detail?.messages.map((m) => [m.role, m.id])).toEqual([
      ['user', 'm-seed-1'],
      ['assistant', 'm-seed-2'],
    ]);
    // The double says of every message whether its picture may still be edited.
    expect(detail?.editableNowEvidence).toBe('keyPresent');
    expect(await repo.getConversation('c-nobody')).toBeNull();
  });

  it('keeps the API error line of the missing one, without the member\'s token', async () => {
    const token = d.client().tokens.token!;
    await d.repository().getConversation('c-nobody');
    // The array holds one matcher, so a second log line would fail the test too. The 404 is logged
    // even though the caller just gets null.
    expect(d.apiLog).toEqual([expect.stringMatching(/^\[nuvelo\.api\] API error: GET \/conversations\/c-nobody -> 404 /)]);
    expect(d.apiLog[0]).not.toContain(token);
  });

  it.each<[string, unknown, string]>([
    ['messages that are no list', { ...row(), messages: {} }, 'Unexpected conversation detail shape: keys=[id, pinned, updated_at, messages]'],
    ['a summary without an id', { pinned: true, messages: [] }, 'Unexpected conversation summary shape: keys=[pinned, messages]'],
  ])('fails on %s', async (_name, json, detail) => {
    await d.next({ method: 'GET', path: '/conversations/c-1', json });
    await expect(d.repository().getConversation('c-1')).rejects.toMatchObject({ detail });
  });

  // The steps build on each other and cannot be reordered: the row is archived, refused a purge,
  // trashed, and only then purged.
  it('renames, pins, archives, trashes, restores and purges through the double', async () => {
    const repo = d.repository();
    expect(await repo.updateConversation('c-seed-lisbon', { title: 'Lisbon trip', pinned: true })).toMatchObject({
      title: 'Lisbon trip',
      titleIsCustom: true,
      pinned: true,
    });

    // deleteConversation archives the row, which is why it turns up in the archived list next;
    // deleteConversationNow is the call that removes it.
    await repo.deleteConversation('c-seed-lisbon');
    expect((await repo.listConversations(true)).map((r) => r.id)).toContain('c-seed-lisbon');

    await expect(repo.deleteConversationNow('c-seed-lisbon')).rejects.toMatchObject({ message: MSG_PURGE_NEEDS_TRASH, status: 409 });
    await repo.trashConversation('c-seed-lisbon');
    expect((await repo.listConversations(false, { trash: true })).map((r) => r.id)).toEqual(['c-seed-lisbon', 'c-seed-toast']);

    expect(await repo.restoreConversation('c-seed-toast')).toMatchObject({ id: 'c-seed-toast', trashedAt: null });
    await repo.deleteConversationNow('c-seed-lisbon');
    expect(await repo.getConversation('c-seed-lisbon')).toBeNull();
  });

  // Without a usable detail, the message falls back to the one built from the status, here
  // msgOtherStatus(409).
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a 409 with an empty detail', { status: 409, json: { detail: '' } }, { message: msgOtherStatus(409), status: 409 }],
    ['a 409 without a body', { status: 409 }, { message: msgOtherStatus(409) }],
  ])('purging with %s fails with the transport message', async (_name, script, failure) => {
    await d.next({ method: 'DELETE', path: '/conversations/c-seed-toast/trash', ...script });
    await expect(d.repository().deleteConversationNow('c-seed-toast')).rejects.toMatchObject(failure);
  });

  // A successful status is not enough: the reply must confirm the change. The JSON string 'ok' is
  // reported as text, an object by its keys.
  it.each<[string, 'trashConversation' | 'deleteConversation', string, unknown, string]>([
    ['a trash', 'trashConversation', 'POST', { trashed: false }, 'Unexpected /conversations/c-1/trash shape: keys=[trashed]'],
    ['an archive', 'deleteConversation', 'DELETE', 'ok', 'Unexpected /conversations/c-1 DELETE shape: text'],
  ])('%s whose reply does not confirm it fails', async (_name, op, method, json, detail) => {
    await d.next({ method, path: op === 'trashConversation' ? '/conversations/c-1/trash' : '/conversations/c-1', json });
    await expect(d.repository()[op]('c-1')).rejects.toMatchObject({ detail });
  });

  // An explicit pinned: false must be sent, not dropped as falsy, and an update without changes
  // sends an empty object. Trashing sends no body at all, which the template prints as undefined,
  // while restore and read send {}.
  it('sends the bodies of each change, with only what is given', async () => {
    const repo = d.repository();
    await repo.updateConversation('c-seed-lisbon', { title: 'Trip', pinned: false });
    await repo.updateConversation('c-seed-lisbon', { pinned: true });
    await repo.updateConversation('c-seed-lisbon');
    await repo.trashConversation('c-seed-lisbon');
    await repo.restoreConversation('c-seed-lisbon');
    await repo.markConversationRead('c-seed-lisbon');
    expect(d.bodies.map((b) => `${b.method} ${b.path} ${b.body}`)).toEqual([
      'PATCH /conversations/c-seed-lisbon {"title":"Trip","pinned":false}',
      'PATCH /conversations/c-seed-lisbon {"pinned":true}',
      'PATCH /conversations/c-seed-lisbon {}',
      'POST /conversations/c-seed-lisbon/trash undefined',
      'POST /conversations/c-seed-lisbon/restore {}',
      'POST /conversations/c-seed-lisbon/read {}',
    ]);
  });

  // A null script leaves the double to answer by itself, with 204. Only that status gives true;
  // another success, a server error and a dropped connection all resolve to false instead of
  // rejecting.
  it.each<[string, boolean, Record<string, unknown> | null]>([
    ['204', true, null],
    ['200', false, { status: 200, json: {} }],
    ['500', false, { status: 500, json: { detail: 'boom' } }],
    ['no connection', false, { drop: 'before-head' }],
  ])('markConversationRead answered %s gives %s', async (_name, expected, script) => {
    if (script) await d.next({ method: 'POST', path: '/conversations/c-seed-sourdough/read', ...script });
    expect(await d.repository().markConversationRead('c-seed-sourdough')).toBe(expected);
  });
});

describe('ids in paths', () => {
  // Left unencoded, the slash in a/b?c would add a path segment and the question mark would start
  // a query.
  it('encodes an id as one path segment', async () => {
    expect(await d.repository().getConversation('a/b?c')).toBeNull();
    expect(d.lastServed('GET', '/conversations/a%2Fb%3Fc')).toBeDefined();
  });

  // Encoding cannot protect these ids: URL parsing resolves dot segments, so /conversations/..
  // would become /, and an empty id names no segment. Most calls reject, but markConversationRead
  // keeps to its rule of answering false.
  it.each(['', '.', '..'])('refuses the id %j without a request', async (id) => {
    const repo = d.repository();
    // Counted before the calls, so that an equal count afterwards shows none of them reached the
    // double.
    const before = d.served.length;
    await expect(repo.getConversation(id)).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE });
    await expect(repo.trashConversation(id)).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE });
    expect(await repo.markConversationRead(id)).toBe(false);
    expect(d.served.length).toBe(before);
  });
});
