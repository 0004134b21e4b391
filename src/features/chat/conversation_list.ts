import { ApiException } from '../../core/api/api_exception';
import { AsyncNotifier, AsyncValue, Notifier, asyncNotifierProvider, notifierProvider, valueProvider, type Ref } from '../../core/state';
import { CONVERSATION_PAGE_SIZE, ConversationSummary, type YimRepository } from '../../service';
import { ConversationListState, ConversationView, type ConversationTab } from './chat_state';
import { yimRepositoryProvider } from './yim_repository_provider';

/** Waits before the refreshes that look for a new conversation's title, each after the one before. */
export const TITLE_WATCH_DELAYS_MS: readonly number[] = Object.freeze([3_000, 8_000, 20_000]);

/** The conversation list's filter: tab and search text. */
export class ConversationViewNotifier extends Notifier<ConversationView> {
  build(): ConversationView {
    return ConversationView.initial;
  }

  get value(): ConversationView {
    return this.state;
  }

  /** `splitByBusiness`: business mode splits the list, so the active tab leaves business conversations out. */
  setTab(tab: ConversationTab, splitByBusiness: boolean): void {
    const { query } = this.state;
    const next =
      tab === 'archive'
        ? new ConversationView(true, query, null)
        : tab === 'business'
          ? new ConversationView(false, query, true)
          : new ConversationView(false, query, splitByBusiness ? false : null);
    if (!next.equals(this.state)) this.state = next;
  }

  setQuery(query: string | null): void {
    const s = this.state;
    if (query === s.query) return;
    this.state = new ConversationView(s.archived, query, s.business);
  }
}

export const conversationViewProvider = notifierProvider<ConversationViewNotifier, ConversationView>(() => new ConversationViewNotifier(), {
  name: 'conversationView',
});

/**
 * The last change the list made to one conversation, for an open thread of it to follow: its new
 * title, or that it is gone (archived or in the Trash). The chat engine listens; the list never
 * reaches into the engine.
 */
export type ConversationChange =
  | { readonly kind: 'renamed'; readonly conversationId: string; readonly title: string }
  | { readonly kind: 'gone'; readonly conversationId: string };

export const conversationChangesProvider = valueProvider<ConversationChange | null>(null, { name: 'conversationChanges' });

function announce(ref: Ref, change: ConversationChange): void {
  ref.read(conversationChangesProvider.notifier).value = change;
}

/** Rows without a second copy of an id; the first copy stays where it was. */
function appendUnseen(rows: readonly ConversationSummary[], page: readonly ConversationSummary[]): ConversationSummary[] {
  const seen = new Set(rows.map((r) => r.id));
  const out = [...rows];
  for (const row of page) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    out.push(row);
  }
  return out;
}

async function firstPage(repo: YimRepository, view: ConversationView): Promise<ConversationListState> {
  const rows = await repo.listConversations(view.archived, { query: view.query, business: view.business, offset: 0 });
  return new ConversationListState(view, appendUnseen([], rows), rows.length === CONVERSATION_PAGE_SIZE);
}

function withUnreadCleared(c: ConversationSummary): ConversationSummary {
  return new ConversationSummary(c.trashedAt, false, c.trashSupported, c.id, c.title, c.titleIsCustom, c.hasTitle, c.pinned, c.updatedAt, c.archivedAt, c.snippet);
}

/** The loaded rows of a list value, also while it reloads or after a failed refresh; null before the first page. */
export function loadedRows(v: AsyncValue<ConversationListState>): readonly ConversationSummary[] | null {
  return v.hasValue ? v.value!.conversations : null;
}

/**
 * The member's conversations for the current view, page by page. Loads never overlap in effect:
 * every build, refresh and load-more takes a new generation, and only the newest may publish.
 */
export class ConversationListNotifier extends AsyncNotifier<ConversationListState> {
  private _listGeneration = 0;
  private _titleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Advanced by every new or cancelled title watch, so a refresh it was awaiting goes no further. */
  private _titleWatch = 0;

  async build(ref: Ref): Promise<ConversationListState> {
    const view = ref.watch(conversationViewProvider);
    const repo = ref.watch(yimRepositoryProvider);
    const generation = ++this._listGeneration;
    ref.onDispose(() => this.cancelTitleWatch());
    try {
      const page = await firstPage(repo, view);
      return this.newerFor(ref, generation, view) ?? page;
    } catch (e) {
      const newer = this.newerFor(ref, generation, view);
      if (newer) return newer;
      throw e;
    }
  }

  /** What a refresh that started after this build already published for the same view. */
  private newerFor(ref: Ref, generation: number, view: ConversationView): ConversationListState | null {
    if (!ref.mounted || generation === this._listGeneration) return null;
    const s = this.state;
    return s.status === 'data' && s.value!.view.equals(view) ? s.value! : null;
  }

  /** The list as loaded for the current view; null while none is (first load, or a new view loading). */
  private loaded(): ConversationListState | null {
    const s = this.state;
    return s.hasValue && !s.isLoading ? s.value! : null;
  }

