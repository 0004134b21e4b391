/*
 * Renders the schedule's item tile, alerts card and whole screen against an in-memory service and
 * checks what the user sees, which requests go out and where navigation leads. FakeSchedule keeps
 * items in wire form, answers the due and to-do loads from them and applies status writes, so a
 * reload after a tap shows the result of that tap. renderIn puts the service's overrides in place
 * together with those a test adds. Replies arrive asynchronously, so the tests wait for what
 * should appear and pause briefly before claiming that something did not.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime, FixedOffsetZone } from 'luxon';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_BUSY } from '../../core/api/api_exception';
import { notificationPermissionProvider } from '../../core/notifications';
import type { Override } from '../../core/state';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { DUE_EMPTY, DUE_FAILED, ALERTS_DENIED, ALERTS_UNSUPPORTED, AlertsCard, alertsLine } from './due_tab';
import { itemAlertsProvider, type AlertPermission, type ItemAlerts } from './item_alerts';
import { ScheduledItem } from './item_model';
import { MSG_ITEM_GONE, MSG_MARKED_DONE } from './item_status_action';
import { ItemTile, whenLine } from './item_tile';
import { PULL_TO_REFRESH_PX } from './pull_to_refresh';
import { dueItemsProvider, newConversationProvider, selectedCalendarDayProvider } from './schedule_providers';
import { ScheduleScreen, itemDetailLocation } from './schedule_screen';
import { Rearms, renderScoped, scheduleOverrides, snackText } from './schedule_test_support';
import { newItemPageProvider } from './item_pages';
import { TODOS_EMPTY, TODOS_FAILED } from './todos_tab';

/**
 * Passed to the widgets and to whenLine, so the expected times do not depend on the zone of the
 * machine that runs the tests.
 */
const UTC = FixedOffsetZone.utcInstance;

/**
 * An item as the service sends it, with its snake_case keys. Keeping this form makes the tests
 * pass through the real reader.
 */
type Wire = Record<string, unknown>;
/**
 * An active to-do whose title is its id unless `over` says otherwise, so a test can find the row
 * by the id as text.
 */
const wire = (id: string, over: Wire = {}): Wire => ({ id, title: id, item_type: 'todo', status: 'active', ...over });
/**
 * The reader gives null for an item it rejects; the fixtures here must have what it needs, such as
 * an id and a title.
 */
const read = (w: Wire) => ScheduledItem.fromJson(w)!;

/** A small service: the due lists and to-dos it serves, and status writes that change them. */
class FakeSchedule {
  readonly http = new FakeHttp();
  /**
   * Keyed by id. A write replaces the entry in place and keeps its position, so the order of the
   * lists stays that of insertion.
   */
  readonly items = new Map<string, Wire>();
  /**
   * When set, this reply stands in for the computed due document; null goes back to computing it.
   * It is looked at on each request, so a test can change it between two loads.
   */
  due: FakeReply | null = null;
  /**
   * Handed to the overrides below, where it counts how often the alerts are armed again. The tests
   * use that count as a sign that a refresh took place.
   */
  private readonly rearmed = new Rearms();

  get rearms(): number {
    return this.rearmed.count;
  }

  constructor(items: Wire[] = []) {
    for (const i of items) this.put(i);
    // A function, not a fixed reply, so each load sees the items as they are at that moment.
    this.http.on('GET', '/items/due', () => this.due ?? { status: 200, data: this.dueDocument() });
    this.http.on('GET', '/items/todos', (req) => {
      // The request has a path without a host, which URL cannot parse alone; the host put in front
      // serves no other purpose. getAll is needed because the status key can occur more than once.
      const wanted = new URL(`https://x${req.config.url}`).searchParams.getAll('status');
      // Filters by the statuses asked for, as the tab relies on the service to leave finished
      // to-dos out.
      return { status: 200, data: { items: [...this.items.values()].filter((i) => i.item_type === 'todo' && wanted.includes(i.status as string)) } };
    });
  }

