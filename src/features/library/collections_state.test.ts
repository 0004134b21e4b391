import { describe, expect, it } from 'vitest';
import type { Scope } from '../../core/state';
import type { LibraryCategory } from './library_models';
import { FakeHttp } from '../../test/fake_http';
import { answers, category, gate, sent, sessionKnown, signedInScope } from './library_test_support';
import { LibraryItem } from './library_models';
import {
  collectionItemsProvider,
  collectionsProvider,
  type CollectionsNotifier,
  fileInCollectionWith,
  unfileFromCollectionWith,
  uploadCollectionsSupportedProvider,
} from './collections_state';

const LIST = '/library/categories';
const ITEMS = '/library/categories/c-1/items';
const names = (scope: Scope) => scope.read(collectionsProvider).value?.map((c) => c.name);
const item = (id: string, type = 'document') => ({ item_type: type, item_id: id });
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => item(`d-${from + i}`));
/** Lets a reply let go of by a gate reach its holder, also after the future a change settled. */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const failureOf = (run: Promise<unknown>) => run.then(() => new Error('expected a failure'), (e: unknown) => e);

async function listed(http: FakeHttp, list: ReturnType<typeof category>[]) {
  http.on('GET', LIST, { status: 200, data: { categories: list } });
  const { scope } = signedInScope(http);
  await sessionKnown(scope);
  await scope.read(collectionsProvider.future);
  return { scope, notifier: scope.read(collectionsProvider.notifier) };
}

/** One collection's items holder, watched as a page would, after its first page. */
async function opened(http: FakeHttp, first: unknown) {
  http.on('GET', ITEMS, answers({ status: 200, data: first }));
  const { scope } = signedInScope(http);
  await sessionKnown(scope);
  const holder = collectionItemsProvider('c-1');
  const stop = scope.listen(holder, () => undefined);
  await scope.read(holder.future);
  return { scope, notifier: scope.read(holder.notifier), value: () => scope.read(holder).value!, stop };
}

describe('the collections holder', () => {
  it('keeps the service’s order after a load and sorts by the lower-cased name after a create', async () => {
    const http = new FakeHttp().on('POST', LIST, { status: 201, data: category('n', 'bakery') });
    const { scope, notifier } = await listed(http, [category('c', 'Crafts'), category('a', 'art')]);
    expect(names(scope)).toEqual(['Crafts', 'art']);
    await notifier.create('bakery');
    expect(names(scope)).toEqual(['art', 'bakery', 'Crafts']);
  });

  it('makes the new collection the whole list when the list had failed', async () => {
    const http = new FakeHttp().on('GET', LIST, { status: 500 }).on('POST', LIST, { status: 201, data: category('n', 'New') });
    const { scope } = signedInScope(http);
    await sessionKnown(scope);
    await failureOf(scope.read(collectionsProvider.future));
    await scope.read(collectionsProvider.notifier).create('New');
    expect(names(scope)).toEqual(['New']);
  });

  it('renames in place, keeping the count the reply lacks, and moves it by its new name', async () => {
    const http = new FakeHttp().on('PATCH', `${LIST}/b`, { status: 200, data: { id: 'b', name: 'Zoo' } });
    const { scope, notifier } = await listed(http, [category('b', 'Birds', 4), category('c', 'Cats')]);
    const renamed = await notifier.rename(scope.read(collectionsProvider).value![0]!, 'Zoo');
    expect(renamed.itemCount).toBe(4);
    expect(scope.read(collectionsProvider).value!.map((c) => `${c.name} · ${c.itemCount}`)).toEqual(['Cats · 0', 'Zoo · 4']);
  });

  it('removes one and keeps the service’s order of the rest; a refusal changes nothing', async () => {
    const http = new FakeHttp().on('DELETE', `${LIST}/m`, answers({ status: 204 }, { status: 403 }));
    const { scope, notifier } = await listed(http, [category('z', 'Zeta'), category('m', 'Mid'), category('a', 'Alpha')]);
    await notifier.remove('m');
    expect(names(scope)).toEqual(['Zeta', 'Alpha']);
    http.on('POST', LIST, { status: 409 });
    expect(await failureOf(notifier.create('Zeta'))).toMatchObject({ status: 409 });
    expect(names(scope)).toEqual(['Zeta', 'Alpha']);
  });

  it('puts back the list it had when a refresh fails, showing it while it reloads', async () => {
    const http = new FakeHttp();
    const { scope, notifier } = await listed(http, [category('a', 'A')]);
    const reload = gate({ status: 503 });
    http.on('GET', LIST, reload.handler);
    const refresh = failureOf(notifier.refresh());
    expect(scope.read(collectionsProvider)).toMatchObject({ status: 'loading', hasValue: true });
    reload.open();
    expect(await refresh).toMatchObject({ status: 503 });
    expect(scope.read(collectionsProvider)).toMatchObject({ status: 'data', value: [expect.objectContaining({ name: 'A' })] });
  });
});