  /**
   * The first page again, without a loading state in between; a failure becomes the list's error.
   * Nor is it shown over a row marked read since it began, which its page may not know yet.
   */
  async refresh(): Promise<void> {
    const before = this.state;
    const ref = this.ref;
    const view = ref.read(conversationViewProvider);
    const generation = ++this._listGeneration;
    const mark = this.beginRead();
    let next: AsyncValue<ConversationListState>;
    try {
      next = AsyncValue.data(await firstPage(ref.read(yimRepositoryProvider), view));
    } catch (e) {
      next = AsyncValue.error(e, before);
    }
    if (!ref.mounted || generation !== this._listGeneration) return;
    if (next.status === 'data' ? this.claimNewest(mark) : !this.superseded(mark)) this.state = next;
  }

  /** The next page after the loaded rows; a failure keeps the rows and shows as `loadMoreError`. */
  async loadMore(): Promise<void> {
    const list = this.loaded();
    if (!list || !list.hasMore || list.loadingMore) return;
    const ref = this.ref;
    const generation = ++this._listGeneration;
    this.state = AsyncValue.data(list.copyWith({ loadingMore: true, loadMoreError: () => null }));
    const { view } = list;
    let page: ConversationSummary[];
    try {
      page = await ref.read(yimRepositoryProvider).listConversations(view.archived, {
        query: view.query,
        business: view.business,
        offset: list.conversations.length,
      });
    } catch (e) {
      if (!ref.mounted || generation !== this._listGeneration) return;
      const current = this.loaded() ?? list;
      this.state = AsyncValue.data(current.copyWith({ loadingMore: false, loadMoreError: () => (e instanceof ApiException ? e.message : null) }));
      if (e instanceof ApiException) return;
      throw e;
    }
    if (!ref.mounted || generation !== this._listGeneration) return;
    // Rows marked read meanwhile stay marked.
    const current = this.loaded() ?? list;
    this.state = AsyncValue.data(new ConversationListState(view, appendUnseen(current.conversations, page), page.length === CONVERSATION_PAGE_SIZE));
  }

  /** Shows the row read at once, then tells the service; its answer (false on any failure). */
  markRead(conversationId: string): Promise<boolean> {
    const list = this.loaded();
    if (list && list.conversations.some((c) => c.id === conversationId && c.unread)) {
      this.publishNewest(AsyncValue.data(list.copyWith({ conversations: list.conversations.map((c) => (c.id === conversationId ? withUnreadCleared(c) : c)) })));
    }
    return this.ref.read(yimRepositoryProvider).markConversationRead(conversationId);
  }

  async restore(conversationId: string): Promise<void> {
    await this.ref.read(yimRepositoryProvider).restoreConversation(conversationId);
    await this.refresh();
  }

  async trash(conversationId: string): Promise<void> {
    const ref = this.ref;
    await ref.read(yimRepositoryProvider).trashConversation(conversationId);
    announce(ref, { kind: 'gone', conversationId });
    await this.refresh();
  }

  /** The service's archive of a conversation. */
  async archive(conversationId: string): Promise<void> {
    const ref = this.ref;
    await ref.read(yimRepositoryProvider).deleteConversation(conversationId);
    announce(ref, { kind: 'gone', conversationId });
    await this.refresh();
  }

  async setPinned(conversationId: string, pinned: boolean): Promise<void> {
    const row = await this.ref.read(yimRepositoryProvider).updateConversation(conversationId, { pinned });
    this.replaceRow(row);
    await this.refresh();
  }

  /** The new title shows at once, in the list and in the open chat, before the list is loaded again. */
  async rename(conversationId: string, title: string): Promise<void> {
    this.cancelTitleWatch();
    const ref = this.ref;
    const row = await ref.read(yimRepositoryProvider).updateConversation(conversationId, { title });
    this.replaceRow(row);
    announce(ref, { kind: 'renamed', conversationId, title: row.hasTitle ? row.title : title });
    await this.refresh();
  }

  private replaceRow(row: ConversationSummary): void {
    const list = this.loaded();
    if (!list || !list.conversations.some((c) => c.id === row.id)) return;
    this.state = AsyncValue.data(list.copyWith({ conversations: list.conversations.map((c) => (c.id === row.id ? row : c)) }));
  }

  /**
   * For a conversation its first turn just created: refreshes the list up to three times, 3 s, then
   * 8 s, then 20 s after the previous step, until the row has a title (or is gone from the list).
   */
  awaitTitle(conversationId: string): void {
    this.cancelTitleWatch();
    this.scheduleTitleAttempt(conversationId, 0, this._titleWatch);
  }

  cancelTitleWatch(): void {
    if (this._titleTimer !== null) clearTimeout(this._titleTimer);
    this._titleTimer = null;
    this._titleWatch += 1;
  }

  private scheduleTitleAttempt(conversationId: string, attempt: number, watch: number): void {
    const delay = TITLE_WATCH_DELAYS_MS[attempt];
    if (delay === undefined) return;
    this._titleTimer = setTimeout(() => {
      this._titleTimer = null;
      void this.titleAttempt(conversationId, attempt, watch);
    }, delay);
  }

  private async titleAttempt(conversationId: string, attempt: number, watch: number): Promise<void> {
    await this.refresh();
    if (watch !== this._titleWatch) return;
    const list = this.loaded();
    const row = list?.conversations.find((c) => c.id === conversationId);
    const landed = list !== null && (row === undefined || row.hasTitle);
    if (!landed) this.scheduleTitleAttempt(conversationId, attempt + 1, watch);
  }
}

export const conversationListProvider = asyncNotifierProvider<ConversationListNotifier, ConversationListState>(() => new ConversationListNotifier(), {
  name: 'conversationList',
});
