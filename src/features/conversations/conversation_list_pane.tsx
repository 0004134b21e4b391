import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useDeferredValue, useEffect, useMemo, useRef, useState, type TouchEvent } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { textClipboardProvider } from '../../core/platform';
import { pageLifecycleProvider } from '../../core/platform/page_lifecycle';
import { afterNextFrame } from '../../core/scheduler/frame_scheduler';
import { useScope, useWatch, type AsyncValue, type Scope } from '../../core/state';
import { AppProgress, ArchiveIcon, loadOverlayKit, useOverlayKit, BrandText, ChatBubbleIcon, CloseIcon, ErrorState, messengerOf, MoreVertIcon, PinIcon, SearchIcon, useDialogSlot, useMenuLayer, useSnackBarContext } from '../../core/widgets';
import {
  chatControllerProvider,
  conversationListProvider,
  conversationViewProvider,
  copyConversationId,
  type ConversationListNotifier,
  type ConversationListState,
  type ConversationTab,
} from '../chat';
import { CONVERSATION_PAGE_SIZE, type ConversationSummary } from '../../service';
import { archiveConversation, guardAction, showConversationRenameDialog, trashConversation, type ActionHost } from './conversation_actions';
import { GROUP_TITLES, groupConversations } from './conversation_groups';
import { businessSettingOnProvider } from './conversation_list_seams';
import './conversations.css';

export const SEARCH_DELAY_MS = 350;
/** How near the end, in pixels, scrolling asks for the next page. */
export const LOAD_MORE_EDGE_PX = 320;
export const MSG_LIST_FAILED = 'Couldn’t load your conversations.';
/** Pull distance, in pixels, that refreshes. */
const PULL_REFRESH_PX = 64;
const ESTIMATED_ROW_PX = 64;
const ESTIMATED_TITLE_PX = 32;

export interface ConversationListPaneProps {
  /** Opens the tapped conversation. */
  onOpen: (id: string) => void;
  /** Narrow side margins, for the wide sidebar. */
  compact: boolean;
}

/** The line shown when the view has no rows: a search first, then the archive, then business. */
export function emptyListText(view: { query: string | null; archived: boolean; business: boolean | null }): string {
  if (view.query !== null) return `No conversations match “${view.query}”.`;
  if (view.archived) return 'No archived conversations.';
  if (view.business === true) return 'No business conversations yet. Enter business mode from the briefcase and start one.';
  return 'No conversations yet. Start a new conversation.';
}

type ListItem =
  | { readonly kind: 'title'; readonly key: string; readonly title: string }
  | { readonly kind: 'row'; readonly key: string; readonly row: ConversationSummary }
  | { readonly kind: 'footer'; readonly key: string };

/** Section titles and rows flattened for the virtual list, then the footer. */
function listItems(state: ConversationListState, now: Date): ListItem[] {
  const items: ListItem[] = [];
  const sections: [string, readonly ConversationSummary[]][] = state.view.archived
    ? [['Archive', state.conversations]]
    : [...groupConversations(state.conversations, now)].map(([group, rows]) => [GROUP_TITLES[group], rows]);
  for (const [title, rows] of sections) {
    items.push({ kind: 'title', key: `title:${title}`, title });
    for (const row of rows) items.push({ kind: 'row', key: `row:${row.id}`, row });
  }
  items.push({ kind: 'footer', key: 'footer' });
  return items;
}

/** What a row's menu and tap do; one object for every row, so a row redraws only for its own data. */
interface RowActions {
  open(id: string): void;
  choose(value: MenuValue, row: ConversationSummary): void;
}

type MenuValue = 'rename' | 'copy_id' | 'pin' | 'archive' | 'trash' | 'restore';

interface MenuEntry {
  readonly value: MenuValue;
  readonly text: string;
  readonly testId?: string;
}

