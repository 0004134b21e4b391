import { describe, expect, it } from 'vitest';
import { MSG_UNREACHABLE } from '../../core/api/api_exception';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { WireTypeError } from '../../service';
import { sent, signedInScope } from './library_test_support';
import { LibraryCategory, LibraryImage, LibraryItem, parseLibraryItemType } from './library_models';
import { MSG_LIBRARY_UNREADABLE, MSG_LIST_UNREADABLE, MSG_NOT_CREATED, MSG_NOT_RENAMED, libraryRepositoryProvider } from './library_repository';

const repoOver = (http: FakeHttp) => signedInScope(http).scope.read(libraryRepositoryProvider);
const failureOf = (run: Promise<unknown>) => run.then(() => new Error('expected a failure'), (e: unknown) => e);

describe('the library models', () => {
  it('reads a collection list, skipping what lacks text "id" and "name"', () => {
    const read = [{ id: 'a', name: 'Work' }, { id: 3, name: 'Odd' }, 'x'].map((v) => LibraryCategory.tryParse(v));
    expect(read).toEqual([new LibraryCategory('a', 'Work', 0, null), null, null]);
  });

  it.each<[string, Record<string, unknown>, number | undefined, Partial<LibraryCategory>]>([
    ['a fractional count', { item_count: 2.9 }, undefined, { itemCount: 2, isBusiness: false }],
    ['no count and a fallback', {}, 7, { itemCount: 7 }],
    ['an empty role', { role: '' }, undefined, { role: null, isBusiness: false }],
    ['a role in capitals', { role: 'Business' }, undefined, { role: 'Business', isBusiness: false }],
    ['the business role', { role: 'business' }, undefined, { isBusiness: true }],
    ['a role of another kind', { role: 5 }, undefined, { role: null }],
  ])('reads a collection with %s', (_name, extra, fallback, expected) => {
    expect(LibraryCategory.tryParse({ id: 'a', name: 'W', ...extra }, fallback)).toMatchObject(expected);
  });

  it('reads the item types by their exact wire word', () => {
    expect(['document', 'conversation', 'image', 'upload', 'Document', 'song', null].map(parseLibraryItemType)).toEqual([
      'document',
      'conversation',
      'image',
      'upload',
      null,
      null,
      null,
    ]);
  });

  it('reads an item and a picture, and fails for an optional key of another kind', () => {
    const item = LibraryItem.tryParse({ item_type: 'document', item_id: 'd', title: 'T', status: 'archived', added_at: '2025-03-01T10:00:00Z' });
    expect(item).toMatchObject({ itemType: 'document', itemId: 'd', title: 'T', isArchived: true });
    expect(item!.addedAt!.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    expect(LibraryItem.tryParse({ item_type: 'upload', item_id: 'u', added_at: 'soon' })!.addedAt).toBeNull();
    expect(LibraryItem.tryParse({ item_type: 'song', item_id: 'x' })).toBeNull();
    expect(() => LibraryItem.tryParse({ item_type: 'upload', item_id: 'u', title: 4 })).toThrow(WireTypeError);
    const image = LibraryImage.tryParse({ attachment_id: 'i', bytes: 10.7, origin: 'generated', width: 4 });
    expect(image).toMatchObject({ bytes: 10, isGenerated: true });
    expect(() => LibraryImage.tryParse({ attachment_id: 'i', bytes: '10' })).toThrow(WireTypeError);
    expect(LibraryImage.tryParse({ bytes: 10 })).toBeNull();
  });
});

describe('the library client', () => {
  it('sends each operation as the service expects it', async () => {
    const http = new FakeHttp()
      .on('POST', '/library/categories/c%2F1/items', { status: 201, data: {} })
      .on('DELETE', '/library/categories/c%2F1/items/image/i%3F', { status: 204 })
      .on('GET', '/library/categories/c%2F1/items', { status: 200, data: { items: [], has_more: false } })
      .on('GET', '/uploads/images', { status: 200, data: { images: [], has_more: false } });
    const repo = repoOver(http);
    await repo.addItem('c/1', 'd-1', 'document');
    await repo.removeItem('c/1', 'i?', 'image');
    await repo.categoryItems('c/1', 100);
    await repo.images(0);
    expect(sent(http, 'POST', '/library/categories/c%2F1/items')[0]!.data).toEqual({ item_type: 'document', item_id: 'd-1' });
    expect(JSON.stringify(sent(http, 'GET', '/library/categories/c%2F1/items')[0]!.config.params)).toBe('{"limit":50,"offset":100}');
    expect(JSON.stringify(sent(http, 'GET', '/uploads/images')[0]!.config.params)).toBe('{"limit":30,"offset":0}');
  });

  it.each<[string, unknown, number | string]>([
    ['an empty list and has_more as text', { items: [], has_more: 'true' }, 0],
    ['has_more true', { items: [{ item_type: 'upload', item_id: 'u' }], has_more: true, limit: 50, offset: 0 }, 1],
    ['no "items"', { has_more: true }, MSG_LIST_UNREADABLE],
    ['a body that is no object', 'items', MSG_LIST_UNREADABLE],
  ])('reads a page with %s', async (_name, data, outcome) => {
    const page = repoOver(new FakeHttp().on('GET', '/library/categories/c/items', { status: 200, data })).categoryItems('c', 0);
    if (typeof outcome === 'string') await expect(page).rejects.toMatchObject({ message: outcome, status: undefined });
    else expect((await page).items).toHaveLength(outcome);
  });

  it.each<[string, unknown]>([
    ['an item type that is a number', { items: [{ item_type: 1, item_id: 'x' }], has_more: false }],
    ['a limit that is not whole', { items: [], has_more: false, limit: 'fifty' }],
  ])('fails the whole page for %s with a type error', async (_name, data) => {
    const e = await failureOf(repoOver(new FakeHttp().on('GET', '/library/categories/c/items', { status: 200, data })).categoryItems('c', 0));
    expect(e).toBeInstanceOf(WireTypeError);
  });

  it.each<[string, 'create' | 'rename', FakeReply, string | Partial<LibraryCategory>]>([
    ['a create without a count', 'create', { status: 201, data: { id: 'n', name: 'New' } }, { itemCount: 0 }],
    ['a rename without a count', 'rename', { status: 200, data: { id: 'c', name: 'Renamed' } }, { name: 'Renamed', itemCount: 4 }],
    ['a create that is no object', 'create', { status: 201, data: 'ok' }, MSG_NOT_CREATED],
    ['a rename without a name', 'rename', { status: 200, data: { id: 'c' } }, MSG_NOT_RENAMED],
  ])('reads %s', async (_name, op, reply, outcome) => {
    const http = new FakeHttp().on('POST', '/library/categories', reply).on('PATCH', '/library/categories/c', reply);
    const repo = repoOver(http);
    const run = op === 'create' ? repo.createCategory('New') : repo.renameCategory('c', 'Renamed', 4);
    if (typeof outcome === 'string') await expect(run).rejects.toMatchObject({ message: outcome, status: undefined });
    else expect(await run).toMatchObject(outcome);
  });

  it('passes a duplicate name on as a 409 and a list of the wrong shape with its own sentence', async () => {
    const http = new FakeHttp()
      .on('POST', '/library/categories', { status: 409, data: { detail: 'taken' } })
      .on('GET', '/library/categories', { status: 200, data: { collections: [] } });
    const repo = repoOver(http);
    expect(await failureOf(repo.createCategory('Work'))).toMatchObject({ status: 409 });
    expect(await failureOf(repo.listCategories())).toMatchObject({ message: MSG_LIBRARY_UNREADABLE });
  });

  it.each<[string, FakeReply | 'no-response', Set<string> | null | string | number]>([
    ['two collections, one listed twice, one without an id', { status: 200, data: { categories: [{ id: 'a' }, { id: 'a' }, { name: 'x' }, { id: 'b' }] } }, new Set(['a', 'b'])],
    ['a 404', { status: 404 }, null],
    ['a 400', { status: 400 }, 400],
    ['no response', 'no-response', MSG_UNREACHABLE],
    ['a body without the list', { status: 200, data: {} }, MSG_LIST_UNREADABLE],
  ])('answers the membership of an item with %s', async (_name, reply, outcome) => {
    const run = repoOver(new FakeHttp().on('GET', '/library/items/upload/u-1/categories', reply)).itemCategories('u-1', 'upload');
    if (typeof outcome === 'number') await expect(run).rejects.toMatchObject({ status: outcome });
    else if (typeof outcome === 'string') await expect(run).rejects.toMatchObject({ message: outcome });
    else expect(await run).toEqual(outcome);
  });
});