  /**
   * Stores the item and gives it its own status route. The id is encoded as the client encodes it,
   * otherwise an id with a space or a hash would not match its route.
   */
  put(item: Wire): void {
    this.items.set(item.id as string, item);
    this.http.on('PATCH', `/items/${encodeURIComponent(item.id as string)}/status`, (req) => {
      // Looked up at the time of the write, so a second write builds on the result of the first,
      // as when Undo follows completing.
      const current = this.items.get(item.id as string);
      if (!current) return { status: 404, data: { detail: 'Item not found' } };
      // A copy, so the object the test passed in keeps its status.
      const next = { ...current, status: (req.data as Wire).status };
      this.items.set(item.id as string, next);
      return { status: 200, data: next };
    });
  }

  /**
   * Simpler than a real due list: no clock is involved. Any active item with a start counts as
   * overdue, one without a start as undated, and upcoming stays empty; a test that needs an
   * upcoming item sets `due` itself.
   */
  dueDocument(): Wire {
    const live = [...this.items.values()].filter((i) => i.status === 'active');
    return { overdue: live.filter((i) => i.starts_at), upcoming: [], undated: live.filter((i) => !i.starts_at) };
  }

  /**
   * The status changes sent so far, in order, for example "/items/i/status completed". Comparing
   * the whole list also catches a write that should not have been made.
   */
  writes(): string[] {
    return this.http.requests.filter((r) => r.method === 'PATCH').map((r) => `${r.path} ${(r.data as Wire).status as string}`);
  }

  overrides(): Override[] {
    return scheduleOverrides({ http: this.http, zone: UTC }, this.rearmed);
  }
}

function renderIn(ui: ReactNode, service: FakeSchedule, overrides: Override[] = []) {
  return renderScoped(ui, [...service.overrides(), ...overrides]);
}

beforeEach(() => {
  // The HTTP client's lines about the failures these tests make on purpose.
  const print = console.error.bind(console);
  // The real printer was bound on the line above, before the spy took its place. Fetched inside
  // the mock instead, it would be the mock itself and call itself without end.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Drops just the lines with this prefix; other errors, such as React's warnings, still get
    // printed.
    if (typeof args[0] !== 'string' || !args[0].startsWith('[nuvelo.api]')) print(...args);
  });
});


describe('the when line', () => {
  // Each row gives an item's fields, the occurrence shown and the expected line. The occurrence
  // wins over the due time, and the due time over the start. Lead times are in minutes and read in
  // rising order: [10, 0] gives "At the time, 10 minutes before", 1450 gives 24h 10m and 1500
  // gives 25 hours. Without a date the lead times are left out too, and an unknown repeat is
  // passed over in silence.
  it.each<[string, Wire, string | null, string]>([
    [
      'a weekly item with sounding alerts',
      { starts_at: '2026-03-03T09:05:00Z', recurrence: 'weekly', recurrence_days: [1, 5], reminder_offsets: [10, 0], alert_type: 'audible' },
      null,
      'Tuesday 3 March 2026 at 9:05 am · Every Monday, Friday · At the time, 10 minutes before (with sound)',
    ],
    ['an item without a date', { reminder_offsets: [10] }, null, 'No date'],
    ['an item with a start and no lead times', { starts_at: '2026-03-03T09:05:00Z', recurrence: 'none' }, null, 'Tuesday 3 March 2026 at 9:05 am · No alert'],
    ['an unknown repeat', { starts_at: '2026-03-03T09:05:00Z', recurrence: 'fortnightly' }, null, 'Tuesday 3 March 2026 at 9:05 am · No alert'],
    [
      'the occurrence before the due time and the start',
      { starts_at: '2026-03-03T09:05:00Z', due_at: '2026-03-04T10:00:00Z', recurrence: 'daily', reminder_offsets: [1450], alert_type: 'silent' },
      '2026-03-06T09:05:00Z',
      'Friday 6 March 2026 at 9:05 am · Every day · 24h 10m before (silent)',
    ],
    ['the due time before the start', { starts_at: '2026-03-03T09:05:00Z', due_at: '2026-03-04T10:00:00Z', reminder_offsets: [1500] }, null, 'Wednesday 4 March 2026 at 10:00 am · 25 hours before (silent)'],
    ['an all-day item', { starts_at: '2026-03-03T00:00:00Z', all_day: true }, null, 'All day, Tuesday 3 March 2026 · No alert'],
  ])('reads %s', (_name, over, occurrence, text) => {
    expect(whenLine(read(wire('i', over)), occurrence ? new Date(occurrence) : null, UTC)).toBe(text);
  });
});

