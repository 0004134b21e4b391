import { Dialog, Switch } from 'radix-ui';
import { useCallback, useContext, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { RouteStateContext } from '../../core/navigation';
import { provider, useNotifier, useWatch, whenAsync } from '../../core/state';
import {
  AppProgress,
  HorizontalArrows,
  NewspaperIcon,
  RAIL_BREAKPOINT,
  RefreshIcon,
  showAppSnackBar,
  showAppSnackBarWith,
  useDialogSlot,
  useMessenger,
  useSnackBarContext,
  useWindowWidth,
  type DialogSlot,
} from '../../core/widgets';
import { useOfferedWidth } from '../../core/widgets/offered_width';
import {
  HomeHeaderAction,
  HomePlacePrompt,
  HomeWidgetFrame,
  NewsFeedCategories,
  homeClockProvider,
  homeMoveControlsIn,
  homeSettingsProvider,
  homeWidgetSizeFromWire,
  useHomeDocument,
  useHomePlaceEditor,
  type HomeFrameMenuItem,
  type HomeLayoutEntry,
  type HomeNewsCardProps,
  type HomeWidgetSize,
  type NewsLayout,
  type NewsResult,
} from '../home';
import { isKidsSessionProvider } from '../kids';
import {
  CATEGORIES_EXPLANATION,
  CATEGORIES_TITLE,
  MSG_KIDS_NO_PLACE,
  MSG_LOAD_MORE_FAILED,
  MSG_NEWS_UNAVAILABLE,
  MSG_NOTHING_FOR_OWN_PLACE,
  MSG_NOTHING_TODAY,
  MSG_PLACE_ON_WEATHER,
  MSG_STALE_TOOLTIP,
  PICTURE_CAPS,
  STACK_COUNTS,
  anyKicker,
  countLabel,
  hiddenCountText,
  layoutFailedMessage,
  newsErrorText,
  pageHeight,
  pageIndex,
  ruleLine,
} from './news_card_text';
import { newsCategoriesProvider, newsForPlaceProvider } from './news_feed';
import { StoryCard } from './story_card';
import { fewerLikeThisFailedMessage } from './story_actions';
import './news.css';

const LAYOUT_LABELS: Readonly<Record<NewsLayout, string>> = { horizontal: 'Layout: Horizontal', vertical: 'Layout: Vertical' };
const MOVE_MS = 220;
/** A swipe this share of a page's width turns the page. */
const SWIPE_SHARE = 0.2;

/** The carousels' pages, by the location of the page they stand on and their place; they outlive the cards. */
export const newsPageStoreProvider = provider(() => new Map<string, number>(), { name: 'newsCarouselPages' });

/** Waits for the feed's older page; a failure says so while the control is still shown. */
function useLoadMore(place: string | null): { loading: boolean; loadMore: () => void } {
  const feed = useNotifier(newsForPlaceProvider(place));
  const snackBars = useSnackBarContext();
  const [loading, setLoading] = useState(false);
  const loadMore = () => {
    setLoading(true);
    feed.loadMore().then(
      () => snackBars.isMounted() && setLoading(false),
      () => {
        showAppSnackBar(snackBars, MSG_LOAD_MORE_FAILED);
        if (snackBars.isMounted()) setLoading(false);
      },
    );
  };
  return { loading, loadMore };
}

interface FeedProps {
  readonly result: NewsResult;
  readonly size: HomeWidgetSize;
  readonly place: string | null;
}

/** The stories one per page, endlessly round, with arrows on wide windows, dots, the count and "Load more". */
function Feed({ result, size, place }: FeedProps) {
  const stories = result.stories;
  const n = stories.length;
  const store = useWatch(newsPageStoreProvider);
  const storageKey = `${useContext(RouteStateContext)?.location ?? ''}|news-carousel-page:${place ?? ''}`;
  const [page, setPage] = useState(() => {
    const stored = store.get(storageKey);
    return stored !== undefined && Number.isInteger(stored) && n > 0 ? stored : n * 1000;
  });
  const [moving, setMoving] = useState<-1 | 1 | null>(null);
  const { loading, loadMore } = useLoadMore(place);
  const [offered, measure] = useOfferedWidth<HTMLDivElement>();
  const wide = useWindowWidth() >= RAIL_BREAKPOINT;
  const width = Math.max(0, offered - (wide ? 88 : 0));
  const height = pageHeight(size, anyKicker(stories), width);
  const track = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ x: number; dx: number; id: number } | null>(null);
  const dragged = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const turnTo = useCallback(
    (next: number) => {
      setPage(next);
      store.set(storageKey, next);
    },
    [store, storageKey],
  );

  /** One page on or back, sliding over 220 ms with an ease-out curve. */
  const move = (step: -1 | 1) => {
    if (n < 2 || moving !== null) return;
    setMoving(step);
    timer.current = setTimeout(() => {
      setMoving(null);
      if (track.current) track.current.style.transform = '';
      turnTo(page + step);
    }, MOVE_MS);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (n < 2 || !e.isPrimary || moving !== null) return;
    drag.current = { x: e.clientX, dx: 0, id: e.pointerId };
    dragged.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.dx = e.clientX - d.x;
    if (Math.abs(d.dx) > 6 && !dragged.current) {
      dragged.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (dragged.current && track.current) track.current.style.transform = `translateX(calc(-100% + ${d.dx}px))`;
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!dragged.current) return;
    if (Math.abs(d.dx) > width * SWIPE_SHARE) {
      move(d.dx < 0 ? 1 : -1);
    } else if (track.current) {
      track.current.style.transform = '';
    }
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    move(e.key === 'ArrowRight' ? 1 : -1);
  };

  const index = pageIndex(page, n);
  const slots = n < 2 ? [page] : [page - 1, page, page + 1];
  const trackStyle: CSSProperties = n < 2 ? {} : { transform: moving === null ? undefined : `translateX(${moving === 1 ? '-200%' : '0%'})`, transition: moving === null ? undefined : `transform ${MOVE_MS}ms ease-out` };

  return (
    <div ref={measure} className="news-feed">
      <HorizontalArrows label="stories" step={move} alwaysEnabled={n >= 2} arrowHeight={height}>
        {(scrollRef) => (
          <div
            ref={scrollRef}
            className="news-carousel"
            data-testid="news-carousel"
            style={{ height }}
            role="group"
            aria-roledescription="carousel"
            aria-label="Stories"
            tabIndex={n < 2 ? undefined : 0}
            onKeyDown={onKeyDown}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            // A swipe is not a tap on the story under it.
            onClickCapture={(e) => {
              if (dragged.current) {
                e.stopPropagation();
                dragged.current = false;
              }
            }}
          >
            <div ref={track} className={n < 2 ? 'news-carousel-track news-carousel-single' : 'news-carousel-track'} style={trackStyle}>
              {slots.map((p) => (
                <div key={p} className="news-carousel-page" aria-hidden={p !== page} inert={p !== page}>
                  <StoryCard story={stories[pageIndex(p, n)]!} shrinkPicture place={place} cap={PICTURE_CAPS[size]} />
                </div>
              ))}
            </div>
          </div>
        )}
      </HorizontalArrows>
      <div className="news-carousel-row">
        {n >= 2 && n <= 8 && (
          <span className="news-carousel-dots">
            {stories.map((s, i) => (
              <span key={s.id + i} className={i === index ? 'news-carousel-dot news-carousel-dot-current' : 'news-carousel-dot'} data-testid={`news-carousel-dot-${i}`} />
            ))}
          </span>
        )}
        {n >= 2 && (
          <span className="news-carousel-count" data-testid="news-carousel-count">
            {countLabel(page, n)}
          </span>
        )}
        <span className="news-carousel-space" />
        {result.hasMore &&
          (loading ? (
            <AppProgress label="Loading" size={18} strokeWidth={2} />
          ) : (
            <button type="button" className="btn-text news-load-more" data-testid="news-load-more" onClick={loadMore}>
              Load more
            </button>
          ))}
      </div>
    </div>
  );
}

