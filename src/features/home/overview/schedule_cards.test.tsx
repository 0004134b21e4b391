import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'luxon';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { pageLifecycleProvider, type PageLifecycle, type PageLifecycleState } from '../../../core/platform/page_lifecycle';
import { FakeHttp, type FakeReply } from '../../../test/fake_http';
import { chatComposerSeedProvider } from '../../chat';
import { homeCalendarItemsSeamProvider, invalidateSchedule } from '../../schedule';
import { CURATED, mountHome, setUpViewTests, settle, type HomeSetup } from '../home_test_support';
import { homeClockProvider } from '../settings/home_settings_notifier';
import { homeCalendarItemsProvider } from './home_calendar_month';
import { CalendarWidget } from './calendar_widget';
import { UpcomingWidget } from './upcoming_widget';

const ZONE = 'Europe/Lisbon';
const NOW = DateTime.fromISO('2026-03-10T15:00', { zone: ZONE });
const at = (iso: string) => DateTime.fromISO(iso, { zone: ZONE }).toUTC().toISO()!;

setUpViewTests();

let n = 0;
function wire(title: string, times: string[], extra: Record<string, unknown> = {}) {
  n += 1;
  return { id: extra.id ?? `it-${n}`, title, item_type: 'event', starts_at: times[0] ? at(times[0]) : null, occurrences: times.map(at), ...extra };
}

/** GET /items answers these items (or the reply) for every window asked. */
function itemsHttp(items: unknown[] | FakeReply | (() => FakeReply | Promise<FakeReply>)): FakeHttp {
  const http = new FakeHttp();
  http.on('GET', '/items', typeof items === 'function' ? items : Array.isArray(items) ? { status: 200, data: { items } } : items);
  return http;
}

async function card(view: ReactElement, items: Parameters<typeof itemsHttp>[0], setup: HomeSetup = {}) {
  const mounted = mountHome(view, { now: NOW, http: itemsHttp(items), ...setup });
  await settle();
  return mounted;
}

const calendar = (items: Parameters<typeof itemsHttp>[0], setup?: HomeSetup) => card(<CalendarWidget />, items, setup);
const upcoming = (items: Parameters<typeof itemsHttp>[0], setup?: HomeSetup) => card(<UpcomingWidget />, items, setup);
const sized = (kind: string, size: string): HomeSetup => ({ doc: { ...CURATED, sizes: { [kind]: size } } });
const folded = (kind: string): HomeSetup => ({ doc: { ...CURATED, collapsed: { [kind]: true } } });
const rowLabels = () => screen.queryAllByRole('button', { name: /^(Open|Talk about) / }).map((b) => b.getAttribute('aria-label'));

