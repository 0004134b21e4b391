import { ApiException } from '../../core/api/api_exception';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, asyncProvider, family, type Ref, type Scope } from '../../core/state';
import { authControllerProvider } from '../auth';
import type { LibraryCategory, LibraryItem, LibraryItemType } from './library_models';
import { libraryRepositoryProvider } from './library_repository';
import { PagedList, appendNextPage, type PagedSlot } from './paged_list';

/**
 * The member's collections and what is filed in them. Nothing here is shown before the service
 * has answered, so a refused change leaves every list as it was.
 */

/** By each name in lower case, code unit by code unit. */
export function sortedByName(list: readonly LibraryCategory[]): LibraryCategory[] {
  const key = (c: LibraryCategory) => c.name.toLowerCase();
  return [...list].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/**
 * The member's collections: in the service's order after a load, by name after a create or rename.
 * A list made after a change counts as newer than any load begun before it, so a slow reload (a
 * refresh, or the rebuild filing starts) cannot bring back a removed collection or take away a new one.
 */
export class CollectionsNotifier extends AsyncNotifier<LibraryCategory[]> {
  async build(ref: Ref): Promise<LibraryCategory[]> {
    ref.watch(authControllerProvider);
    const mark = this.beginRead();
    const list = await ref.watch(libraryRepositoryProvider).listCategories();
    return ref.mounted && !this.claimNewest(mark) ? (this.state.value ?? list) : list;
  }

  /** Loads the list again; a failure puts back what was there and goes to the caller. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const before = this.state;
    const loading = AsyncValue.loading(before);
    this.state = loading;
    const mark = this.beginRead();
    try {
      const list = await ref.read(libraryRepositoryProvider).listCategories();
      if (ref.mounted && this.claimNewest(mark)) this.state = AsyncValue.data(list);
    } catch (e) {
      // Whatever showed since (a change, or an earlier refresh's reply) is newer than what it found.
      if (ref.mounted && this.state === loading) this.state = before;
      throw e;
    }
  }

  async create(name: string): Promise<LibraryCategory> {
    const ref = this.ref;
    const made = await ref.read(libraryRepositoryProvider).createCategory(name);
    if (ref.mounted) this.publishNewest(AsyncValue.data(sortedByName([...this.current(), made])));
    return made;
  }

  async rename(collection: LibraryCategory, name: string): Promise<LibraryCategory> {
    const ref = this.ref;
    const renamed = await ref.read(libraryRepositoryProvider).renameCategory(collection.id, name, collection.itemCount);
    if (ref.mounted) this.publishNewest(AsyncValue.data(sortedByName(this.current().map((c) => (c.id === collection.id ? renamed : c)))));
    return renamed;
  }

  /** Deletes the collection; the others keep their order. */
  async remove(id: string): Promise<void> {
    const ref = this.ref;
    await ref.read(libraryRepositoryProvider).deleteCategory(id);
    if (ref.mounted) this.publishNewest(AsyncValue.data(this.current().filter((c) => c.id !== id)));
  }

  /** The list held now, read after the service answered so overlapping changes each see the latest. */
  private current(): readonly LibraryCategory[] {
    return this.state.value ?? [];
  }
}

export const collectionsProvider = asyncNotifierProvider<CollectionsNotifier, LibraryCategory[]>(() => new CollectionsNotifier(), { name: 'collections' });

/** What one collection's page holds: the items loaded so far, page after page. */
export type CollectionItemsState = PagedList<LibraryItem>;
export const CollectionItemsState = PagedList;

/** One collection's items, paged; dropped when no page shows it. A slow reload never brings back an item taken out since it began. */
export class CollectionItemsNotifier extends AsyncNotifier<CollectionItemsState> {
  constructor(readonly collectionId: string) {
    super();
  }

  async build(ref: Ref): Promise<CollectionItemsState> {
    ref.watch(authControllerProvider);
    const mark = this.beginRead();
    const first = CollectionItemsState.of(await ref.watch(libraryRepositoryProvider).categoryItems(this.collectionId, 0));
    return ref.mounted && !this.claimNewest(mark) ? (this.state.value ?? first) : first;
  }

  /** Loads the first page again; a failure puts back what was there and goes to the caller. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const before = this.state;
    const loading = AsyncValue.loading(before);
    this.state = loading;
    const mark = this.beginRead();
    try {
      const page = await ref.read(libraryRepositoryProvider).categoryItems(this.collectionId, 0);
      if (ref.mounted && this.claimNewest(mark)) this.state = AsyncValue.data(CollectionItemsState.of(page));
    } catch (e) {
      if (ref.mounted && this.state === loading) this.state = before;
      throw e;
    }
  }

  /** Appends the next page to what is held when it arrives; a failure only marks the state. */
  loadMore(): Promise<void> {
    const ref = this.ref;
    return appendNextPage(ref, this.slot, (offset) => ref.read(libraryRepositoryProvider).categoryItems(this.collectionId, offset));
  }

  private readonly slot: PagedSlot<LibraryItem> = {
    read: () => this.state.value,
    write: (next) => {
      this.state = AsyncValue.data(next);
    },
  };

  /** Takes the item out of this collection, then the collections' counts reload. */
  async removeItem(item: LibraryItem): Promise<void> {
    const ref = this.ref;
    await ref.read(libraryRepositoryProvider).removeItem(this.collectionId, item.itemId, item.itemType);
    const held = this.state.value;
    if (ref.mounted && held) {
      this.publishNewest(AsyncValue.data(held.copyWith({ items: held.items.filter((i) => !(i.itemType === item.itemType && i.itemId === item.itemId)) })));
    }
    ref.invalidate(collectionsProvider);
  }
}

export const collectionItemsProvider = family((collectionId: string) =>
  asyncNotifierProvider<CollectionItemsNotifier, CollectionItemsState>(() => new CollectionItemsNotifier(collectionId), {
    name: 'collectionItems',
    autoDispose: true,
  }),
);

/** Files the thing in the collection, then both lists reload; whatever view started it may have gone. */
export async function fileInCollectionWith(container: Scope, collectionId: string, itemId: string, itemType: LibraryItemType): Promise<void> {
  await container.read(libraryRepositoryProvider).addItem(collectionId, itemId, itemType);
  container.invalidate(collectionsProvider);
  container.invalidate(collectionItemsProvider(collectionId));
}

/** Takes the thing out of the collection, then both lists reload. */
export async function unfileFromCollectionWith(container: Scope, collectionId: string, itemId: string, itemType: LibraryItemType): Promise<void> {
  await container.read(libraryRepositoryProvider).removeItem(collectionId, itemId, itemType);
  container.invalidate(collectionsProvider);
  container.invalidate(collectionItemsProvider(collectionId));
}

/** Whether this service files uploads in collections: only a 400 to the membership query says no. */
export const uploadCollectionsSupportedProvider = family((uploadId: string) =>
  asyncProvider<boolean>(
    async (ref) => {
      try {
        await ref.read(libraryRepositoryProvider).itemCategories(uploadId, 'upload');
        return true;
      } catch (e) {
        return !(e instanceof ApiException && e.status === 400);
      }
    },
    { name: 'uploadCollectionsSupported' },
  ),
);