/** The stories one under another: a few at first, all of them on "Load more", then older ones. */
function Stack({ result, size, place }: FeedProps) {
  const [expanded, setExpanded] = useState(false);
  const { loading, loadMore } = useLoadMore(place);
  const count = STACK_COUNTS[size];
  const all = result.stories;
  const shown = expanded || count >= all.length ? all : all.slice(0, count);
  const heldBack = shown.length < all.length;
  return (
    <div className="news-stack" data-testid="news-stack">
      {shown.map((story) => (
        <StoryCard key={story.id} story={story} shrinkPicture={false} place={place} cap={PICTURE_CAPS[size]} />
      ))}
      {(heldBack || result.hasMore) && (
        <div className="news-stack-more">
          {loading ? (
            <AppProgress label="Loading" size={24} />
          ) : (
            <button type="button" className="btn-outlined news-load-more" data-testid="news-load-more" onClick={heldBack ? () => setExpanded(true) : loadMore}>
              Load more
            </button>
          )}
        </div>
      )}
    </div>
  );
}

function StaleMark() {
  return (
    <span className="news-stale-mark" data-testid="news-stale-mark" title={MSG_STALE_TOOLTIP} aria-label={`Stale. ${MSG_STALE_TOOLTIP}`} tabIndex={0}>
      Stale
    </span>
  );
}

