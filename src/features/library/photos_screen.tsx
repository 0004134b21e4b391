/*
 * Draws the photos page: a loading view, an error with a retry, an empty message, or a scrolling
 * grid of square tiles. The screen watches the photos provider and hands its value to the shelf,
 * which wraps the grid in pull-to-refresh. The grid works out its columns from the scroller's
 * width and draws just the rows near the view, with the footer as one extra row at the end. Paging
 * and refreshing go back through the provider's notifier, whose state changes redraw the page.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useState } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useWatch } from '../../core/state';
import { AppProgress, ErrorState, ImageIcon, PageBar } from '../../core/widgets';
import { LIBRARY_BACK_TO, PageLoading, PullToRefresh, useActionContext, type ActionContext } from '../documents';
import { PhotoTile } from './photo_tile';
import { photosProvider, type PhotosState } from './photos_state';
import './photos.css';

export const MSG_NO_PHOTOS = 'No photos yet.';
export const MSG_NO_PHOTOS_DETAIL = 'Pictures you send Nuvelo in a conversation, and pictures Nuvelo makes for you, appear here.';
export const MSG_MORE_PHOTOS_FAILED = 'More photos could not be loaded.';

/** The grid's measures, in CSS pixels: tiles at most this wide, this far apart, inside this padding. */
const TILE_MAX = 200;
const GAP = 8;
const SIDE = 12;
const TOP = 12;
const BOTTOM = 4;
/**
 * A first guess at the footer's height, used until the drawn row has been measured.
 */
const FOOTER_ESTIMATE = 72;

/** How many columns a width holds, and each square's side. */
export function gridOf(width: number): { columns: number; side: number } {
  const inner = Math.max(0, width - 2 * SIDE);
  // One gap is added to both sides of the division because n tiles have n - 1 gaps between them.
  // Rounding up keeps tiles at or under the maximum: a width of 1000 leaves 976, 984 / 208 is
  // about 4.7, so 5 columns.
  const columns = Math.max(1, Math.ceil((inner + GAP) / (TILE_MAX + GAP)));
  // The gaps come off before the split, so 5 columns in 976 are (976 - 32) / 5 = 188.8 each. The
  // floor of 1 keeps rows from having no height before the width is known.
  return { columns, side: Math.max(1, (inner - GAP * (columns - 1)) / columns) };
}

function ShelfFooter({ state, onLoadMore }: { state: PhotosState; onLoadMore: () => void }) {
  // With no further page there is just a little space below the last row.
  if (!state.hasMore) return <div style={{ height: 24 }} />;
  return (
    <div className="photos-footer">
      {state.loadMoreFailed && <p className="photos-footer-failed">{MSG_MORE_PHOTOS_FAILED}</p>}
      {state.loadingMore ? (
        <AppProgress label="Loading" size={28} strokeWidth={3} />
      ) : (
        <button type="button" className="btn-text" data-testid="photos-load-more" onClick={onLoadMore}>
          {state.loadMoreFailed ? 'Retry' : 'Show more'}
        </button>
      )}
    </div>
  );
}

/** The scroller's width, followed as the window changes (an observer reports once when it starts). */
function useWidthOf(element: HTMLElement | null): number {
  // Starts at 0, which gives one column until the observer first reports.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    // The element is null on the first render, and the effect runs again once it is there. Where
    // ResizeObserver does not exist the width stays 0 and the grid keeps one column.
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/** The loaded pictures as rows of squares, only the rows near the view drawn, then the footer. */
function PhotoGrid({ state, ctx }: { state: PhotosState; ctx: ActionContext }) {
  // The pull-to-refresh view around the grid is what scrolls.
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  // The grid element is held in state, not in a ref, so that mounting it causes another render in
  // which its parent can be found.
  const scroller = grid?.parentElement ?? null;
  const { columns, side } = gridOf(useWidthOf(scroller));
  // A part-filled last row counts as a row: 7 pictures in 3 columns make 3 rows.
  const rows = Math.ceil(state.items.length / columns);

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read afresh on every render
  const virtualizer = useVirtualizer({
    count: rows + 1,
    getScrollElement: () => scroller,
    // Indexes below the row count are picture rows, and the one equal to it is the footer. The gap
    // belongs to the row's size because it is drawn as the row's bottom padding.
    estimateSize: (i) => (i < rows ? side + GAP : FOOTER_ESTIMATE),
    paddingStart: TOP,
    paddingEnd: BOTTOM,
    overscan: 2,
  });
  // Sizes already measured belong to the old layout, so they are dropped when the side or the
  // column count changes; otherwise rows would sit at stale offsets.
  useEffect(() => virtualizer.measure(), [virtualizer, side, columns]);

  const notifier = () => ctx.scope.read(photosProvider.notifier);
  return (
    <div ref={setGrid} className="photos-grid" data-testid="photos-grid" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          className="photos-row"
          style={{ transform: `translateY(${v.start}px)`, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, paddingBottom: v.index < rows ? GAP : 0 }}
        >
          {v.index < rows ? (
            state.items.slice(v.index * columns, (v.index + 1) * columns).map((image) => (
              <div key={image.attachmentId} className="photos-cell">
                <PhotoTile image={image} host={ctx} />
              </div>
            ))
          ) : (
            <div style={{ gridColumn: '1 / -1' }}>
              <ShelfFooter state={state} onLoadMore={() => void notifier().loadMore()} />
            </div>
          )}
        </div>
      ))}
    </div>
  );
}

function Shelf({ state, ctx }: { state: PhotosState; ctx: ActionContext }) {
  if (state.items.length === 0) {
    return (
      <div className="photos-empty" data-testid="photos-empty">
        <ImageIcon size={48} color="var(--muted)" />
        <p className="title-large">{MSG_NO_PHOTOS}</p>
        <p className="photo-muted">{MSG_NO_PHOTOS_DETAIL}</p>
      </div>
    );
  }
  // A failed pull brings the last shelf back; there is nothing more to say.
  const refresh = () =>
    ctx.scope
      .read(photosProvider.notifier)
      .refresh()
      .catch(() => undefined);
  return (
    <PullToRefresh onRefresh={refresh} testId="photos-body">
      <PhotoGrid state={state} ctx={ctx} />
    </PullToRefresh>
  );
}

/** Every picture the member sent or Nuvelo made, 30 at a time. */
export function PhotosScreen() {
  const ctx = useActionContext();
  const held = useWatch(photosProvider);

  let body;
  if (held.status === 'error') {
    body = (
      <div className="app-page-scroll">
        <ErrorState
          message="Couldn’t load your Photos"
          detail={held.error instanceof ApiException ? held.error.message : undefined}
          retry={() => ctx.scope.invalidate(photosProvider)}
        />
      </div>
    );
  } else if (held.status === 'loading') {
    // A refresh lands here too, because the notifier puts in a loading state that carries no
    // value. The grid is taken down meanwhile and built again when the state has data.
    body = <PageLoading label="Loading" />;
  } else {
    // Error and loading are ruled out above, so the value is there.
    body = <Shelf state={held.value!} ctx={ctx} />;
  }

  return (
    <div className="app-page" data-testid="photos-screen">
      <PageBar backTo={LIBRARY_BACK_TO} title="Photos" />
      {body}
      {ctx.slot.element}
    </div>
  );
}
