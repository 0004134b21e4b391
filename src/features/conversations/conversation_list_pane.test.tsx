import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageLifecycleProvider, type PageLifecycleState } from '../../core/platform/page_lifecycle';
import { textClipboardProvider } from '../../core/platform';
import type { Override } from '../../core/state';
import { FakeHttp, type FakeRequest } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { mountPage, signedInScope, stubResizeObserver } from '../../test/signed_in_page';
import { chatControllerProvider, conversationViewProvider } from '../chat';
import { MSG_EMPTY_NAME } from './conversation_actions';
import { ConversationListPane, LOAD_MORE_EDGE_PX, SEARCH_DELAY_MS } from './conversation_list_pane';
import { businessSettingOnProvider } from './conversation_list_seams';

interface Row {
  id: string;
  title: string;
  pinned?: boolean;
  unread?: boolean;
  archived?: boolean;
  updated_at?: string;
  snippet?: string;
}

const HOUR = 3600_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/** The service's conversation list over `rows`, with the row actions; `withTrash` false drops "trashed_at". */
function service(rows: Row[], { withTrash = true } = {}) {
  const http = new FakeHttp();
  const wire = (r: Row) => ({
    id: r.id,
    title: r.title,
    pinned: r.pinned ?? false,
    unread: r.unread ?? false,
    // Now, not an hour ago: between midnight and one an hour ago is yesterday.
    updated_at: r.updated_at ?? ago(0),
    snippet: r.snippet ?? null,
    archived_at: r.archived ? ago(HOUR) : null,
    ...(withTrash ? { trashed_at: null } : {}),
  });
  http.on('GET', '/conversations', (req) => {
    const p = req.config.params as Record<string, string | number | boolean>;
    const q = typeof p.q === 'string' ? p.q.toLowerCase() : null;
    const shown = rows.filter((r) => (p.view === 'archived') === (r.archived ?? false)).filter((r) => q === null || r.title.toLowerCase().includes(q));
    const offset = Number(p.offset);
    return { status: 200, data: { conversations: shown.slice(offset, offset + Number(p.limit)).map(wire) } };
  });
  const find = (req: FakeRequest) => rows.find((r) => req.path.includes(`/${r.id}`))!;
  for (const r of rows) {
    http.on('DELETE', `/conversations/${r.id}`, () => {
      r.archived = true;
      return { status: 200, data: { deleted: true } };
    });
    http.on('POST', `/conversations/${r.id}/restore`, (req) => {
      const row = find(req);
      row.archived = false;
      return { status: 200, data: wire(row) };
    });
    http.on('PATCH', `/conversations/${r.id}`, (req) => {
      const row = find(req);
      Object.assign(row, req.data as object);
      return { status: 200, data: wire(row) };
    });
  }
  return http;
}

const numbered = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `c-${i + 1}`, title: `Row ${i + 1}` }));

