import type { Ref } from '../../core/state';
import type { LibraryPage } from './library_models';

/** A list held page after page, in the service's order, with the flags of its next page. */
export class PagedList<T> {
  constructor(
    readonly items: readonly T[],
    /** The last page said that more follow. */
    readonly hasMore: boolean,
    readonly loadingMore = false,
    /** The last try at a further page failed. */
    readonly loadMoreFailed = false,
  ) {}

  static of<T>(page: LibraryPage<T>): PagedList<T> {
    return new PagedList(page.items, page.hasMore);
  }

  /** `hasMore` is always carried over. */
  copyWith(changes: { items?: readonly T[]; loadingMore?: boolean; loadMoreFailed?: boolean }): PagedList<T> {
    return new PagedList(changes.items ?? this.items, this.hasMore, changes.loadingMore ?? this.loadingMore, changes.loadMoreFailed ?? this.loadMoreFailed);
  }
}

/** Where a holder keeps its paged list: read and written through its notifier's state. */
export interface PagedSlot<T> {
  read(): PagedList<T> | undefined;
  write(next: PagedList<T>): void;
}

/**
 * Fetches the page after what is held and appends it to what is held when it arrives (or, while a
 * reload has nothing yet, to what it started from). A failure only marks the list, so the footer can
 * offer Retry at the same offset. Nothing starts while a page is loading or when the last said no more.
 */
export async function appendNextPage<T>(ref: Ref, slot: PagedSlot<T>, fetch: (offset: number) => Promise<LibraryPage<T>>): Promise<void> {
  const start = slot.read();
  if (!start || !start.hasMore || start.loadingMore) return;
  slot.write(start.copyWith({ loadingMore: true, loadMoreFailed: false }));
  let page: LibraryPage<T>;
  try {
    page = await fetch(start.items.length);
  } catch {
    if (ref.mounted) slot.write((slot.read() ?? start).copyWith({ loadingMore: false, loadMoreFailed: true }));
    return;
  }
  if (ref.mounted) slot.write(new PagedList([...(slot.read() ?? start).items, ...page.items], page.hasMore));
}