/** The switches of the categories on offer; each change shows at once and reads the feed again. */
function NewsCategoriesSheet({ place, onClose }: { place: string | null; onClose: () => void }) {
  const state = useWatch(newsCategoriesProvider);
  const categories = useNotifier(newsCategoriesProvider);
  const feed = useNotifier(newsForPlaceProvider(place));
  const messenger = useMessenger();
  const value = state.value ?? NewsFeedCategories.unavailable;
  const toggle = (id: string, label: string, on: boolean) => {
    (on ? categories.restore(id) : categories.exclude(id)).then(
      () => feed.reread(),
      (e: unknown) => showAppSnackBarWith(messenger, on ? `Couldn’t put ${label} back.` : fewerLikeThisFailedMessage(e, label)),
    );
  };
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog-overlay" />
        <Dialog.Content className="app-sheet app-sheet-edged app-sheet-narrow news-sheet" data-testid="news-categories-sheet" aria-describedby="news-categories-explanation">
          <span className="news-sheet-handle" aria-hidden="true" />
          <Dialog.Title className="news-sheet-title">{CATEGORIES_TITLE}</Dialog.Title>
          <p id="news-categories-explanation" className="news-sheet-explanation">
            {CATEGORIES_EXPLANATION}
          </p>
          <ul className="news-sheet-list">
            {value.categories.map((c) => {
              const on = !value.excluded.includes(c.id);
              const labelId = `news-category-label-${c.id}`;
              return (
                <li key={c.id} className="news-sheet-row">
                  <span className="news-sheet-row-text">
                    <span id={labelId} className="news-sheet-row-title">
                      {c.label}
                    </span>
                    {!on && <span className="news-sheet-row-subtitle">Fewer stories like this</span>}
                  </span>
                  <Switch.Root className="app-switch" checked={on} aria-labelledby={labelId} data-testid={`news-category-${c.id}`} onCheckedChange={(next) => toggle(c.id, c.label, next)}>
                    <Switch.Thumb className="app-switch-thumb news-switch-thumb" />
                  </Switch.Root>
                </li>
              );
            })}
          </ul>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Opens the categories sheet on a dialog slot; settles when it closes. */
export function showNewsCategoriesSheet(slot: DialogSlot, place: string | null): Promise<void> {
  return slot.show<void>((close) => <NewsCategoriesSheet place={place} onClose={() => close()} />, undefined);
}

interface BodyProps {
  readonly result: NewsResult;
  readonly own: string | null;
  readonly size: HomeWidgetSize;
  readonly layout: NewsLayout;
  readonly kids: boolean;
  readonly weatherShown: boolean;
  readonly categories: NewsFeedCategories;
  readonly openCategories: () => void;
}

function LoadedBody({ result, own, size, layout, kids, weatherShown, categories, openCategories }: BodyProps) {
  const now = useWatch(homeClockProvider)();
  switch (result.status) {
    case 'dark':
      return null;
    case 'placeRequired':
      if (kids) return <Message testId="news-kids-no-place">{MSG_KIDS_NO_PLACE}</Message>;
      if (weatherShown) return <Message>{MSG_PLACE_ON_WEATHER}</Message>;
      return (
        <div className="news-place-prompt">
          <HomePlacePrompt purpose="news" />
        </div>
      );
    case 'unavailable':
      return <Message>{MSG_NEWS_UNAVAILABLE}</Message>;
    case 'ok':
      break;
  }
  if (result.stories.length === 0) return <Message>{own === null ? MSG_NOTHING_TODAY : MSG_NOTHING_FOR_OWN_PLACE}</Message>;
  const rule = ruleLine(result, now);
  return (
    <div className="news-body">
      {rule !== null && (
        <p className="news-rule-line" data-testid="news-refresh-rule">
          {rule}
        </p>
      )}
      {layout === 'vertical' ? <Stack result={result} size={size} place={own} /> : <Feed result={result} size={size} place={own} />}
      {result.hiddenCount > 0 && categories.available && (
        <button type="button" className="news-hidden-line" data-testid="news-hidden-line" onClick={openCategories}>
          {hiddenCountText(result.hiddenCount)}
        </button>
      )}
    </div>
  );
}

function Message({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <p className="news-message" data-testid={testId}>
      {children}
    </p>
  );
}

/**
 * The home overview's news card for one layout entry: its place's feed as a carousel or a stack
 * of stories, with the feed's states, its refresh and stale mark, the refresh rule, the layout
 * choice and the categories sheet. Nothing at all when the service has no news.
 */
export function NewsWidget({ entry }: HomeNewsCardProps) {
  const doc = useHomeDocument();
  const settings = useNotifier(homeSettingsProvider);
  const current: HomeLayoutEntry = doc?.effectiveLayout.find(entry) ?? entry;
  const own = current.place;
  const feedState = useWatch(newsForPlaceProvider(own));
  const feed = useNotifier(newsForPlaceProvider(own));
  const categoriesState = useWatch(newsCategoriesProvider);
  const kids = useWatch(isKidsSessionProvider);
  const editor = useHomePlaceEditor();
  const sheets = useDialogSlot();
  const messenger = useMessenger();
  const known = feedState.value ?? null;
  if (known?.status === 'dark') return null;

  const categories = categoriesState.value ?? NewsFeedCategories.unavailable;
  const homePlace = doc?.hasPlace ? doc.place!.trim() : null;
  const label = own ?? homePlace;
  const size: HomeWidgetSize = own === null ? (doc?.sizes.sizeOf('news') ?? 'regular') : (homeWidgetSizeFromWire(current.size) ?? 'regular');
  const layout: NewsLayout = current.newsLayout ?? 'horizontal';
  const folded = own === null ? (doc?.collapsed.isCollapsed('news') ?? false) : current.collapsed === true;
  const openCategories = () => void showNewsCategoriesSheet(sheets, own);

  const setLayout = (next: NewsLayout) => {
    settings.setNewsLayout(current, next).catch((e: unknown) => showAppSnackBarWith(messenger, layoutFailedMessage(e)));
  };
  const menuItems: HomeFrameMenuItem[] = (['horizontal', 'vertical'] as const).map((l) => ({
    id: `layout-${l}`,
    label: LAYOUT_LABELS[l],
    selected: l === layout,
    onSelected: () => setLayout(l),
  }));
  if (categories.available) menuItems.push({ id: 'categories', label: 'Categories…', selected: false, onSelected: openCategories });

  const refresh = <HomeHeaderAction icon={<RefreshIcon size={18} />} tooltip="Refresh news" onPressed={() => void feed.refresh().catch(() => undefined)} />;
  let headerAction: ReactNode = null;
  if (known?.status === 'ok') headerAction = known.stale ? <StaleMark /> : refresh;
  else if (feedState.hasError && !(feedState.error instanceof ApiException && feedState.error.status === 429)) headerAction = refresh;

  const first = known?.status === 'ok' ? known.stories[0] : undefined;
  const body = whenAsync(feedState, {
    loading: () => (
      <div className="app-loading">
        <AppProgress label="Loading" size={24} />
      </div>
    ),
    error: (e) => <Message>{newsErrorText(e)}</Message>,
    data: (result) => (
      <LoadedBody
        result={result}
        own={own}
        size={size}
        layout={layout}
        kids={kids}
        weatherShown={doc?.effectiveLayout.contains('weather') ?? false}
        categories={categories}
        openCategories={openCategories}
      />
    ),
  });

  return (
    <>
      <HomeWidgetFrame
        title="News"
        icon={<NewspaperIcon size={18} />}
        headerAction={headerAction}
        size={size}
        onResize={(s) => (own === null ? settings.setSize('news', s) : settings.setEntrySize(current, s))}
        place={label}
        onPlaceTap={label !== null && own === null && !kids ? () => editor.edit(label) : undefined}
        collapsed={folded}
        onCollapse={(f) => (own === null ? settings.setCollapsed('news', f) : settings.setEntryCollapsed(current, f))}
        onRemove={() => settings.removeEntry(current)}
        {...homeMoveControlsIn(doc, settings, current)}
        summary={first ? <span data-testid="news-summary">{first.headline}</span> : undefined}
        menuItems={menuItems}
      >
        {body}
      </HomeWidgetFrame>
      {editor.element}
      {sheets.element}
    </>
  );
}