class FakeLifecycle {
  private listeners = new Set<(s: PageLifecycleState) => void>();
  subscribe(l: (s: PageLifecycleState) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit(s: PageLifecycleState) {
    for (const l of this.listeners) l(s);
  }
}

function mount(http: FakeHttp, overrides: Override[] = []) {
  const lifecycle = new FakeLifecycle();
  const onOpen = vi.fn();
  const { scope } = signedInScope(http, [pageLifecycleProvider.overrideWithValue(lifecycle), ...overrides]);
  const page = mountPage(scope, new FakeNavigator('/conversations', ['/chat']), <ConversationListPane compact={false} onOpen={onOpen} />);
  return { http, scope, lifecycle, onOpen, ...page };
}

const listCalls = (http: FakeHttp) => http.requests.filter((r) => r.method === 'GET' && r.path === '/conversations').map((r) => r.config.params as Record<string, unknown>);
const rowOf = (id: string) => screen.getByTestId(`conversation-row-${id}`);

async function menuOf(id: string, archived = false) {
  await userEvent.click(screen.getByTestId(archived ? `conversation-archived-menu-${id}` : `conversation-menu-${id}`));
  return (await screen.findAllByRole('menuitem')).map((i) => i.textContent);
}

async function choose(id: string, entry: string) {
  await menuOf(id);
  await userEvent.click(screen.getByRole('menuitem', { name: entry }));
}

beforeAll(stubResizeObserver);

let viewportPx = 4000;

beforeEach(() => {
  viewportPx = 4000;
  // jsdom lays nothing out: give the results a height so the virtual list has rows in view.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('conv-results') ? viewportPx : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('conv-item') ? 40 : 0;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the rows', () => {
  it('groups rows by day with a pinned section, marks unread and open rows, and opens a tapped row', async () => {
    const t = mount(
      service([
        { id: 'p', title: 'Pinned one', pinned: true, updated_at: ago(40 * 24 * HOUR) },
        { id: 'u', title: 'Unread one', unread: true, snippet: 'Last words' },
        { id: 'o', title: 'Old one', updated_at: ago(30 * 24 * HOUR) },
      ]),
    );
    await screen.findByText('Unread one');
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Pinned', 'Today', 'Older']);
    expect(screen.getByTestId('conversation-unread-u')).toHaveAccessibleName('New reply');
    expect(within(rowOf('u')).getByText('Last words')).toBeInTheDocument();
    expect(screen.queryByTestId('conversation-unread-o')).toBeNull();

    await userEvent.click(screen.getByText('Old one'));
    expect(t.onOpen).toHaveBeenCalledWith('o');

    t.http.on('GET', '/conversations/o', { status: 200, data: { id: 'o', title: 'Old one', pinned: false, messages: [] } });
    await act(() => t.scope.read(chatControllerProvider.notifier).openConversation('o'));
    expect(rowOf('o')).toHaveAttribute('data-selected');
    expect(rowOf('u')).not.toHaveAttribute('data-selected');
  });

  it.each([
    ['active, nothing at all', [], null, 'No conversations yet. Start a new conversation.'],
    ['a search without results', numbered(2), 'zzz', 'No conversations match “zzz”.'],
  ] as const)('says so when there are no rows: %s', async (_name, rows, query, text) => {
    const t = mount(service([...rows]));
    if (query !== null) act(() => t.scope.read(conversationViewProvider.notifier).setQuery(query));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows the Archive tab as one section of rows that do not open, with only the archived menu', async () => {
    const t = mount(service([{ id: 'a', title: 'Budget', archived: true }, { id: 'b', title: 'Live' }]));
    await screen.findByText('Live');
    await userEvent.click(screen.getByTestId('conversations-segment-archive'));
    await screen.findByText('Budget');
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Archive']);
    await userEvent.click(screen.getByText('Budget'));
    expect(t.onOpen).not.toHaveBeenCalled();
    expect(await menuOf('a', true)).toEqual(['Move back to active', 'Copy conversation ID']);
    await userEvent.click(screen.getByTestId('conversation-move-back-a'));
    await waitFor(() => expect(screen.getByText('No archived conversations.')).toBeInTheDocument());
  });

  it('a search with no results names the query also in the Archive tab', async () => {
    const t = mount(service([{ id: 'a', title: 'Budget', archived: true }]));
    await screen.findByText('No conversations yet. Start a new conversation.');
    await userEvent.click(screen.getByTestId('conversations-segment-archive'));
    act(() => t.scope.read(conversationViewProvider.notifier).setQuery('tax'));
    expect(await screen.findByText('No conversations match “tax”.')).toBeInTheDocument();
  });

  it.each([
    [true, ['Rename', 'Copy conversation ID', 'Pin', 'Archive', 'Move to trash']],
    [false, ['Rename', 'Copy conversation ID', 'Pin', 'Archive']],
  ])('offers Move to trash only when the rows carry trashed_at (%s)', async (withTrash, entries) => {
    mount(service([{ id: 'a', title: 'Lisbon' }], { withTrash }));
    await screen.findByText('Lisbon');
    expect(await menuOf('a')).toEqual(entries);
  });

  it('a failed first load shows the error with Retry, which loads again', async () => {
    const http = new FakeHttp();
    let fail = true;
    http.on('GET', '/conversations', () => (fail ? { status: 503, data: { detail: 'down' } } : { status: 200, data: { conversations: [{ id: 'a', title: 'Back', pinned: false }] } }));
    mount(http);
    const error = await screen.findByTestId('conversation-list-error');
    expect(error.textContent).not.toBe('');
    fail = false;
    await userEvent.click(within(error).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Back')).toBeInTheDocument();
  });
});

describe('the footer and paging', () => {
  it.each([
    [50, false],
    [51, true],
  ])('with %i rows and no more on the server, End of list shows: %s', async (n, endShown) => {
    const t = mount(service(numbered(n)));
    await screen.findByText('Row 1');
    await userEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull());
    // The rows that came and the footer under them are drawn in a render that may come after.
    if (endShown) expect(await screen.findByText('End of list')).toBeInTheDocument();
    else expect(screen.queryByText('End of list')).toBeNull();
    expect(listCalls(t.http).map((p) => p.offset)).toEqual([0, 50]);
  });

  it('a failed page keeps the rows and offers Retry, which asks for the same offset', async () => {
    const http = service(numbered(60));
    const mount1 = mount(http);
    await screen.findByText('Row 1');
    const list = http.requests.length;
    http.on('GET', '/conversations', { status: 503, data: { detail: 'busy' } });
    await userEvent.click(screen.getByTestId('conversation-load-more'));
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByText('Row 1')).toBeInTheDocument();
    expect(retry).toHaveAttribute('data-testid', 'conversation-load-more');
    expect(listCalls(mount1.http).slice(-1)[0]?.offset).toBe(50);
    expect(http.requests.length).toBe(list + 1);
  });

  it('scrolling near the end loads the next page, and not before', async () => {
    viewportPx = 400;
    const t = mount(service(numbered(80)));
    await screen.findByText('Row 1');
    const results = screen.getByTestId('conversation-results');
    // The list's own height (measured rows and estimates) less the view's.
    const end = parseFloat((results.querySelector('.conv-rows') as HTMLElement).style.height) - viewportPx;
    results.scrollTop = end - LOAD_MORE_EDGE_PX - 100;
    fireEvent.scroll(results);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(listCalls(t.http)).toHaveLength(1);
    results.scrollTop = end - LOAD_MORE_EDGE_PX;
    fireEvent.scroll(results);
    await waitFor(() => expect(listCalls(t.http).map((p) => p.offset)).toEqual([0, 50]));
  });

  it.each([
    [50, 1],
    [51, 0],
  ])('resuming the app with %i rows loaded refreshes %i times', async (n, refreshes) => {
    const t = mount(service(numbered(n)));
    await screen.findByText('Row 1');
    if (n > 50) {
      await userEvent.click(screen.getByRole('button', { name: 'Load more' }));
      await screen.findByText(`Row ${n}`);
    }
    const before = listCalls(t.http).length;
    act(() => t.lifecycle.emit('resumed'));
    await waitFor(() => expect(listCalls(t.http).length - before).toBe(refreshes));
  });
});