describe('a slow reload of the collections begun before a change', () => {
  const start = [category('c', 'Crafts'), category('a', 'Art')];
  const refresh = (scope: Scope) => scope.read(collectionsProvider.notifier).refresh();
  const rebuild = (scope: Scope) => (scope.invalidate(collectionsProvider), scope.read(collectionsProvider.future));
  it.each<[string, string, (scope: Scope) => Promise<unknown>, (n: CollectionsNotifier, held: readonly LibraryCategory[]) => Promise<unknown>, string[]]>([
    ['a refresh', 'a create', refresh, (n) => n.create('Bakery'), ['Art', 'Bakery', 'Crafts']],
    ['a refresh', 'a rename', refresh, (n, held) => n.rename(held[0]!, 'Zoo'), ['Art', 'Zoo']],
    ['a refresh', 'a remove', refresh, (n) => n.remove('a'), ['Crafts']],
    ['the rebuild filing starts', 'a create', rebuild, (n) => n.create('Bakery'), ['Art', 'Bakery', 'Crafts']],
    ['the rebuild filing starts', 'a remove', rebuild, (n) => n.remove('a'), ['Crafts']],
  ])('%s landing after %s does not undo it', async (_reload, _change, reload, change, shown) => {
    const http = new FakeHttp()
      .on('POST', LIST, { status: 201, data: category('b', 'Bakery') })
      .on('PATCH', `${LIST}/c`, { status: 200, data: { id: 'c', name: 'Zoo' } })
      .on('DELETE', `${LIST}/a`, { status: 204 });
    const { scope, notifier } = await listed(http, start);
    const stale = gate({ status: 200, data: { categories: start } });
    http.on('GET', LIST, stale.handler);
    const late = reload(scope);
    await change(notifier, scope.read(collectionsProvider).value!);
    expect(names(scope)).toEqual(shown);
    stale.open();
    await late;
    await flush();
    expect(names(scope)).toEqual(shown);
  });
});