describe('the item tile', () => {
  // Looks the buttons up with queryBy, which gives null for a missing one, since absence is a
  // valid result in the table below.
  const controls = (id: string) => ({
    complete: screen.queryByTestId(`item-complete-${id}`),
    reopen: screen.queryByTestId(`item-reopen-${id}`),
    cancel: screen.queryByTestId(`item-cancel-${id}`),
  });

  // The complete button has three outcomes: present, absent, or present but disabled, as for a
  // cancelled to-do. The cancel column holds the button's label, which differs by type: a to-do is
  // skipped, an event cancelled. A status the app does not know, here "paused", offers just the
  // way back to active.
  it.each<[string, Wire, { complete: boolean | 'disabled'; reopen: boolean; cancel: string | null; struck: boolean }]>([
    ['an active event', { item_type: 'event' }, { complete: true, reopen: false, cancel: 'Cancel it (this can be undone)', struck: false }],
    ['a completed event', { item_type: 'event', status: 'completed' }, { complete: false, reopen: true, cancel: null, struck: true }],
    ['an active to-do', {}, { complete: true, reopen: false, cancel: 'Skip', struck: false }],
    ['a completed to-do', { status: 'completed' }, { complete: false, reopen: true, cancel: null, struck: true }],
    ['a cancelled to-do', { status: 'cancelled' }, { complete: 'disabled', reopen: true, cancel: null, struck: false }],
    ['a reminder of unknown status', { item_type: 'reminder', status: 'paused' }, { complete: false, reopen: true, cancel: null, struck: false }],
  ])('offers for %s what its status allows', (_name, over, expected) => {
    renderIn(<ItemTile item={read(wire('i', over))} />, new FakeSchedule());
    const c = controls('i');
    // Folds presence and the disabled state into the one value the table uses. The null check
    // comes first because a missing button has no disabled property to read.
    expect(c.complete !== null && (c.complete as HTMLButtonElement).disabled ? 'disabled' : c.complete !== null).toBe(expected.complete);
    expect(c.reopen !== null).toBe(expected.reopen);
    expect(c.cancel?.getAttribute('aria-label') ?? null).toBe(expected.cancel);
    expect(screen.getByText('i').hasAttribute('data-done')).toBe(expected.struck);
  });

  it('shows a title as text, never as markup', () => {
    const title = '<img src=x onerror="alert(1)"> & <b>bold</b>';
    renderIn(<ItemTile item={read(wire('i', { title }))} />, new FakeSchedule());
    expect(screen.getByText(title)).toBeInTheDocument();
    // Had the title been parsed as HTML, it would have left an img or a b element in the document.
    expect(document.querySelector('img, b')).toBeNull();
  });

  it('opens on a tap of the row, not of its status buttons', async () => {
    const open = vi.fn();
    // The service knows the item, so the tap on the cancel button makes a write that succeeds.
    renderIn(<ItemTile item={read(wire('i', { item_type: 'event' }))} onOpen={open} />, new FakeSchedule([wire('i', { item_type: 'event' })]));
    await userEvent.click(screen.getByTestId('item-cancel-i'));
    expect(open).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('item-row-i'));
    await userEvent.click(screen.getByText('i'));
    // One call for the tap on the row and one for the tap on the title inside it; the tap on the
    // cancel button must add none.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('marks a to-do done with Undo, which sets it active again without a second message', async () => {
    const service = new FakeSchedule([wire('i')]);
    renderIn(<ItemTile item={read(wire('i'))} />, service);
    await userEvent.click(screen.getByTestId('item-complete-i'));
    await waitFor(() => expect(snackText()).toContain(MSG_MARKED_DONE));
    expect(document.querySelector('.snack-bar')?.getAttribute('data-tone')).toBe('done');
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // The exact list shows that Undo sent one write of its own, after the first.
    await waitFor(() => expect(service.writes()).toEqual(['/items/i/status completed', '/items/i/status active']));
    // Leaves time for an unwanted second message to appear. Checked at once, its absence would
    // prove nothing.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(snackText()).toBeNull();
    // Completing and undoing each arm the alerts again, since both change which items are active.
    expect(service.rearms).toBe(2);
  });

  it('sets it active on Undo also after its row has left, and still refreshes the lists', async () => {
    const service = new FakeSchedule([wire('i')]);
    const { scope, rerender } = renderIn(<ItemTile item={read(wire('i'))} />, service);
    // No tab is shown here that would use the due list. The listener keeps it in use, so that
    // marking it stale leads to a request the test can count.
    scope.listen(dueItemsProvider, () => undefined);
    await userEvent.click(screen.getByTestId('item-complete-i'));
    await waitFor(() => expect(snackText()).toContain(MSG_MARKED_DONE));
    // Counted once the first message is up, so that the one further load expected below belongs to
    // Undo.
    const loads = service.http.count('GET', '/items/due');
    // Takes the tile away while the message stays, so Undo has to work without the component that
    // offered it.
    rerender(null);
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(service.writes()).toEqual(['/items/i/status completed', '/items/i/status active']));
    await waitFor(() => expect(service.http.count('GET', '/items/due')).toBe(loads + 1));
    expect(service.rearms).toBe(2);
  });

  it('says so when the item is gone, and refreshes anyway', async () => {
    // The service holds no items, so the write finds nothing to change.
    const service = new FakeSchedule();
    renderIn(<ItemTile item={read(wire('gone', { item_type: 'event' }))} />, service);
    await userEvent.click(screen.getByTestId('item-complete-gone'));
    await waitFor(() => expect(snackText()).toBe(MSG_ITEM_GONE));
    // The item is gone from the service but still in the list on screen, so the refresh is needed
    // here as much as after a success.
    expect(service.rearms).toBe(1);
  });

  it('shows a refused write’s message and refreshes nothing', async () => {
    const service = new FakeSchedule();
    // Sets the failing route directly, without storing an item. Unlike a missing item, this
    // failure says nothing about the item's state.
    service.http.on('PATCH', '/items/i/status', { status: 503 });
    renderIn(<ItemTile item={read(wire('i'))} />, service);
    await userEvent.click(screen.getByTestId('item-cancel-i'));
    expect(await screen.findByText(MSG_BUSY)).toBeInTheDocument();
    // Nothing changed on the service, so there is nothing to reload or to arm again.
    expect(service.rearms).toBe(0);
  });

  it('encodes the id as one segment of its page location', () => {
    expect(itemDetailLocation('a/b?c #d')).toBe('/schedule/a%2Fb%3Fc%20%23d');
    // A dot segment cannot be made into a location for one item, so there is none to open.
    expect(itemDetailLocation('..')).toBeNull();
  });
});

