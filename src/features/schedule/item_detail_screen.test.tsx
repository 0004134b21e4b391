import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FixedOffsetZone } from 'luxon';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_BUSY } from '../../core/api/api_exception';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { GONE_LINE, GONE_TITLE, TRASHED_LINE, itemFacts } from './item_detail_views';
import { ItemDetailScreen } from './item_detail_screen';
import { ScheduledItem } from './item_model';
import { MSG_ITEM_GONE } from './item_writes';
import { AnsweringNavigator, Rearms, renderScoped, scheduleOverrides, snackText, type Wire } from './schedule_test_support';

const UTC = FixedOffsetZone.utcInstance;

const dentist = (over: Wire = {}): Wire => ({
  id: 'it-1',
  item_type: 'event',
  title: 'Dentist',
  status: 'active',
  starts_at: '2026-03-05T09:00:00Z',
  created_at: '2026-03-01T10:00:00Z',
  ...over,
});

/** A service of one item: GET answers what `item` holds (404 when null), and the writes change it. */
class OneItem {
  readonly http = new FakeHttp();
  item: Wire | null;
  restore: FakeReply | null = null;

  constructor(item: Wire | null) {
    this.item = item;
    this.http.on('GET', '/items/it-1', () => (this.item ? { status: 200, data: this.item } : { status: 404, data: { detail: 'Item not found' } }));
    this.http.on('DELETE', '/items/it-1', () => {
      if (!this.item) return { status: 404, data: { detail: 'Item not found' } };
      this.item = { ...this.item, deleted_at: '2026-03-06T12:00:00Z' };
      return { status: 200, data: this.item };
    });
    this.http.on('POST', '/items/it-1/restore', () => {
      if (this.restore) return this.restore;
      this.item = { ...this.item!, deleted_at: null };
      return { status: 200, data: this.item };
    });
  }

  count(method: string, path = '/items/it-1'): number {
    return this.http.count(method, path);
  }
}

function open(service: OneItem, navigator: FakeNavigator = new FakeNavigator('/schedule/it-1', ['/schedule'])) {
  const rearms = new Rearms();
  const rendered = renderScoped(<ItemDetailScreen id="it-1" />, scheduleOverrides({ http: service.http, zone: UTC, now: new Date('2026-03-04T12:00:00Z') }, rearms), navigator);
  return { ...rendered, rearms };
}

const heading = () => screen.getByRole('heading', { level: 1 }).textContent;

beforeEach(() => {
  const print = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] !== 'string' || !args[0].startsWith('[nuvelo.api]')) print(...args);
  });
});

describe('the item page', () => {
  it('shows a live item’s row and its facts, titled by its kind, with Edit and Move to trash', async () => {
    open(new OneItem(dentist({ notes: 'Bring the card', tz_at_creation: 'Asia/Kolkata' })));
    expect(heading()).toBe('Item');
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(await screen.findByTestId('item-row-it-1')).toBeInTheDocument();
    expect(heading()).toBe('Event');
    expect(screen.getByTestId('item-detail-edit')).toHaveAttribute('title', 'Edit');
    expect(screen.getByTestId('item-detail-delete')).toHaveAttribute('title', 'Move to trash');
    expect(screen.getByText('Bring the card')).toBeInTheDocument();
    expect(screen.getByText('Kolkata (UTC+5:30)')).toBeInTheDocument();
    expect(screen.getByText('Sunday 1 March 2026')).toBeInTheDocument();
  });

  it.each<[string, Wire, [string, string][]]>([
    [
      'an all-day event’s end, always with its time',
      { all_day: true, ends_at: '2026-03-05T00:00:00Z', created_at: null },
      [['Ends', 'Thursday 5 March 2026 at 12:00 am']],
    ],
    [
      'a completed and cancelled item, notes of spaces left out',
      { notes: '   ', completed_at: '2026-03-06T08:00:00Z', cancelled_at: '2026-03-07T08:00:00Z' },
      [
        ['Completed', 'Friday 6 March 2026'],
        ['Cancelled', 'Saturday 7 March 2026'],
        ['Created', 'Sunday 1 March 2026'],
      ],
    ],
  ])('lists %s', (_name, over, facts) => {
    expect(itemFacts(ScheduledItem.fromJson(dentist(over))!, UTC, () => new Date())).toEqual(facts);
  });

  it('says an item the service does not have is not here, titled Item and with no actions', async () => {
    open(new OneItem(null));
    expect(await screen.findByText(GONE_TITLE)).toBeInTheDocument();
    expect(screen.getByText(GONE_LINE)).toBeInTheDocument();
    expect(heading()).toBe('Item');
    expect(screen.queryByTestId('item-detail-edit')).toBeNull();
    expect(screen.queryByTestId('item-detail-delete')).toBeNull();
  });

  it('shows a failed load with Retry, titled Item', async () => {
    const service = new OneItem(dentist());
    service.http.on('GET', '/items/it-1', { status: 503 });
    open(service);
    expect(await screen.findByText('That item could not be loaded.')).toBeInTheDocument();
    expect(heading()).toBe('Item');
    service.http.on('GET', '/items/it-1', { status: 200, data: dentist() });
    await userEvent.click(screen.getByTestId('error-state-retry'));
    expect(await screen.findByTestId('item-row-it-1')).toBeInTheDocument();
  });
});