describe('a collection’s items holder', () => {
  it('asks for the next page at the number held, once at a time, and appends it', async () => {
    const http = new FakeHttp();
    const { notifier, value } = await opened(http, { items: items(50), has_more: true });
    const next = gate({ status: 200, data: { items: items(2, 50), has_more: false } });
    http.on('GET', ITEMS, next.handler);
    const more = notifier.loadMore();
    expect(value()).toMatchObject({ loadingMore: true, loadMoreFailed: false });
    await notifier.loadMore();
    next.open();
    await more;
    expect(value()).toMatchObject({ hasMore: false, loadingMore: false });
    expect(value().items).toHaveLength(52);
    expect(sent(http, 'GET', ITEMS).map((r) => r.config.params!.offset)).toEqual([0, 50]);
    await notifier.loadMore();
    expect(sent(http, 'GET', ITEMS)).toHaveLength(2);
  });

  it('marks a failed further page and clears the mark on the next try', async () => {
    const http = new FakeHttp();
    const { notifier, value } = await opened(http, { items: items(50), has_more: true });
    http.on('GET', ITEMS, { status: 500 });
    await notifier.loadMore();
    expect(value()).toMatchObject({ loadMoreFailed: true, loadingMore: false, hasMore: true });
    expect(value().items).toHaveLength(50);
    const again = gate({ status: 500 });
    http.on('GET', ITEMS, again.handler);
    const retry = notifier.loadMore();
    expect(value().loadMoreFailed).toBe(false);
    again.open();
    await retry;
  });

  it('takes out an item after the service did, and the collections reload; a refusal changes nothing', async () => {
    const http = new FakeHttp().on('GET', LIST, { status: 200, data: { categories: [category('c-1', 'Work', 2)] } });
    const { scope, notifier, value } = await opened(http, { items: [item('i', 'image'), item('d')], has_more: true });
    await scope.read(collectionsProvider.future);
    http.on('DELETE', `${ITEMS}/image/i`, answers({ status: 204 }, { status: 500 }));
    await notifier.removeItem(LibraryItem.tryParse(item('i', 'image'))!);
    expect(value().items.map((i) => i.itemId)).toEqual(['d']);
    expect(value().hasMore).toBe(true);
    expect(scope.read(collectionsProvider).isLoading).toBe(true);
    await scope.read(collectionsProvider.future);
    await expect(notifier.removeItem(LibraryItem.tryParse(item('d'))!)).rejects.toMatchObject({ status: 404 });
    expect(value().items.map((i) => i.itemId)).toEqual(['d']);
  });

  it.each<[string, (scope: Scope) => Promise<unknown>]>([
    ['a refresh', (scope) => scope.read(collectionItemsProvider('c-1').notifier).refresh()],
    ['the rebuild filing starts', (scope) => (scope.invalidate(collectionItemsProvider('c-1')), scope.read(collectionItemsProvider('c-1').future))],
  ])('%s begun before an item was taken out does not bring it back', async (_, reload) => {
    const http = new FakeHttp().on('GET', LIST, { status: 200, data: { categories: [] } }).on('DELETE', `${ITEMS}/document/d`, { status: 204 });
    const { scope, notifier, value } = await opened(http, { items: [item('d'), item('e')], has_more: false });
    const stale = gate({ status: 200, data: { items: [item('d'), item('e')], has_more: false } });
    http.on('GET', ITEMS, stale.handler);
    const late = reload(scope);
    await notifier.removeItem(LibraryItem.tryParse(item('d'))!);
    stale.open();
    await late;
    await flush();
    expect(value().items.map((i) => i.itemId)).toEqual(['e']);
  });

  it('is dropped once nothing watches it, so opening again starts at the first page', async () => {
    const http = new FakeHttp();
    const { scope, stop } = await opened(http, { items: items(1), has_more: false });
    stop();
    await Promise.resolve();
    expect(scope.exists(collectionItemsProvider('c-1'))).toBe(false);
  });
});

describe('filing', () => {
  it('files and takes out through the container, then both lists reload; a refusal invalidates nothing', async () => {
    const http = new FakeHttp().on('POST', ITEMS, answers({ status: 201 }, { status: 500 })).on('DELETE', `${ITEMS}/upload/u-1`, { status: 204 });
    const { scope } = await listed(http, [category('c-1', 'Work')]);
    await fileInCollectionWith(scope, 'c-1', 'u-1', 'upload');
    expect(sent(http, 'POST', ITEMS)[0]!.data).toEqual({ item_type: 'upload', item_id: 'u-1' });
    expect(scope.read(collectionsProvider).isLoading).toBe(true);
    await scope.read(collectionsProvider.future);
    await unfileFromCollectionWith(scope, 'c-1', 'u-1', 'upload');
    expect(http.count('DELETE', `${ITEMS}/upload/u-1`)).toBe(1);
    await scope.read(collectionsProvider.future);
    await expect(fileInCollectionWith(scope, 'c-1', 'u-1', 'upload')).rejects.toMatchObject({ status: 500 });
    expect(scope.read(collectionsProvider).isLoading).toBe(false);
  });

  it.each<[string, { status: number } | 'no-response', boolean]>([
    ['a list', { status: 200 }, true],
    ['a 404', { status: 404 }, true],
    ['no response', 'no-response', true],
    ['a 400', { status: 400 }, false],
  ])('offers filing uploads after a membership answer of %s', async (_name, reply, offered) => {
    const answer = reply === 'no-response' ? reply : { ...reply, data: { categories: [] } };
    const http = new FakeHttp().on('GET', '/library/items/upload/u-1/categories', answer);
    const { scope } = signedInScope(http);
    expect(await scope.read(uploadCollectionsSupportedProvider('u-1').future)).toBe(offered);
  });
});