function menuEntries(row: ConversationSummary, archived: boolean): MenuEntry[] {
  const copy: MenuEntry = { value: 'copy_id', text: 'Copy conversation ID', testId: `conversation-copy-id-${row.id}` };
  if (archived) return [{ value: 'restore', text: 'Move back to active', testId: `conversation-move-back-${row.id}` }, copy];
  const entries: MenuEntry[] = [{ value: 'rename', text: 'Rename' }, copy, { value: 'pin', text: row.pinned ? 'Unpin' : 'Pin' }, { value: 'archive', text: 'Archive' }];
  if (row.trashSupported) entries.push({ value: 'trash', text: 'Move to trash', testId: 'conversation-move-to-trash' });
  return entries;
}

function RowMenu({ row, archived, actions }: { row: ConversationSummary; archived: boolean; actions: RowActions }) {
  // The menu's machinery is built on first use, so a long list scrolls with plain buttons.
  const [built, setBuilt] = useState(false);
  const [open, setOpen] = useState(false);
  const kit = useOverlayKit();
  const { anchor: menuAnchor, container: menuContainer } = useMenuLayer(open);
  // The choice runs once the menu has closed and handed focus back, so a dialog it opens keeps focus.
  const chosen = useRef<MenuValue | null>(null);
  const label = archived ? 'Archived conversation actions' : 'Conversation actions';
  const trigger = (
    <button
      type="button"
      className="app-icon-button conv-icon-button"
      aria-label={label}
      title={label}
      aria-haspopup="menu"
      data-testid={archived ? `conversation-archived-menu-${row.id}` : `conversation-menu-${row.id}`}
      onClick={
        built
          ? undefined
          : () => {
              setBuilt(true);
              setOpen(true);
              loadOverlayKit().catch(() => setBuilt(false));
            }
      }
    >
      <MoreVertIcon size={20} />
    </button>
  );
  // Pressed before the menu's code has come: it opens once that arrives.
  if (!built || kit === null) return trigger;
  const { DropdownMenu } = kit;
  return (
    <DropdownMenu.Root modal={false} open={open} onOpenChange={setOpen}>
      <DropdownMenu.Trigger asChild ref={menuAnchor}>
        {trigger}
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal container={menuContainer}>
        <DropdownMenu.Content
          className="app-menu conv-menu"
          align="end"
          sideOffset={4}
          onCloseAutoFocus={(e) => {
            const value = chosen.current;
            if (value === null) return;
            chosen.current = null;
            e.preventDefault();
            actions.choose(value, row);
          }}
        >
          {menuEntries(row, archived).map((entry) => (
            <DropdownMenu.Item key={entry.value} className="app-menu-item conv-menu-item" data-testid={entry.testId} onSelect={() => (chosen.current = entry.value)}>
              {entry.text}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

const ConversationRow = memo(function ConversationRow({
  row,
  archived,
  selected,
  actions,
}: {
  row: ConversationSummary;
  archived: boolean;
  selected: boolean;
  actions: RowActions;
}) {
  const icon = archived ? (
    <ArchiveIcon size={20} color="var(--muted)" />
  ) : row.pinned ? (
    <PinIcon size={20} color="var(--brand)" fill="currentColor" />
  ) : (
    <ChatBubbleIcon size={20} color="var(--muted)" />
  );
  const body = (
    <>
      <span className="conv-row-icon">{icon}</span>
      <span className="conv-row-text">
        <span className="conv-row-first">
          {row.unread && <span className="conv-unread-dot" role="img" aria-label="New reply" data-testid={`conversation-unread-${row.id}`} />}
          <span className={row.unread ? 'conv-row-title conv-row-title-unread' : 'conv-row-title'}>{row.title}</span>
        </span>
        {row.snippet !== null && <span className="app-line-clamp conv-row-snippet">{row.snippet}</span>}
      </span>
    </>
  );
  return (
    <div className="conv-row" data-selected={selected || undefined} data-testid={`conversation-row-${row.id}`}>
      {archived ? (
        <div className="app-plain-button conv-row-main">{body}</div>
      ) : (
        <button type="button" className="app-plain-button conv-row-main" onClick={() => actions.open(row.id)}>
          {body}
        </button>
      )}
      <RowMenu row={row} archived={archived} actions={actions} />
    </div>
  );
});

function ListFooter({ state, onLoadMore }: { state: ConversationListState; onLoadMore: () => void }) {
  let content = null;
  if (state.loadMoreError !== null) {
    content = (
      <>
        <BrandText as="p" text={state.loadMoreError} textAlign="center" className="conv-muted body-small" />
        <button type="button" className="btn-outlined" data-testid="conversation-load-more" onClick={onLoadMore}>
          Retry
        </button>
      </>
    );
  } else if (state.loadingMore) {
    content = <AppProgress size={20} label="Loading" />;
  } else if (state.hasMore) {
    content = (
      <button type="button" className="btn-outlined" data-testid="conversation-load-more" onClick={onLoadMore}>
        Load more
      </button>
    );
  } else if (state.conversations.length > CONVERSATION_PAGE_SIZE) {
    content = <p className="conv-muted conv-end">End of list</p>;
  }
  return (
    <div className="conv-footer" data-testid="conversation-list-footer">
      {content}
    </div>
  );
}

/** Pull-to-refresh on touch: a pull from the top past the threshold refreshes. */
function usePullToRefresh(element: HTMLDivElement | null, refresh: () => Promise<void>) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const pulled = useRef(0);
  const set = (distance: number) => {
    pulled.current = distance;
    setPull(distance);
  };
  return {
    pull,
    handlers: {
      onTouchStart: (e: TouchEvent<HTMLDivElement>) => {
        start.current = element !== null && element.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      },
      onTouchMove: (e: TouchEvent<HTMLDivElement>) => {
        if (start.current === null) return;
        set(Math.max(0, Math.min(((e.touches[0]?.clientY ?? start.current) - start.current) / 2, PULL_REFRESH_PX * 1.5)));
      },
      onTouchEnd: () => {
        const distance = pulled.current;
        start.current = null;
        set(0);
        if (distance >= PULL_REFRESH_PX) void refresh();
      },
    },
  };
}

/**
 * The list's scrolling box. Rows that come at once (the pane shown with rows held, the first page, a
 * tab or a search) are drawn after the pane's own parts, in slices the page can break off, so
 * showing the list holds the page in no long task.
 */
function ConversationResults({ state, openId, actions, scope }: { state: ConversationListState; openId: string | null; actions: RowActions; scope: Scope }) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const list = scope.read(conversationListProvider.notifier);
  const refresh = () => list.refresh();
  const { pull, handlers } = usePullToRefresh(element, refresh);
  const shown = useDeferredValue(state, null);

  let content = null;
  if (shown !== null && shown.conversations.length === 0) {
    content = (
      <div className="conv-empty">
        <BrandText as="p" text={emptyListText(shown.view)} textAlign="center" className="conv-muted" />
      </div>
    );
  } else if (shown !== null && element !== null) {
    content = <ConversationRows element={element} state={shown} openId={openId} actions={actions} list={list} />;
  }
  return (
    <div ref={setElement} className="conv-results" data-testid="conversation-results" {...handlers}>
      {pull > 0 && <div className="conv-pull" style={{ height: pull }} aria-hidden="true" />}
      {content}
    </div>
  );
}

const ConversationRows = memo(function ConversationRows({
  element,
  state,
  openId,
  actions,
  list,
}: {
  element: HTMLDivElement;
  state: ConversationListState;
  openId: string | null;
  actions: RowActions;
  list: ConversationListNotifier;
}) {
  const loadMore = () => void list.loadMore().catch(reportListFailure);
  // Grouped against the time of this build, as the member reads it.
  const items = useMemo(() => listItems(state, new Date()), [state]);
  // The box's size before the list watches it, so the rows in view come with this draw, not a later one.
  const [initialRect] = useState(() => ({ width: element.clientWidth, height: element.clientHeight }));

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read afresh on every render
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => element,
    initialRect,
    estimateSize: (i) => (items[i]?.kind === 'row' ? ESTIMATED_ROW_PX : ESTIMATED_TITLE_PX),
    getItemKey: (i) => items[i]?.key ?? i,
    overscan: 6,
    // Near the end the next page is asked for; the list's own figures, so no layout is forced while scrolling.
    onChange: (v) => {
      if (!v.isScrolling) return;
      const extent = v.getTotalSize() - (v.scrollRect?.height ?? 0);
      if ((v.scrollOffset ?? 0) >= extent - LOAD_MORE_EDGE_PX) void list.loadMore().catch(reportListFailure);
    },
  });

  const archived = state.view.archived;
  return (
    <div className="conv-rows" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => {
        const item = items[v.index]!;
        return (
          <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} className="conv-item" style={{ transform: `translateY(${v.start}px)` }}>
            {item.kind === 'title' ? (
              <h2 className="conv-section-title">{item.title}</h2>
            ) : item.kind === 'row' ? (
              <ConversationRow row={item.row} archived={archived} selected={item.row.id === openId} actions={actions} />
            ) : (
              <ListFooter state={state} onLoadMore={loadMore} />
            )}
          </div>
        );
      })}
    </div>
  );
});