describe('trashing', () => {
  it('asks first, and Cancel or Escape changes nothing', async () => {
    const service = new OneItem(dentist());
    const { navigator } = open(service);
    await userEvent.click(await screen.findByTestId('item-detail-delete'));
    const dialog = screen.getByRole('dialog', { name: 'Move this to the trash?' });
    expect(dialog).toHaveTextContent('“Dentist” goes to your Trash, where you can restore it. Nothing is deleted.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByTestId('item-detail-delete'));
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.count('DELETE')).toBe(0);
    expect(navigator.calls).toEqual([]);
  });

  it.each<[string, string[], string]>([
    ['goes back to the page below', ['/schedule'], 'pop'],
    ['goes to the schedule when the page was opened directly', [], 'go'],
  ])('says so, %s, and refreshes once it has gone', async (_name, below, verb) => {
    const service = new OneItem(dentist());
    const { navigator, rearms } = open(service, new FakeNavigator('/schedule/it-1', below));
    await userEvent.click(await screen.findByTestId('item-detail-delete'));
    await userEvent.click(screen.getByTestId('item-detail-delete-confirm'));
    await waitFor(() => expect(snackText()).toBe('“Dentist” moved to the trash.'));
    expect(navigator.calls).toEqual([verb === 'pop' ? { verb: 'pop', result: undefined } : { verb: 'go', location: '/schedule', extra: undefined }]);
    await waitFor(() => expect(rearms.count).toBe(1));
  });

  it('only refreshes when the item was gone already, and then shows it gone', async () => {
    const service = new OneItem(dentist());
    const { navigator } = open(service);
    await userEvent.click(await screen.findByTestId('item-detail-delete'));
    service.item = null;
    await userEvent.click(screen.getByTestId('item-detail-delete-confirm'));
    expect(await screen.findByText(GONE_TITLE)).toBeInTheDocument();
    expect(snackText()).toBeNull();
    expect(navigator.calls).toEqual([]);
  });

  it('shows a refusal and stays', async () => {
    const service = new OneItem(dentist());
    service.http.on('DELETE', '/items/it-1', { status: 503 });
    const { navigator, rearms } = open(service);
    await userEvent.click(await screen.findByTestId('item-detail-delete'));
    await userEvent.click(screen.getByTestId('item-detail-delete-confirm'));
    expect(await screen.findByText(MSG_BUSY)).toBeInTheDocument();
    expect(navigator.calls).toEqual([]);
    expect(rearms.count).toBe(0);
  });
});

describe('a trashed item', () => {
  const trashed = () => new OneItem(dentist({ all_day: true, starts_at: '2026-03-05T00:00:00Z', deleted_at: '2026-03-06T12:00:00Z' }));

  it('shows when it was, since when it is in the trash, and Restore, without Edit or trash', async () => {
    open(trashed());
    const body = await screen.findByTestId('item-detail-trashed');
    expect(within(body).getByRole('heading', { name: 'Dentist' })).toBeInTheDocument();
    expect(body).toHaveTextContent('All day, Thursday 5 March 2026');
    expect(body).toHaveTextContent('Friday 6 March 2026');
    expect(body).toHaveTextContent(TRASHED_LINE);
    expect(screen.queryByTestId('item-detail-edit')).toBeNull();
    expect(screen.queryByTestId('item-detail-delete')).toBeNull();
  });

  it('is restored and shown live again', async () => {
    const service = trashed();
    const { rearms } = open(service);
    await userEvent.click(await screen.findByTestId('item-detail-restore'));
    await waitFor(() => expect(snackText()).toBe('“Dentist” restored.'));
    expect(await screen.findByTestId('item-detail-edit')).toBeInTheDocument();
    expect(rearms.count).toBe(1);
  });

  it('is not reported restored when the service had nothing to restore: it refreshes and says the item is gone', async () => {
    const service = trashed();
    service.restore = { status: 404, data: { detail: 'Item not in the trash' } };
    open(service);
    const restore = await screen.findByTestId('item-detail-restore');
    service.item = null;
    await userEvent.click(restore);
    await waitFor(() => expect(snackText()).toBe(MSG_ITEM_GONE));
    expect(await screen.findByText(GONE_TITLE)).toBeInTheDocument();
  });
});

describe('editing', () => {
  it('opens the edit form with the item, and on a save reloads and says it was saved', async () => {
    const service = new OneItem(dentist());
    const navigator = new AnsweringNavigator('/schedule/it-1', ['/schedule']);
    open(service, navigator);
    await userEvent.click(await screen.findByTestId('item-detail-edit'));
    expect(navigator.lastMove).toMatchObject({ verb: 'push', location: '/schedule/it-1/edit', extra: expect.any(ScheduledItem) });

    const loads = service.count('GET');
    service.item = dentist({ title: 'Dentist at 10' });
    navigator.answer = ScheduledItem.fromJson(service.item);
    await userEvent.click(screen.getByTestId('item-detail-edit'));
    await waitFor(() => expect(snackText()).toBe('Saved “Dentist at 10”.'));
    await waitFor(() => expect(service.count('GET')).toBe(loads + 1));
    expect(await screen.findByText('Dentist at 10')).toBeInTheDocument();
  });

  it('says nothing when the form was left without saving', async () => {
    const service = new OneItem(dentist());
    open(service, new AnsweringNavigator('/schedule/it-1', ['/schedule']));
    await userEvent.click(await screen.findByTestId('item-detail-edit'));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(snackText()).toBeNull();
  });
});