describe('search', () => {
  it('sends one query 350 ms after the last key, none for blanks, and none after clearing', async () => {
    const t = mount(service([{ id: 'a', title: 'abc' }]));
    await screen.findByText('abc');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const field = screen.getByTestId('conversation-search');
    const type = (value: string) => fireEvent.change(field, { target: { value } });
    const query = () => t.scope.read(conversationViewProvider).query;

    type('ab');
    await act(() => vi.advanceTimersByTimeAsync(200));
    type('abc');
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1));
    expect(query()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(query()).toBe('abc');

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    expect(query()).toBeNull();

    type('   ');
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    expect(query()).toBeNull();
    vi.useRealTimers();
    await waitFor(() => expect(listCalls(t.http).map((p) => p.q ?? null)).toEqual([null, 'abc', null]));
  });
});

describe('the Business tab', () => {
  it('is absent before the first frame and while the setting is off; once on, Active leaves business out', async () => {
    const on = { value: false };
    const http = service([{ id: 'a', title: 'Lisbon' }]);
    const t = mount(http, [businessSettingOnProvider.overrideWith(() => on.value)]);
    expect(screen.queryByTestId('conversations-segment-business')).toBeNull();
    await screen.findByText('Lisbon');
    expect(screen.queryByTestId('conversations-segment-business')).toBeNull();
    on.value = true;
    act(() => t.scope.invalidate(businessSettingOnProvider));
    await screen.findByTestId('conversations-segment-business');
    await waitFor(() => expect(listCalls(http).some((p) => p.business === false)).toBe(true));
    await userEvent.click(screen.getByTestId('conversations-segment-business'));
    await waitFor(() => expect(listCalls(http).slice(-1)[0]?.business).toBe(true));
  });
});