describe('the calendar card', () => {
  it('shows the month, its grid from Monday with the marked days, and today’s rows', async () => {
    const { http } = await calendar([wire('Dentist', ['2026-03-10T09:30']), wire('Holiday', ['2026-03-10T00:00'], { all_day: true }), wire('Swim', ['2026-03-21T07:00'])]);
    expect(screen.getByTestId('calendar-widget-month-label')).toHaveTextContent('March 2026');
    const grid = screen.getByTestId('calendar-widget-grid');
    expect(grid.textContent!.startsWith('MoTuWeThFrSaSu')).toBe(true);
    expect(screen.getByTestId('calendar-widget-day-2026-3-21')).toHaveAccessibleName('Saturday 21 March 2026, has items');
    expect(screen.getByTestId('calendar-widget-day-2026-3-22')).toHaveAccessibleName('Sunday 22 March 2026, nothing on it');
    expect(screen.getByTestId('calendar-widget-day-2026-3-10')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('calendar-widget-day-label')).toHaveTextContent('10 Mar');
    expect(rowLabels()).toEqual(['Open Holiday, All day', 'Open Dentist, 9:30 am']);
    const dentist = screen.getByRole('button', { name: 'Open Dentist, 9:30 am' });
    expect(dentist.textContent!.endsWith('9:30 am')).toBe(true);
    expect(screen.getByRole('button', { name: 'Open Holiday, All day' }).textContent!.endsWith('All day')).toBe(true);
    // The month from local midnight of day 1 to that of day 1 of the next (summer time by then), 500 at most.
    const q = new URLSearchParams(http.requests.find((r) => r.path === '/items')!.config.url!.split('?')[1]);
    expect([q.get('from'), q.get('to'), q.get('limit')]).toEqual(['2026-03-01T00:00:00.000Z', '2026-03-31T23:00:00.000Z', '500']);
  });

  it.each<[string, number, string[], string | null]>([
    ['small', 3, ['A', 'B', 'C'], null],
    ['small', 5, ['A', 'B', 'C'], '+ 2 more'],
    ['regular', 5, ['A', 'B', 'C', 'D'], '+ 1 more'],
    ['large', 5, ['A', 'B', 'C', 'D', 'E'], null],
  ])('at size %s with %i things shows rows %j', async (size, count, rows, more) => {
    const items = 'ABCDE'.split('').slice(0, count).map((t, i) => wire(t, [`2026-03-10T0${i + 1}:00`]));
    await calendar(items, sized('calendar', size));
    expect(rowLabels()).toEqual(rows.map((r, i) => `Open ${r}, ${i + 1}:00 am`));
    expect(screen.queryByTestId('calendar-widget-more')?.textContent ?? null).toBe(more);
    expect(screen.queryByTestId('calendar-widget-grid') !== null).toBe(size !== 'small');
    expect(screen.getByTestId('calendar-widget-month-label')).toBeInTheDocument();
  });

  it('after moving month shows no day until one is picked, also back in the current month', async () => {
    await calendar([wire('Dentist', ['2026-03-10T09:30']), wire('Swim', ['2026-04-02T07:00'])]);
    await userEvent.click(screen.getByTestId('calendar-widget-next-month'));
    await settle();
    expect(screen.getByTestId('calendar-widget-month-label')).toHaveTextContent('April 2026');
    expect(screen.getByText('Pick a day to see what is on it.')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('calendar-widget-day-2026-4-3'));
    expect(screen.getByText('Nothing on 3 Apr.')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('calendar-widget-prev-month'));
    await settle();
    expect(screen.getByTestId('calendar-widget-month-label')).toHaveTextContent('March 2026');
    expect(screen.getByText('Pick a day to see what is on it.')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('calendar-widget-day-2026-3-10'));
    expect(rowLabels()).toEqual(['Open Dentist, 9:30 am']);
  });

  it.each<[string, unknown[], string]>([
    ['one thing', [wire('Dentist', ['2026-03-10T09:30'])], '1 thing on 10 Mar'],
    ['two things', [wire('Dentist', ['2026-03-10T09:30']), wire('Swim', ['2026-03-10T18:00'])], '2 things on 10 Mar'],
    ['nothing', [], 'Nothing on 10 Mar.'],
  ])('folded, sums up %s on the shown day', async (_, items, summary) => {
    await calendar(items, folded('calendar'));
    expect(screen.getByTestId('home-summary-Calendar')).toHaveTextContent(summary);
    expect(screen.queryByTestId('calendar-widget-grid')).toBeNull();
  });

  it('says the calendar is not available when the month fails', async () => {
    await calendar({ status: 503 });
    expect(screen.getByText('Your calendar is not available right now.')).toBeInTheDocument();
  });

  it.each<[string, Parameters<typeof itemsHttp>[0]]>([
    ['failed', { status: 503 }],
    ['is loading', () => new Promise<FakeReply>(() => undefined)],
  ])('folded, shows no summary while the first month %s', async (_, items) => {
    await calendar(items, folded('calendar'));
    expect(screen.getByRole('button', { name: 'Expand Calendar' })).toBeInTheDocument();
    expect(screen.queryByTestId('home-summary-Calendar')).toBeNull();
  });

  it('opens an item’s page in the Schedule branch, its id one segment', async () => {
    const { navigator } = await calendar([wire('Dentist', ['2026-03-10T09:30'], { id: 'a/b c' })]);
    await userEvent.click(screen.getByRole('button', { name: /^Open Dentist, / }));
    expect(navigator.lastMove).toMatchObject({ verb: 'go', location: '/schedule/a%2Fb%20c' });
  });

  it('reloads after a schedule write, keeping the old list until the new one comes', async () => {
    let list = [wire('Dentist', ['2026-03-10T09:30'])];
    let release: (() => void) | null = null;
    const { scope } = await calendar(() => new Promise<FakeReply>((resolve) => {
      const reply = { status: 200, data: { items: list } };
      if (release === null) resolve(reply);
      else release = () => resolve(reply);
    }), { overrides: [homeCalendarItemsSeamProvider.overrideWithValue(homeCalendarItemsProvider)] });
    expect(rowLabels()).toEqual(['Open Dentist, 9:30 am']);
    list = [...list, wire('Swim', ['2026-03-10T18:00'])];
    release = () => undefined;
    act(() => invalidateSchedule(scope));
    await settle();
    expect(rowLabels()).toEqual(['Open Dentist, 9:30 am']);
    act(() => release!());
    await settle();
    expect(rowLabels()).toEqual(['Open Dentist, 9:30 am', 'Open Swim, 6:00 pm']);
  });
});