/** Alerts as a device with them would report; `permission` resolves when the test says. */
function deviceAlerts(permission: () => Promise<AlertPermission>, reachStatement: string | null = 'They can arrive a few minutes late.') {
  // Asking answers "granted" but changes nothing by itself. What the card shows comes from
  // `permission`, so a test must change that answer as well.
  const request = vi.fn<() => Promise<AlertPermission>>(() => Promise.resolve('granted'));
  const alerts: ItemAlerts = { support: 'available', permission, request, reachStatement };
  return { alerts, request, override: itemAlertsProvider.overrideWithValue(alerts) };
}

describe('the alerts card', () => {
  // Missing support outweighs any permission, even a granted one. While the permission is not yet
  // known, the line reads the same as when it is granted and just the icon differs, so no offer to
  // turn alerts on flashes up and vanishes again.
  it.each<[Parameters<typeof alertsLine>[0], AlertPermission | undefined, string, string]>([
    ['available', 'denied', 'Alerts blocked · Details', 'empty'],
    ['available', 'notRequested', 'Alerts on this device · Turn on', 'empty'],
    ['available', 'granted', 'Alerts on this device', 'ringing'],
    ['available', 'unavailable', 'Alerts on this device', 'empty'],
    ['available', undefined, 'Alerts on this device', 'empty'],
    ['unsupported', 'granted', 'Alerts not available here', 'off'],
    ['unsupported', 'notRequested', 'Alerts not available here', 'off'],
  ])('with %s alerts and permission %s reads %s', (support, permission, title, icon) => {
    expect(alertsLine(support, permission)).toEqual({ title, icon });
  });

  it('says alerts are not available here once the device reports it has none, and offers nothing to turn on', async () => {
    const { scope } = renderIn(<AlertsCard />, new FakeSchedule());
    // Anchored at both ends because the line that offers to turn alerts on begins with the same
    // words and would match a looser check.
    expect(screen.getByTestId('schedule-alerts-line')).toHaveTextContent(/^Alerts on this device$/);
    // Inside act, so the card has drawn the new state before the next line looks for it.
    act(() => scope.read(notificationPermissionProvider.notifier).set('unsupported'));
    expect(screen.getByTestId('schedule-alert-unsupported')).toBeInTheDocument();
    expect(screen.getByTestId('schedule-alerts-line')).toHaveTextContent('Alerts not available here');
    // The one collapsed button is the card's own header; the explanation is not visible until it
    // is opened.
    await userEvent.click(screen.getByRole('button', { expanded: false }));
    expect(screen.getByText(ALERTS_UNSUPPORTED)).toBeVisible();
    expect(screen.queryByTestId('schedule-enable-alerts')).toBeNull();
  });

  it('offers to turn alerts on, asks, and shows the new state', async () => {
    // Read anew whenever the card asks for the permission, so assigning to it later acts like a
    // change made on the device.
    let answer: AlertPermission = 'notRequested';
    const { override, request } = deviceAlerts(() => Promise.resolve(answer));
    renderIn(<AlertsCard />, new FakeSchedule(), [override]);
    expect(await screen.findByText('Alerts on this device · Turn on')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { expanded: false }));
    expect(screen.getByTestId('schedule-alert-reach')).toHaveTextContent('They can arrive a few minutes late.');
    // Changed before the tap, because the card looks up the permission again once the request has
    // been answered.
    answer = 'granted';
    await userEvent.click(screen.getByTestId('schedule-enable-alerts'));
    expect(request).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByTestId('schedule-alerts-line')).toHaveTextContent(/^Alerts on this device$/));
    expect(screen.queryByTestId('schedule-enable-alerts')).toBeNull();
  });

  it('explains blocked alerts, and before the permission is known shows neither sentence nor button', async () => {
    // Assigned when the card first asks for the permission, which happens on rendering. Calling it
    // earlier would fail.
    let release!: (p: AlertPermission) => void;
    const { override } = deviceAlerts(() => new Promise((r) => (release = r)), null);
    renderIn(<AlertsCard />, new FakeSchedule(), [override]);
    await userEvent.click(screen.getByRole('button', { expanded: false }));
    // The permission is still pending here, so the neutral line stands and neither the blocked
    // text nor the button may show. The reach sentence is missing because this device was given
    // none.
    expect(screen.getByTestId('schedule-alerts-line')).toHaveTextContent(/^Alerts on this device$/);
    expect(screen.queryByTestId('schedule-alert-denied')).toBeNull();
    expect(screen.queryByTestId('schedule-enable-alerts')).toBeNull();
    expect(screen.queryByTestId('schedule-alert-reach')).toBeNull();
    // Settles the pending permission inside act, so the resulting redraw is finished before the
    // check below.
    await act(async () => release('denied'));
    expect(screen.getByTestId('schedule-alert-denied')).toHaveTextContent(ALERTS_DENIED);
  });
});