describe('row actions', () => {
  it('archives after the question, says Archived, and Undo puts it back', async () => {
    const t = mount(service([{ id: 'a', title: 'Lisbon' }]));
    await screen.findByText('Lisbon');
    await choose('a', 'Archive');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Archive this conversation?');
    expect(dialog).toHaveTextContent('“Lisbon” will move to your Archive. You can restore it at any time; Nuvelo’s memory is separate.');
    await userEvent.click(within(dialog).getByTestId('conversation-archive-confirm'));
    await screen.findByText('Archived');
    expect(t.http.count('DELETE', '/conversations/a')).toBe(1);
    await screen.findByText('No conversations yet. Start a new conversation.');
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(await screen.findByText('Lisbon')).toBeInTheDocument();
    expect(t.http.count('POST', '/conversations/a/restore')).toBe(1);
  });

  it('sends nothing when the question is cancelled', async () => {
    const t = mount(service([{ id: 'a', title: 'Lisbon' }]));
    await screen.findByText('Lisbon');
    await choose('a', 'Move to trash');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('“Lisbon” will move to Trash, where you can restore it.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(t.http.count('POST', '/conversations/a/trash')).toBe(0);
  });

  it('reports a refused pin in a snack bar and leaves the row', async () => {
    const t = mount(service([{ id: 'a', title: 'Lisbon' }]));
    await screen.findByText('Lisbon');
    t.http.on('PATCH', '/conversations/a', { status: 503, data: { detail: 'busy' } });
    await choose('a', 'Pin');
    await waitFor(() => expect(document.querySelector('.snack-bar')).not.toBeNull());
    expect(screen.getByText('Lisbon')).toBeInTheDocument();
  });

  it('renames with the trimmed name, refuses an 81st character and sends nothing for blanks', async () => {
    const t = mount(service([{ id: 'a', title: 'Lisbon' }]));
    await screen.findByText('Lisbon');
    await choose('a', 'Rename');
    const field = await screen.findByTestId('conversation-rename-field');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('maxlength', '80');
    await userEvent.clear(field);
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Rename' }));
    await screen.findByText(MSG_EMPTY_NAME);
    expect(t.http.count('PATCH', '/conversations/a')).toBe(0);

    await choose('a', 'Rename');
    await userEvent.clear(await screen.findByTestId('conversation-rename-field'));
    await userEvent.type(screen.getByTestId('conversation-rename-field'), '  Porto  ');
    await userEvent.click(screen.getByRole('button', { name: 'Rename' }));
    expect(await screen.findByText('Porto')).toBeInTheDocument();
    expect(t.http.requests.find((r) => r.method === 'PATCH')?.data).toEqual({ title: 'Porto' });
  });

  it('copies the id and says so', async () => {
    const copy = vi.fn(async () => undefined);
    mount(service([{ id: 'a', title: 'Lisbon' }]), [textClipboardProvider.overrideWithValue({ copy })]);
    await screen.findByText('Lisbon');
    await menuOf('a');
    await userEvent.click(screen.getByTestId('conversation-copy-id-a'));
    await screen.findByText('Conversation ID copied');
    expect(copy).toHaveBeenCalledWith('a');
  });
});
