import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider, type Ref } from '../../core/state';
import { authControllerProvider } from '../auth';
import type { LibraryImage } from './library_models';
import { libraryRepositoryProvider } from './library_repository';
import { PagedList, appendNextPage, type PagedSlot } from './paged_list';

/** The member's pictures loaded so far, page after page, in the service's order. */
export type PhotosState = PagedList<LibraryImage>;
export const PhotosState = PagedList;

/** The pictures shelf: the first page on build, further pages only when the member asks. */
export class PhotosNotifier extends AsyncNotifier<PhotosState> {
  async build(ref: Ref): Promise<PhotosState> {
    ref.watch(authControllerProvider);
    const mark = this.beginRead();
    const first = PhotosState.of(await ref.watch(libraryRepositoryProvider).images(0));
    return ref.mounted && !this.claimNewest(mark) ? (this.state.value ?? first) : first;
  }

  /**
   * The first page again, showing the spinner meanwhile; a failure puts back what was there and goes
   * to the caller. Refreshes overlap (the add button's and the pull-down's): a reply older than the
   * shelf shown is dropped, and a failure puts nothing back once something newer shows.
   */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const before = this.state;
    const loading = AsyncValue.loading<PhotosState>();
    this.state = loading;
    const mark = this.beginRead();
    try {
      const page = await ref.read(libraryRepositoryProvider).images(0);
      if (ref.mounted && this.claimNewest(mark)) this.state = AsyncValue.data(PhotosState.of(page));
    } catch (e) {
      if (ref.mounted && this.state === loading) this.state = before;
      throw e;
    }
  }

  /** Appends the next page; never fails (a failed page only marks the state). */
  loadMore(): Promise<void> {
    const ref = this.ref;
    return appendNextPage(ref, this.slot, (offset) => ref.read(libraryRepositoryProvider).images(offset));
  }

  private readonly slot: PagedSlot<LibraryImage> = {
    read: () => this.state.value,
    write: (next) => {
      this.state = AsyncValue.data(next);
    },
  };
}

export const photosProvider = asyncNotifierProvider<PhotosNotifier, PhotosState>(() => new PhotosNotifier(), { name: 'photos' });

/** Reloads the pictures shelf after a picture was added; never fails. */
export type PicturesRefresh = () => Promise<void>;

/** A shelf nobody has opened yet loads afresh when first shown, so only a built one reloads. */
export const picturesRefreshProvider = provider<PicturesRefresh>(
  (ref) => async () => {
    if (!ref.exists(photosProvider)) return;
    await ref
      .read(photosProvider.notifier)
      .refresh()
      .catch(() => undefined);
  },
  { name: 'picturesRefresh' },
);
