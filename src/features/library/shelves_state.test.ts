import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import type { Scope } from '../../core/state';
import { FakeHttp, type FakeReply, type FakeRequest } from '../../test/fake_http';
import { documentDetailProvider, documentsListProvider, trashProvider as trashShelfChangedProvider } from '../documents';
import { calendarItemsProvider } from '../schedule';
import { calendarRow, conversationRow, documentRow, gate, sent, sessionKnown, signedInScope } from './library_test_support';
import { resetLibraryMemberState } from './member_reset';
import { TrashItem, TrashState, archiveProvider, providerFor, sortConversations, sortDocumentsByTitle, trashProvider, type Shelf, type TrashNotifier } from './shelves_state';


interface Sources {
  conversations?: FakeReply | 'no-response';
  documents?: FakeReply | 'no-response';
  calendar?: FakeReply | 'no-response';
}

const listed = (key: string, list: object[]): FakeReply => ({ status: 200, data: { [key]: list } });

/** The service of both shelves: each source answers by the view or status it is asked for. */
function service({ conversations = listed('conversations', []), documents = listed('documents', []), calendar = listed('items', []) }: Sources = {}) {
  return new FakeHttp()
    .on('GET', '/conversations', conversations)
    .on('GET', '/documents', (req: FakeRequest) => ((req.config.params as { status?: string } | undefined)?.status === undefined ? listed('documents', []) : documents))
    .on('GET', '/items/trash', calendar);
}

async function loaded(http: FakeHttp, shelf: Shelf) {
  const { scope } = signedInScope(http);
  await sessionKnown(scope);
  const state = await scope.read(providerFor(shelf).future);
  return { scope, state, notifier: scope.read(providerFor(shelf).notifier) };
}

const itemKeys = (state: TrashState | undefined) => state?.items.map((i) => `${i.kind}:${i.id}`);
const shelfKeys = (state: TrashState | undefined) => [...(itemKeys(state) ?? []), ...(state?.calendarItems ?? []).map((i) => `calendar:${i.id}`)];
const held = (scope: Scope, shelf: Shelf) => scope.read(providerFor(shelf)).value;

describe('loading a shelf', () => {
  it('asks the Trash’s three sources at once, the first page of conversations, and keeps each source’s order', async () => {
    const gates = [gate(listed('conversations', [conversationRow('c2'), conversationRow('c1')])), gate(listed('documents', [documentRow('d1')])), gate(listed('items', [calendarRow('i1')]))];
    const http = new FakeHttp().on('GET', '/conversations', gates[0]!.handler).on('GET', '/documents', gates[1]!.handler).on('GET', '/items/trash', gates[2]!.handler);
    const { scope } = signedInScope(http);
    await sessionKnown(scope);
    const future = scope.read(trashProvider.future);
    await new Promise((r) => setTimeout(r, 0));
    expect(http.requests.map((r) => r.path).filter((p) => p !== '/auth/me')).toEqual(['/conversations', '/documents', '/items/trash']);
    gates.forEach((g) => g.open());
    const state = await future;
    expect(itemKeys(state)).toEqual(['conversation:c2', 'conversation:c1', 'document:d1']);
    expect(state.calendarItems.map((i) => i.id)).toEqual(['i1']);
    expect(sent(http, 'GET', '/conversations')[0]!.config.params).toMatchObject({ view: 'trash', limit: 50, offset: 0 });
    expect(sent(http, 'GET', '/documents')[0]!.config.params).toEqual({ status: 'trashed' });
  });

  it('never asks the Archive for calendar items', async () => {
    const http = service({ conversations: listed('conversations', [conversationRow('c', { archived_at: '2025-03-01T10:00:00Z' })]) });
    const { state } = await loaded(http, 'archive');
    expect(http.count('GET', '/items/trash')).toBe(0);
    expect(sent(http, 'GET', '/conversations')[0]!.config.params).toMatchObject({ view: 'archived' });
    expect(sent(http, 'GET', '/documents')[0]!.config.params).toEqual({ status: 'archived' });
    expect(state).toMatchObject({ calendarItems: [], calendarError: null, shelf: 'archive' });
  });

  // Only a server that says it has no such trash (404, 405) makes a source empty; a refusal of the moment is a failure.
  it.each<[string, Shelf, Sources, string[]]>([
    ['a 404 from the calendar trash', 'trash', { calendar: { status: 404 } }, []],
    ['a 405 from the calendar trash', 'trash', { calendar: { status: 405 } }, []],
    ['a 404 from the conversations trash', 'trash', { conversations: { status: 404 } }, []],
    ['a 405 from the documents trash', 'trash', { documents: { status: 405 } }, []],
    ['a 401 from the conversations trash', 'trash', { conversations: { status: 401 } }, ['conversations']],
    ['a 403 from the documents trash', 'trash', { documents: { status: 403 } }, ['documents']],
    ['a 429 from the calendar trash', 'trash', { calendar: { status: 429 } }, ['calendar items']],
    ['a 500 from the conversations trash', 'trash', { conversations: { status: 500 } }, ['conversations']],
    ['a 404 from the archived conversations', 'archive', { conversations: { status: 404 } }, ['conversations']],
    ['both Archive sources without a connection', 'archive', { conversations: 'no-response', documents: 'no-response' }, ['conversations', 'documents']],
  ])('after %s the failed sources are %j', async (_name, shelf, sources, failed) => {
    const { state } = await loaded(service(sources), shelf);
    expect(state.failedSources).toEqual(failed);
    expect(state.isPartial).toBe(failed.length > 0);
    expect(state.bothFailed).toBe(false);
    expect(state.isGenuinelyEmpty).toBe(failed.length === 0);
  });

  it('fails as a whole only when every Trash source failed, and keeps the error the source threw', async () => {
    const { state } = await loaded(service({ conversations: 'no-response', documents: 'no-response', calendar: 'no-response' }), 'trash');
    expect(state).toMatchObject({ bothFailed: true, isPartial: false });
    expect(state.calendarError).toBeInstanceOf(ApiException);
    const partial = (await loaded(service({ calendar: { status: 500 }, documents: listed('documents', [documentRow('d')]) }), 'trash')).state;
    expect(partial).toMatchObject({ isPartial: true, failedSources: ['calendar items'], bothFailed: false });
  });
});