/** A failure the list's own handlers do not expect: recorded, never shown as a broken pane. */
function reportListFailure(error: unknown): void {
  console.error('Unexpected failure in the conversation list', error);
}

function selectedTab(view: { archived: boolean; business: boolean | null }): ConversationTab {
  if (view.archived) return 'archive';
  return view.business === true ? 'business' : 'active';
}

function TabSelector({ tab, businessShown, onChoose }: { tab: ConversationTab; businessShown: boolean; onChoose: (tab: ConversationTab) => void }) {
  const tabs: { tab: ConversationTab; label: string; testId: string }[] = [
    { tab: 'active', label: 'Active', testId: 'conversations-segment-active' },
    { tab: 'archive', label: 'Archive', testId: 'conversations-segment-archive' },
  ];
  if (businessShown) tabs.push({ tab: 'business', label: 'Business', testId: 'conversations-segment-business' });
  return (
    <div className="app-segments conv-segments" role="radiogroup" aria-label="Which conversations">
      {tabs.map((t) => (
        <button
          key={t.tab}
          type="button"
          role="radio"
          aria-checked={t.tab === tab}
          className="app-segment conv-segment"
          data-selected={t.tab === tab || undefined}
          data-testid={t.testId}
          onClick={() => onChoose(t.tab)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}

function errorMessageOf(error: unknown): string {
  return error instanceof ApiException ? error.message : MSG_LIST_FAILED;
}

function hasRows(v: AsyncValue<ConversationListState>): boolean {
  return v.hasValue;
}

/**
 * The member's conversations: search, tabs, rows grouped by day, paging and each row's menu. A view
 * over the chat engine's list holders; it changes nothing itself.
 */
export function ConversationListPane({ onOpen, compact }: ConversationListPaneProps) {
  const scope = useScope();
  const snack = useSnackBarContext();
  const slot = useDialogSlot();
  const view = useWatch(conversationViewProvider);
  const list = useWatch(conversationListProvider);
  const openId = useWatch(chatControllerProvider, (s) => s.conversationId);

  const [search, setSearch] = useState(() => scope.read(conversationViewProvider).query ?? '');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [businessReady, setBusinessReady] = useState(false);
  const [businessOn, setBusinessOn] = useState(false);
  const businessShown = businessReady && businessOn;

  const onOpenRef = useRef(onOpen);
  useEffect(() => {
    onOpenRef.current = onOpen;
  });
  // Both stay the same for the pane's life, so the rows keep one actions object.
  const show = slot.show;
  const actions = useMemo<RowActions>(() => {
    const host: ActionHost = { slot: { show }, snack };
    return {
      open: (id) => onOpenRef.current(id),
      choose: (value, row) => void chooseAction(host, scope, value, row).catch(reportListFailure),
    };
  }, [scope, show, snack]);

  useEffect(() => {
    let stopListening: (() => void) | null = null;
    const cancelBusiness = afterNextFrame(() => {
      // Reading the business setting starts its load.
      stopListening = scope.listen(businessSettingOnProvider, (on) => setBusinessOn(on), { fireImmediately: true });
      setBusinessReady(true);
    });
    // A pane shown again brings back rows loaded earlier; fetch them afresh. Without rows the first
    // load is running already, and one that lands before the frame needs no second fetch.
    const heldRows = hasRows(scope.read(conversationListProvider));
    const cancelRefresh = afterNextFrame(() => {
      if (heldRows) void scope.read(conversationListProvider.notifier).refresh();
    });
    const stopLifecycle = scope.read(pageLifecycleProvider).subscribe((state) => {
      if (state !== 'resumed') return;
      const loaded = scope.read(conversationListProvider);
      // Beyond the first page a refresh would drop what the member paged to.
      if (loaded.hasValue && loaded.value!.conversations.length <= CONVERSATION_PAGE_SIZE) void scope.read(conversationListProvider.notifier).refresh();
    });
    return () => {
      cancelBusiness();
      cancelRefresh();
      stopListening?.();
      stopLifecycle();
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    };
  }, [scope]);

  const setTab = (tab: ConversationTab, split: boolean) => scope.read(conversationViewProvider.notifier).setTab(tab, split);

  // With business mode on, Active leaves the business conversations out.
  const needsSplit = businessShown && !view.archived && view.business === null;
  useEffect(() => {
    if (!needsSplit) return;
    return afterNextFrame(() => setTab('active', true));
  });

  const runSearch = (text: string) => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      const q = text.trim();
      scope.read(conversationViewProvider.notifier).setQuery(q === '' ? null : q);
    }, SEARCH_DELAY_MS);
  };
  const onSearchChange = (text: string) => {
    setSearch(text);
    runSearch(text);
  };

  const refreshing = list.isLoading && list.hasValue;
  let results;
  if (list.status === 'error') {
    results = (
      <div className="conv-center" data-testid="conversation-list-error">
        <ErrorState compact message={errorMessageOf(list.error)} retry={() => void scope.read(conversationListProvider.notifier).refresh()} />
      </div>
    );
  } else if (!list.hasValue) {
    results = (
      <div className="conv-center">
        <AppProgress label="Loading" />
      </div>
    );
  } else {
    results = <ConversationResults state={list.value!} openId={openId} actions={actions} scope={scope} />;
  }

  return (
    <div className={compact ? 'conv-pane conv-pane-compact' : 'conv-pane'} data-testid="conversation-list-pane">
      <div className="conv-search">
        <SearchIcon size={20} color="var(--muted)" />
        <input
          type="search"
          enterKeyHint="search"
          className="conv-search-input"
          data-testid="conversation-search"
          placeholder="Search conversations"
          aria-label="Search conversations"
          value={search}
          onChange={(e) => onSearchChange(e.target.value)}
        />
        {search !== '' && (
          <button type="button" className="app-icon-button conv-icon-button" aria-label="Clear search" title="Clear search" data-testid="conversation-search-clear" onClick={() => onSearchChange('')}>
            <CloseIcon size={18} />
          </button>
        )}
      </div>
      <TabSelector tab={selectedTab(view)} businessShown={businessShown} onChoose={(tab) => setTab(tab, businessShown)} />
      <div className="conv-strip">{refreshing && <div className="conv-refreshing" role="progressbar" aria-label="Refreshing conversations" />}</div>
      {results}
      {slot.element}
    </div>
  );
}

async function chooseAction(host: ActionHost, scope: Scope, value: MenuValue, row: ConversationSummary): Promise<void> {
  const list = () => scope.read(conversationListProvider.notifier);
  switch (value) {
    case 'rename':
      return showConversationRenameDialog(host, scope, row.title, row.id);
    case 'copy_id':
      return copyConversationId(messengerOf(host.snack), row.id, scope.read(textClipboardProvider));
    case 'pin':
      await guardAction(host.snack, () => list().setPinned(row.id, !row.pinned));
      return;
    case 'archive':
      return archiveConversation(host, scope, row);
    case 'trash':
      return trashConversation(host, scope, row);
    case 'restore':
      await guardAction(host.snack, () => list().restore(row.id));
      return;
  }
}
