import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { createScope } from '../../core/state';
import { ConversationSummary, type ListConversationsOptions, type YimRepository } from '../../service';
import { chatControllerProvider } from './chat_controller';
import { ConversationView } from './chat_state';
import { TITLE_WATCH_DELAYS_MS, conversationListProvider, conversationViewProvider, type ConversationViewNotifier } from './conversation_list';
import { conversationListHooksProvider } from './conversation_list_hooks';
import { resetChatMemberState } from './member_reset';
import { yimRepositoryProvider } from './yim_repository_provider';

const row = (id: string, extra: Record<string, unknown> = {}) => ConversationSummary.fromWire({ id, pinned: false, title: `T ${id}`, ...extra });
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(`c-${from + i}`));

interface ListCall {
  archived: boolean;
  opts: ListConversationsOptions;
  answer: (page: ConversationSummary[]) => void;
  fail: (e: unknown) => void;
}

/** A service whose list pages the test answers one by one. */
class FakeListService {
  readonly calls: ListCall[] = [];
  readonly marked: string[] = [];
  readonly changes: string[] = [];

  listConversations(archived: boolean, opts: ListConversationsOptions = {}): Promise<ConversationSummary[]> {
    return new Promise((resolve, reject) => this.calls.push({ archived, opts, answer: resolve, fail: reject }));
  }

  get last(): ListCall {
    return this.calls.at(-1)!;
  }

  async markConversationRead(id: string): Promise<boolean> {
    this.marked.push(id);
    return true;
  }

  async updateConversation(id: string, changes: { title?: string; pinned?: boolean }): Promise<ConversationSummary> {
    this.changes.push(`update ${id} ${JSON.stringify(changes)}`);
    return row(id, { title: changes.title ?? `T ${id}`, pinned: changes.pinned ?? false });
  }

  async trashConversation(id: string): Promise<void> {
    this.changes.push(`trash ${id}`);
  }

  async deleteConversation(id: string): Promise<void> {
    this.changes.push(`archive ${id}`);
  }

  async restoreConversation(id: string): Promise<ConversationSummary> {
    this.changes.push(`restore ${id}`);
    return row(id);
  }

  /** Openings in these tests stay on the device's copy. */
  getConversation(): Promise<never> {
    return new Promise(() => undefined);
  }
}

function setup() {
  const service = new FakeListService();
  const scope = createScope({ overrides: [yimRepositoryProvider.overrideWithValue(service as unknown as YimRepository)] });
  const list = () => scope.read(conversationListProvider.notifier);
  const value = () => scope.read(conversationListProvider);
  const ids = () => value().value?.conversations.map((c) => c.id);
  scope.listen(conversationListProvider, () => undefined);
  return { service, scope, list, value, ids };
}

/** Lets the answered load reach the state. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A list whose first page has been answered with these rows. */
async function loaded(initial: ConversationSummary[]) {
  const t = setup();
  t.list();
  t.service.last.answer(initial);
  await settle();
  return t;
}