describe('the schedule screen', () => {
  // A function, so each test gets a service of its own. The reminder has a start and lands under
  // Overdue; the to-do has none and lands under the undated items.
  const seeded = () =>
    new FakeSchedule([
      wire('late', { item_type: 'reminder', title: 'Renew the passport', starts_at: '2026-03-02T09:00:00Z' }),
      wire('card', { title: 'Buy a card' }),
    ]);

  it('shows its title, tabs and add button, with the Due tab first', async () => {
    renderIn(<ScheduleScreen />, seeded());
    expect(screen.getByRole('heading', { name: 'Calendar & to-dos' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Due', 'Calendar', 'To-dos']);
    expect(screen.getByRole('tab', { name: 'Due' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('schedule-add')).toHaveAttribute('title', 'Add something');
    // Checked straight after rendering, before the first reply can arrive; the line after it waits
    // for the loaded list to take over.
    expect(screen.getByLabelText('Loading what is due')).toBeInTheDocument();
    expect(await screen.findByText('Renew the passport')).toBeInTheDocument();
  });

  it('lists each non-empty section under its title, and nothing for an empty one', async () => {
    renderIn(<ScheduleScreen />, seeded());
    // Waiting for this one section is enough: the sections come from the same reply, so the checks
    // after it need not wait.
    const overdue = await screen.findByTestId('schedule-overdue');
    expect(within(overdue).getByRole('heading', { name: 'Overdue' })).toBeInTheDocument();
    expect(within(overdue).getByTestId('item-row-late')).toBeInTheDocument();
    expect(within(screen.getByTestId('schedule-undated')).getByRole('heading', { name: 'No date yet' })).toBeInTheDocument();
    // The upcoming list is empty here, and an empty section must leave neither its container nor
    // its title behind.
    expect(screen.queryByTestId('schedule-upcoming')).toBeNull();
    expect(screen.queryByText('Next 24 hours')).toBeNull();
    expect(screen.queryByTestId('schedule-due-empty')).toBeNull();
  });

  // The occurrences are given with the later one first, 14 March before 13 March, and the row
  // shows the 13th, so taking the first entry would be wrong. With no occurrences, the line falls
  // back to the start in December 2025.
  it.each([
    ['a daily item, by the occurrence that is due', { recurrence: 'daily', occurrences: ['2026-03-14T07:18:00Z', '2026-03-13T07:18:00Z'] }, 'Friday 13 March 2026 at 7:18 am · Every day'],
    ['an item the service sent no occurrences for, by its start', { recurrence: 'daily', occurrences: [] }, 'Wednesday 3 December 2025 at 7:18 am · Every day'],
  ])('in Next 24 hours shows %s', async (_, over, line) => {
    const service = new FakeSchedule();
    const walk = wire('walk', { item_type: 'reminder', title: 'Morning walk', starts_at: '2025-12-03T07:18:00Z', ...over });
    // Sets the whole reply, because the computed due document has no upcoming items.
    service.due = { status: 200, data: { overdue: [], upcoming: [walk], undated: [] } };
    renderIn(<ScheduleScreen />, service);
    const upcoming = await screen.findByTestId('schedule-upcoming');
    expect(within(upcoming).getByTestId('item-row-walk')).toHaveTextContent(line);
  });

  it('says nothing is due, with the alerts card and no section titles', async () => {
    renderIn(<ScheduleScreen />, new FakeSchedule());
    expect(await screen.findByTestId('schedule-due-empty')).toHaveTextContent('NUVELO');
    expect(screen.getByText(DUE_EMPTY)).toBeInTheDocument();
    expect(screen.getByTestId('schedule-alerts-line')).toBeInTheDocument();
    // The section titles are level 2 headings, so none at that level means that no section was
    // drawn.
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });

  it('shows a failed load with the service’s message and reloads on Retry', async () => {
    const service = seeded();
    service.due = { status: 503 };
    renderIn(<ScheduleScreen />, service);
    expect(await screen.findByText(DUE_FAILED)).toBeInTheDocument();
    expect(screen.getByText(MSG_BUSY)).toBeInTheDocument();
    // A failed load replaces the whole list, the alerts card included.
    expect(screen.queryByTestId('schedule-alerts-line')).toBeNull();
    // Goes back to the computed reply before the tap, so that Retry gets a good answer.
    service.due = null;
    await userEvent.click(screen.getByTestId('error-state-retry'));
    expect(await screen.findByText('Renew the passport')).toBeInTheDocument();
  });

  it('refreshes when the list is pulled down from its top, keeping its rows meanwhile', async () => {
    const service = seeded();
    renderIn(<ScheduleScreen />, service);
    const list = await screen.findByTestId('schedule-due-list');
    const loads = service.http.count('GET', '/items/due');
    // First gesture: half the needed distance, which must not cause a load.
    fireEvent.pointerDown(list, { pointerId: 1, clientY: 10, pointerType: 'touch' });
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 10 + PULL_TO_REFRESH_PX / 2, pointerType: 'touch' });
    fireEvent.pointerUp(list, { pointerId: 1, clientY: 10 + PULL_TO_REFRESH_PX / 2, pointerType: 'touch' });
    expect(service.http.count('GET', '/items/due')).toBe(loads);
    fireEvent.pointerDown(list, { pointerId: 2, clientY: 10, pointerType: 'touch' });
    // Second gesture: exactly the needed distance, measured from 10 to 10 plus the threshold, is
    // enough. It has no move event, so the position at release has to count as well.
    fireEvent.pointerUp(list, { pointerId: 2, clientY: 10 + PULL_TO_REFRESH_PX, pointerType: 'touch' });
    // Checked without waiting, before the new reply is in, so it shows that the old rows are not
    // swapped for a loading state.
    expect(screen.getByText('Renew the passport')).toBeInTheDocument();
    await waitFor(() => expect(service.http.count('GET', '/items/due')).toBe(loads + 1));
  });

  it('opens a row’s item at its encoded location', async () => {
    // Unencoded, the hash and the question mark in this id would end the path early and open the
    // wrong location.
    const service = new FakeSchedule([wire('trip #1 & more?', { title: 'Trip' })]);
    const { navigator } = renderIn(<ScheduleScreen />, service);
    await userEvent.click(await screen.findByText('Trip'));
    expect(navigator.lastMove).toEqual({ verb: 'push', location: '/schedule/trip%20%231%20%26%20more%3F', extra: undefined });
  });
});

describe('adding', () => {
  // The title holds angle brackets, so the message after adding must show it as plain text.
  const saved = read(wire('new', { title: 'Pick up <the> keys' }));
  const day = DateTime.fromISO('2026-03-05T00:00:00', { zone: UTC });

  // Passing null stands for a form closed without saving. It stays null, because a default
  // parameter value steps in for undefined alone.
  function setupAdding(result: ScheduledItem | null = saved) {
    const openNewItem = vi.fn(() => Promise.resolve(result));
    const newConversation = vi.fn();
    // The form page and the new conversation are replaced by mocks, so these tests cover the
    // choice and what follows it, not the form or the chat.
    const t = renderIn(<ScheduleScreen />, new FakeSchedule(), [
      newItemPageProvider.overrideWithValue(openNewItem),
      newConversationProvider.overrideWithValue(newConversation),
    ]);
    return { ...t, openNewItem, newConversation };
  }

  it.each<[string, string, 'event' | 'todo']>([
    ['the Due tab', 'Due', 'event'],
    ['the Calendar tab', 'Calendar', 'event'],
    ['the To-dos tab', 'To-dos', 'todo'],
  ])('from %s starts a new %s on the day last picked, and says when it was added', async (_name, tab, initialType) => {
    const { scope, openNewItem, navigator } = setupAdding();
    // Set directly on the holder, not by a tap in the calendar. The Due and To-dos tabs must pass
    // the day on as well, as the choice is shared between the tabs.
    scope.read(selectedCalendarDayProvider.notifier).value = day;
    await userEvent.click(screen.getByRole('tab', { name: tab }));
    await userEvent.click(screen.getByTestId('schedule-add'));
    expect(screen.getByTestId('schedule-add-chat')).toHaveTextContent('Starts a new conversation.');
    await userEvent.click(screen.getByTestId('schedule-add-manual'));
    // The tab decides the type the form starts with, a to-do from the To-dos tab and an event from
    // the other two, while the day is the same for the three.
    expect(openNewItem).toHaveBeenCalledWith(navigator, { initialType, initialDay: day });
    expect(await screen.findByText('Added “Pick up <the> keys”.')).toBeInTheDocument();
    expect(screen.queryByTestId('schedule-add-chooser')).toBeNull();
  });

  it('says nothing when the new item was not saved, and seeds no day when none was picked', async () => {
    const { openNewItem } = setupAdding(null);
    await userEvent.click(screen.getByTestId('schedule-add'));
    await userEvent.click(screen.getByTestId('schedule-add-manual'));
    expect(openNewItem).toHaveBeenCalledWith(expect.anything(), { initialType: 'event', initialDay: null });
    // Lets the mocked form's result be handled first, so a message shown by mistake would be there
    // to find.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(snackText()).toBeNull();
  });

  it('asks Nuvelo in a new conversation in the chat', async () => {
    const { navigator, newConversation, openNewItem } = setupAdding();
    await userEvent.click(screen.getByTestId('schedule-add'));
    await userEvent.click(screen.getByTestId('schedule-add-chat'));
    expect(newConversation).toHaveBeenCalledTimes(1);
    // The verb matters: "go" moves to the chat, where "push" would put it on top of the schedule.
    expect(navigator.lastMove).toEqual({ verb: 'go', location: '/chat', extra: undefined });
    expect(openNewItem).not.toHaveBeenCalled();
  });

  it('does nothing when the chooser is closed another way', async () => {
    const { navigator, newConversation, openNewItem } = setupAdding();
    await userEvent.click(screen.getByTestId('schedule-add'));
    // Escape stands for the ways of closing the chooser without picking one of its two entries.
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByTestId('schedule-add-chooser')).toBeNull();
    expect(newConversation).not.toHaveBeenCalled();
    expect(openNewItem).not.toHaveBeenCalled();
    expect(navigator.calls).toEqual([]);
  });
});

describe('the To-dos tab', () => {
  it('shows active to-dos, and with Show finished the completed ones too', async () => {
    // One active and one finished to-do, so the switch makes a visible difference.
    const service = new FakeSchedule([wire('a', { title: 'Water the plants' }), wire('b', { title: 'Return the books', status: 'completed' })]);
    renderIn(<ScheduleScreen />, service);
    await userEvent.click(screen.getByRole('tab', { name: 'To-dos' }));
    expect(await screen.findByText('Water the plants')).toBeInTheDocument();
    // Checked once the active to-do is on screen, so the list has loaded and the finished one is
    // truly left out, not just late.
    expect(screen.queryByText('Return the books')).toBeNull();
    await userEvent.click(screen.getByTestId('todos-show-done'));
    expect(screen.getByTestId('todos-show-done')).toHaveAttribute('aria-pressed', 'true');
    // This row comes from a second request: the switch selects another list, one that asks for
    // completed to-dos as well. Its title is marked as done.
    expect(await screen.findByText('Return the books')).toHaveAttribute('data-done');
  });

  it('drops a to-do marked done from the list once it reloads, with Show finished off', async () => {
    const service = new FakeSchedule([wire('a', { title: 'Water the plants' })]);
    renderIn(<ScheduleScreen />, service);
    await userEvent.click(screen.getByRole('tab', { name: 'To-dos' }));
    // The write turns the item completed in the service. The list, marked stale afterwards, asks
    // for active to-dos again and comes back empty.
    await userEvent.click(await screen.findByTestId('item-complete-a'));
    expect(await screen.findByTestId('todos-empty')).toBeInTheDocument();
    expect(screen.getByText(TODOS_EMPTY)).toBeInTheDocument();
  });

  it('shows a failed load and reloads on Retry', async () => {
    const service = new FakeSchedule([wire('a', { title: 'Water the plants' })]);
    // The handler below returns this same object on each request, so changing its fields later
    // changes the next reply.
    const todos = { status: 503 } as FakeReply;
    // Registered after the constructor's handler for the same route and used in its place.
    service.http.on('GET', '/items/todos', () => todos);
    renderIn(<ScheduleScreen />, service);
    await userEvent.click(screen.getByRole('tab', { name: 'To-dos' }));
    expect(await screen.findByText(TODOS_FAILED)).toBeInTheDocument();
    // Turns the failure into a good reply in place before Retry is tapped; the handler itself
    // stays as it is.
    Object.assign(todos, { status: 200, data: { items: [wire('a', { title: 'Water the plants' })] } });
    await userEvent.click(screen.getByTestId('error-state-retry'));
    expect(await screen.findByText('Water the plants')).toBeInTheDocument();
  });
});