describe('the shelf orders', () => {
  const at = (hour: number) => new Date(`2025-03-01T${hour}:00:00Z`);
  it('puts conversations by archive time, newest first, those never archived last', () => {
    const items = [new TrashItem('conversation', 'ten', 't', null, at(10)), new TrashItem('conversation', 'never', 'n'), new TrashItem('conversation', 'noon', 'n', null, at(12))];
    expect(sortConversations(items).map((i) => i.id)).toEqual(['noon', 'ten', 'never']);
  });

  it('puts documents by title in lower case', () => {
    const items = ['beta', 'Alpha', 'alpha2'].map((t) => new TrashItem('document', t, t));
    expect(sortDocumentsByTitle(items).map((i) => i.title)).toEqual(['Alpha', 'alpha2', 'beta']);
  });
});

describe('shelf actions', () => {
  it('restores a conversation whose id a document shares, dropping only the conversation and reloading nothing else', async () => {
    const http = service({ conversations: listed('conversations', [conversationRow('x')]), documents: listed('documents', [documentRow('x')]) });
    http.on('POST', '/conversations/x/restore', { status: 200, data: conversationRow('x') });
    const { scope, notifier } = await loaded(http, 'trash');
    const documentsBefore = http.count('GET', '/documents');
    await notifier.restore(new TrashItem('conversation', 'x', 'Chat x'));
    expect(itemKeys(held(scope, 'trash'))).toEqual(['document:x']);
    expect(sent(http, 'POST', '/conversations/x/restore')[0]!.data).toEqual({});
    expect(http.count('GET', '/documents')).toBe(documentsBefore);
  });

  it('restores a document to active and the active documents list reloads', async () => {
    const http = service({ documents: listed('documents', [documentRow('d/1')]) });
    http.on('PATCH', '/documents/d%2F1', { status: 200, data: { ...documentRow('d/1'), status: 'active' } });
    const { scope, notifier } = await loaded(http, 'archive');
    await scope.read(documentsListProvider.future);
    await notifier.restore(new TrashItem('document', 'd/1', 'Doc'));
    expect(sent(http, 'PATCH', '/documents/d%2F1')[0]!.data).toEqual({ status: 'active' });
    expect(itemKeys(held(scope, 'archive'))).toEqual([]);
    await scope.read(documentsListProvider.future);
    expect(sent(http, 'GET', '/documents').filter((r) => r.config.params === undefined)).toHaveLength(2);
  });

  it.each<[Shelf, string]>([
    ['archive', 'archived'],
    ['trash', 'trashed'],
  ])('restoring a document from the %s reloads its page’s holder, which then reads active', async (shelf, status) => {
    let now = status;
    const http = service({ documents: listed('documents', [documentRow('d/1')]) });
    http.on('GET', '/documents/d%2F1', () => ({ status: 200, data: { ...documentRow('d/1'), status: now, sections: [] } }));
    http.on('PATCH', '/documents/d%2F1', () => {
      now = 'active';
      return { status: 200, data: { ...documentRow('d/1'), status: 'active' } };
    });
    const { scope, notifier } = await loaded(http, shelf);
    expect((await scope.read(documentDetailProvider('d/1').future))?.status).toBe(status);
    await notifier.restore(new TrashItem('document', 'd/1', 'Doc'));
    expect((await scope.read(documentDetailProvider('d/1').future))?.status).toBe('active');
  });

  it.each<[string, TrashItem, string, string]>([
    ['a document', new TrashItem('document', 'd', 'Doc d'), 'DELETE', '/documents/d'],
    ['a conversation', new TrashItem('conversation', 'c', 'Chat c'), 'DELETE', '/conversations/c/trash'],
  ])('deletes %s for good, or keeps it when refused with the service’s reason', async (_name, item, method, path) => {
    const http = service({ conversations: listed('conversations', [conversationRow('c')]), documents: listed('documents', [documentRow('d')]) });
    http.on(method, path, { status: 409, data: { detail: 'Still in use somewhere.' } });
    const { scope, notifier } = await loaded(http, 'trash');
    await expect(notifier.deleteNow(item)).rejects.toMatchObject({ message: 'Still in use somewhere.', status: 409 });
    expect(itemKeys(held(scope, 'trash'))).toEqual(['conversation:c', 'document:d']);
    http.on(method, path, { status: 204 });
    await notifier.deleteNow(item);
    expect(itemKeys(held(scope, 'trash'))).not.toContain(`${item.kind}:${item.id}`);
  });

  it.each<[string, FakeReply, string]>([
    ['restored', { status: 200, data: calendarRow('i', { deleted_at: null }) }, 'restored'],
    ['gone from the server (404)', { status: 404, data: { detail: 'Item not in the trash' } }, 'gone'],
  ])('drops a calendar item %s and reloads the schedule', async (_name, reply, outcome) => {
    const http = service({ calendar: listed('items', [calendarRow('i'), calendarRow('j')]) });
    http.on('POST', '/items/i/restore', reply).on('GET', '/items', listed('items', []));
    const { scope, notifier, state } = await loaded(http, 'trash');
    scope.listen(calendarItemsProvider, () => undefined);
    await scope.read(calendarItemsProvider.future);
    const before = http.count('GET', '/items');
    expect(await notifier.restoreCalendarItem(state.calendarItems[0]!)).toBe(outcome);
    expect(held(scope, 'trash')!.calendarItems.map((i) => i.id)).toEqual(['j']);
    await scope.read(calendarItemsProvider.future);
    expect(http.count('GET', '/items')).toBe(before + 1);
  });

  it('changes nothing in a holder that has no value, though the request is made', async () => {
    const slow = gate(listed('conversations', [conversationRow('c')]));
    const http = service().on('GET', '/conversations', slow.handler).on('POST', '/conversations/c/restore', { status: 200, data: conversationRow('c') });
    const { scope } = signedInScope(http);
    await sessionKnown(scope);
    const notifier = scope.read(trashProvider.notifier);
    await notifier.restore(new TrashItem('conversation', 'c', 'Chat c'));
    expect(http.count('POST', '/conversations/c/restore')).toBe(1);
    expect(scope.read(trashProvider).hasValue).toBe(false);
    slow.open();
    expect(itemKeys(await scope.read(trashProvider.future))).toEqual(['conversation:c']);
  });

  const refresh = (scope: Scope, shelf: Shelf) => scope.read(providerFor(shelf).notifier).refresh();
  const signalled = (scope: Scope) => (scope.invalidate(trashShelfChangedProvider), scope.read(trashProvider.future));
  it.each<[string, Shelf, string, (scope: Scope, shelf: Shelf) => Promise<unknown>, (n: TrashNotifier, state: TrashState) => Promise<unknown>]>([
    ['a refresh', 'archive', 'conversation:c', refresh, (n) => n.restore(new TrashItem('conversation', 'c', 'Chat c'))],
    ['a refresh', 'trash', 'document:d', refresh, (n) => n.deleteNow(new TrashItem('document', 'd', 'Doc d'))],
    ['a refresh', 'trash', 'calendar:i', refresh, (n, state) => n.restoreCalendarItem(state.calendarItems[0]!)],
    ['the reload the document page signals', 'trash', 'conversation:c', signalled, (n) => n.restore(new TrashItem('conversation', 'c', 'Chat c'))],
  ])('%s of the %s begun before %s left it does not put it back', async (_reload, shelf, gone, reload, act) => {
    const conversations = listed('conversations', [conversationRow('c')]);
    const http = service({ conversations, documents: listed('documents', [documentRow('d')]), calendar: listed('items', [calendarRow('i')]) })
      .on('POST', '/conversations/c/restore', { status: 200, data: conversationRow('c') })
      .on('DELETE', '/documents/d', { status: 204 })
      .on('POST', '/items/i/restore', { status: 200, data: calendarRow('i', { deleted_at: null }) });
    const { scope, notifier, state } = await loaded(http, shelf);
    scope.listen(providerFor(shelf), () => undefined);
    const stale = gate(conversations);
    http.on('GET', '/conversations', stale.handler);
    const late = reload(scope, shelf);
    await act(notifier, state);
    expect(shelfKeys(held(scope, shelf))).not.toContain(gone);
    stale.open();
    await late;
    await new Promise((r) => setTimeout(r, 0));
    expect(shelfKeys(held(scope, shelf))).not.toContain(gone);
    expect(scope.read(providerFor(shelf)).status).toBe('data');
  });

  it('loads afresh after the document page’s signal and after a member change', async () => {
    const http = service();
    const { scope } = await loaded(http, 'trash');
    scope.listen(trashProvider, () => undefined);
    const asked = () => http.count('GET', '/items/trash');
    scope.invalidate(trashShelfChangedProvider);
    await scope.read(trashProvider.future);
    expect(asked()).toBe(2);
    resetLibraryMemberState(scope);
    await scope.read(trashProvider.future);
    expect(asked()).toBe(3);
    expect(scope.exists(archiveProvider)).toBe(false);
  });
});