/** The chat shows the conversation, as an opening does. */
async function openInChat(t: ReturnType<typeof setup>, id: string) {
  void t.scope.read(chatControllerProvider.notifier).openConversation(id);
  await settle();
  expect(t.scope.read(chatControllerProvider).conversationId).toBe(id);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the conversation view', () => {
  it.each<[Parameters<ConversationViewNotifier['setTab']>, ConversationView]>([
    [['active', false], new ConversationView(false, 'q', null)],
    [['active', true], new ConversationView(false, 'q', false)],
    [['archive', true], new ConversationView(true, 'q', null)],
    [['business', false], new ConversationView(false, 'q', true)],
  ])('setTab%j keeps the query', (args, expected) => {
    const scope = createScope();
    const view = scope.read(conversationViewProvider.notifier);
    view.setQuery('q');
    view.setTab(...args);
    expect(scope.read(conversationViewProvider)).toEqual(expected);
  });

  it('publishes only a view that differs', () => {
    const scope = createScope();
    const seen = vi.fn();
    scope.listen(conversationViewProvider, seen);
    const view = scope.read(conversationViewProvider.notifier);
    view.setTab('active', false);
    view.setQuery(null);
    expect(seen).not.toHaveBeenCalled();
    view.setQuery('x');
    view.setQuery('x');
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe('paging', () => {
  it.each([
    [49, false],
    [50, true],
  ])('a first page of %i rows says whether more may follow: %s', async (n, hasMore) => {
    const t = setup();
    t.list();
    expect(t.service.last).toMatchObject({ archived: false, opts: { query: null, business: null, offset: 0 } });
    t.service.last.answer(rows(0, n));
    await settle();
    expect(t.value().value).toMatchObject({ hasMore, loadingMore: false, loadMoreError: null });
  });

  it('loads the next page after the loaded rows, shows a repeated row once, and stops at an empty page', async () => {
    const t = await loaded(rows(0, 50));
    const more = t.list().loadMore();
    expect(t.value().value).toMatchObject({ loadingMore: true });
    expect(t.service.last.opts.offset).toBe(50);
    // The list moved on the service: the last loaded row comes again, and twice within the page.
    t.service.last.answer([row('c-49'), ...rows(50, 48), row('c-50')]);
    await more;
    expect(t.ids()).toHaveLength(98);
    expect(new Set(t.ids()).size).toBe(98);
    expect(t.value().value).toMatchObject({ hasMore: true, loadingMore: false });

    const last = t.list().loadMore();
    t.service.last.answer([]);
    await last;
    expect(t.value().value?.hasMore).toBe(false);
    await t.list().loadMore();
    expect(t.service.calls).toHaveLength(3);
  });

  it('keeps the rows on a failed page and tries the same offset again', async () => {
    const t = await loaded(rows(0, 50));
    const failed = t.list().loadMore();
    t.service.last.fail(new ApiException('No connection.'));
    await failed;
    expect(t.value().value).toMatchObject({ loadingMore: false, loadMoreError: 'No connection.' });
    expect(t.ids()).toHaveLength(50);
    void t.list().loadMore();
    expect(t.value().value?.loadMoreError).toBeNull();
    expect(t.service.last.opts.offset).toBe(50);
  });

  it('a refresh started during a load-more wins', async () => {
    const t = await loaded(rows(0, 50));
    const more = t.list().loadMore();
    const loadMoreCall = t.service.last;
    const refreshed = t.list().refresh();
    t.service.last.answer([row('fresh')]);
    await refreshed;
    loadMoreCall.answer(rows(50, 50));
    await more;
    expect(t.ids()).toEqual(['fresh']);
    expect(t.value().value?.hasMore).toBe(false);
  });

  it('an older refresh that ends after a newer one is dropped; a failed refresh is the list’s error', async () => {
    const t = await loaded(rows(0, 1));
    const older = t.list().refresh();
    const olderCall = t.service.last;
    const newer = t.list().refresh();
    t.service.last.answer([row('new')]);
    await newer;
    olderCall.answer([row('old')]);
    await older;
    expect(t.ids()).toEqual(['new']);

    const failing = t.list().refresh();
    t.service.last.fail(new ApiException('Nuvelo is busy.'));
    await failing;
    expect(t.value()).toMatchObject({ status: 'error', error: { message: 'Nuvelo is busy.' } });
  });

  it('reloads the first page for a new tab or search, with the view’s filters', async () => {
    const t = await loaded(rows(0, 3));
    t.scope.read(conversationViewProvider.notifier).setTab('archive', false);
    t.scope.read(conversationViewProvider.notifier).setQuery('trip');
    await settle();
    expect(t.service.last).toMatchObject({ archived: true, opts: { query: 'trip', business: null, offset: 0 } });
    t.service.last.answer([row('c-a')]);
    await settle();
    expect(t.ids()).toEqual(['c-a']);
  });
});

describe('rows', () => {
  it('marks a row read at once, then tells the service', async () => {
    const t = await loaded([row('c-1', { unread: true }), row('c-2', { unread: true })]);
    const answer = t.list().markRead('c-1');
    expect(t.value().value?.conversations.map((c) => c.unread)).toEqual([false, true]);
    expect(await answer).toBe(true);
    expect(t.service.marked).toEqual(['c-1']);
  });

  it('a refresh begun before a row was marked read does not show it unread again', async () => {
    const t = await loaded([row('c-1', { unread: true })]);
    const refreshed = t.list().refresh();
    await t.list().markRead('c-1');
    t.service.last.answer([row('c-1', { unread: true })]);
    await refreshed;
    expect(t.value().value?.conversations.map((c) => c.unread)).toEqual([false]);
  });

  it('renaming the open conversation shows the title in the chat at once', async () => {
    const t = await loaded([row('c-1')]);
    await openInChat(t, 'c-1');
    const renamed = t.list().rename('c-1', 'Trip');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.scope.read(chatControllerProvider).title).toBe('Trip');
    expect(t.value().value?.conversations[0]!.title).toBe('Trip');
    t.service.last.answer([row('c-1', { title: 'Trip' })]);
    await renamed;
    expect(t.service.changes).toEqual(['update c-1 {"title":"Trip"}']);
  });

  it.each([
    ['trash', 'trash c-1'],
    ['archive', 'archive c-1'],
  ] as const)('%s of the open conversation starts a new one, then refreshes', async (action, change) => {
    const t = await loaded([row('c-1')]);
    await openInChat(t, 'c-1');
    const done = t.list()[action]('c-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.service.changes).toEqual([change]);
    expect(t.scope.read(chatControllerProvider).conversationId).toBeNull();
    t.service.last.answer([]);
    await done;
    expect(t.ids()).toEqual([]);
  });

  it.each([
    ['rename', (t: Awaited<ReturnType<typeof loaded>>) => t.list().rename('c-2', 'Trip')],
    ['trash', (t: Awaited<ReturnType<typeof loaded>>) => t.list().trash('c-2')],
    ['archive', (t: Awaited<ReturnType<typeof loaded>>) => t.list().archive('c-2')],
  ] as const)('%s of another conversation leaves the open one as it is', async (_action, act) => {
    const t = await loaded([row('c-1'), row('c-2')]);
    await openInChat(t, 'c-1');
    const before = t.scope.read(chatControllerProvider);
    const done = act(t);
    await vi.advanceTimersByTimeAsync(0);
    t.service.last.answer([row('c-1')]);
    await done;
    expect(t.scope.read(chatControllerProvider)).toBe(before);
  });

  it('tells the engine a loaded row’s unread flag without loading a list nobody showed', async () => {
    const t = setup();
    const hooks = t.scope.read(conversationListHooksProvider);
    const quiet = createScope({ overrides: [yimRepositoryProvider.overrideWithValue(t.service as unknown as YimRepository)] });
    const quietHooks = quiet.read(conversationListHooksProvider);
    expect(quietHooks.loadedUnread('c-1')).toBe(false);
    expect(await quietHooks.markRead('c-1')).toBe(true);
    expect(quiet.exists(conversationListProvider)).toBe(false);
    // A refresh of a list nobody built loads its first page once.
    const calls = t.service.calls.length;
    const refreshed = quietHooks.refresh();
    expect(t.service.calls).toHaveLength(calls + 1);
    t.service.last.answer([]);
    await refreshed;
    expect(t.service.calls).toHaveLength(calls + 1);
    t.service.calls[0]!.answer([row('c-1', { unread: true })]);
    await settle();
    expect(hooks.loadedUnread('c-1')).toBe(true);
    expect(hooks.loadedUnread('c-2')).toBe(false);
  });
});

describe('the title watch', () => {
  async function watching(first: ConversationSummary[]) {
    const t = await loaded(first);
    t.list().awaitTitle('c-new');
    return t;
  }
  const untitled = row('c-new', { title: null });

  it('refreshes 3, 8 and 20 s apart, each counted from the end of the one before, and no more', async () => {
    const t = await watching([untitled]);
    const [first, second, third] = TITLE_WATCH_DELAYS_MS;
    expect([first, second, third]).toEqual([3_000, 8_000, 20_000]);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(t.service.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.service.calls).toHaveLength(2);
    // The next wait starts only once this refresh has ended.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.service.calls).toHaveLength(2);
    t.service.last.answer([untitled]);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(t.service.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    t.service.last.answer([untitled]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.service.calls).toHaveLength(4);
    t.service.last.answer([untitled]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.service.calls).toHaveLength(4);
    expect(t.value().value?.conversations[0]!.hasTitle).toBe(false);
  });

  it.each([
    ['the row has its title', [row('c-new', { title: 'Picnic' })]],
    ['the row is gone', [row('c-other')]],
  ])('stops once %s', async (_name, answer) => {
    const t = await watching([untitled]);
    await vi.advanceTimersByTimeAsync(3_000);
    t.service.last.answer(answer);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.service.calls).toHaveLength(2);
  });

  it('a tab switch cancels the pending refresh; so do a rename and a member reset', async () => {
    const t = await watching([untitled]);
    t.scope.read(conversationViewProvider.notifier).setTab('archive', false);
    await settle();
    t.service.last.answer([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.service.calls).toHaveLength(2);

    t.list().awaitTitle('c-new');
    void t.list().rename('c-x', 'X');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.service.calls).toHaveLength(3);

    t.list().awaitTitle('c-new');
    await resetChatMemberState(t.scope);
    await settle();
    const afterReset = t.service.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.service.calls).toHaveLength(afterReset);
    expect(t.scope.read(conversationViewProvider)).toEqual(ConversationView.initial);
  });
});