class FakeLifecycle implements PageLifecycle {
  listener: (s: PageLifecycleState) => void = () => undefined;
  subscribe(listener: (s: PageLifecycleState) => void) {
    this.listener = listener;
    return () => undefined;
  }
}

describe('the next 48 hours card', () => {
  const week = [wire('Call mum', ['2026-03-11T09:00']), wire('Dinner', ['2026-03-10T18:00', '2026-03-11T18:00']), wire('Dentist', ['2026-03-12T09:00'])];

  it('lists each item’s next time, earliest first, said against now', async () => {
    await upcoming(week);
    // Each name holds all the row shows: its label, then its time.
    expect(rowLabels()).toEqual(['Talk about Dinner, Today 6:00 pm', 'Talk about Call mum, Tomorrow 9:00 am', 'Talk about Dentist, Thursday 9:00 am']);
    expect(screen.getAllByRole('button', { name: /^Talk about/ }).map((b) => b.querySelector('.home-row-when')!.textContent)).toEqual([
      'Today 6:00 pm',
      'Tomorrow 9:00 am',
      'Thursday 9:00 am',
    ]);
  });

  it.each<[string, string, number, string | null]>([
    ['small', 'three', 2, '+ 1 more'],
    ['regular', 'three', 3, null],
  ])('at size %s with %s rows shows %i', async (size, _, rows, more) => {
    await upcoming(week, sized('upcoming', size));
    expect(rowLabels()).toHaveLength(rows);
    expect(screen.queryByText(/^\+ \d+ more$/)?.textContent ?? null).toBe(more);
  });

  it.each<[string, Parameters<typeof itemsHttp>[0], string]>([
    ['nothing coming', [], 'Nothing scheduled in the next two days.'],
    ['a failed fetch', { status: 503 }, 'Your schedule is not available right now.'],
  ])('says so for %s', async (_, items, text) => {
    await upcoming(items);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('folded, names the earliest row', async () => {
    await upcoming(week, folded('upcoming'));
    expect(screen.getByTestId('upcoming-summary')).toHaveTextContent('Today 6:00 pm · Dinner');
  });

  it('folded, shows no summary while loading', async () => {
    await upcoming(() => new Promise<FakeReply>(() => undefined), folded('upcoming'));
    expect(screen.getByRole('button', { name: 'Expand Next 48 hours' })).toBeInTheDocument();
    expect(screen.queryByTestId('home-summary-Next 48 hours')).toBeNull();
  });

  it('shows the spinner while loading', async () => {
    await upcoming(() => new Promise<FakeReply>(() => undefined));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });

  it('a row tap puts the question in the composer, keeps the chat page it is on and sends nothing', async () => {
    const { scope, navigator, http } = await upcoming(week);
    await userEvent.click(screen.getByRole('button', { name: 'Talk about Dinner, Today 6:00 pm' }));
    expect(scope.read(chatComposerSeedProvider)).toBe('Can we talk about “Dinner”?');
    expect(navigator.calls).toEqual([]);
    expect(http.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('works the rows out again at each tick, so a passed time drops out without a fetch', async () => {
    let now = DateTime.fromISO('2026-03-10T17:59', { zone: ZONE });
    const lifecycle = new FakeLifecycle();
    const { http } = await upcoming(week, { now: undefined, overrides: [pageLifecycleProvider.overrideWithValue(lifecycle), homeClockProvider.overrideWithValue(() => now)] });
    expect(rowLabels()[0]).toBe('Talk about Dinner, Today 6:00 pm');
    expect(within(screen.getByRole('button', { name: 'Talk about Dinner, Today 6:00 pm' })).getByText('Today 6:00 pm')).toBeInTheDocument();
    const fetches = http.count('GET', '/items');
    now = DateTime.fromISO('2026-03-10T18:01', { zone: ZONE });
    act(() => lifecycle.listener('resumed'));
    expect(within(screen.getByRole('button', { name: 'Talk about Dinner, Tomorrow 6:00 pm' })).getByText('Tomorrow 6:00 pm')).toBeInTheDocument();
    expect(http.count('GET', '/items')).toBe(fetches);
  });
});
