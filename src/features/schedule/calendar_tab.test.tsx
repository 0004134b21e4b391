import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime, FixedOffsetZone } from 'luxon';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_BUSY } from '../../core/api/api_exception';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { CALENDAR_FAILED, CalendarTab, PICK_A_DAY, dayCellLabel, monthLabel, monthRows } from './calendar_tab';
import type { ScheduledItem } from './item_model';
import { selectedCalendarDayProvider } from './schedule_providers';
import { Rearms, renderScoped, scheduleOverrides, type Wire } from './schedule_test_support';

const UTC = FixedOffsetZone.utcInstance;
const month = (iso: string) => DateTime.fromISO(iso, { zone: UTC });

describe('the month grid', () => {
  it.each<[string, string, number, number, number]>([
    ['a month starting on a Monday has no leading cells', '2026-06-01', 0, 5, 2],
    ['February 2026, from a Sunday, has 6 leading cells and 5 rows', '2026-02-01', 6, 5, 6],
    ['a 31-day month starting on a Saturday has 6 rows', '2026-08-01', 5, 6, 1],
  ])('%s', (_name, first, lead, rows, lastRowDays) => {
    const grid = monthRows(month(first));
    expect(grid.every((row) => row.length === 7)).toBe(true);
    expect(grid[0]!.findIndex((n) => n === 1)).toBe(lead);
    expect(grid).toHaveLength(rows);
    expect(grid[grid.length - 1]!.filter((n) => n !== null)).toHaveLength(lastRowDays);
  });

  it('names the month and reads each day out', () => {
    expect(monthLabel(month('2026-12-01'))).toBe('December 2026');
    expect(dayCellLabel(month('2026-03-05'), true)).toBe('Thursday 5 March 2026, has items');
    expect(dayCellLabel(month('2026-03-06'), false)).toBe('Friday 6 March 2026, nothing on it');
  });
});

/** The month's items as the service serves them, by the window asked for. */
function calendarService(items: Wire[]) {
  const http = new FakeHttp();
  const windows: string[] = [];
  let failing: FakeReply | null = null;
  http.on('GET', '/items', (req) => {
    const q = new URL(`https://x${req.config.url}`).searchParams;
    windows.push(`${q.get('from')} ${q.get('to')}`);
    if (failing) return failing;
    const from = Date.parse(q.get('from')!);
    const to = Date.parse(q.get('to')!);
    const inWindow = items
      .map((i) => ({ ...i, occurrences: (i.occurrences as string[]).filter((o) => Date.parse(o) >= from && Date.parse(o) < to) }))
      .filter((i) => i.occurrences.length > 0);
    return { status: 200, data: { items: inWindow } };
  });
  return { http, windows, fail: (reply: FakeReply | null) => (failing = reply) };
}

const walk: Wire = {
  id: 'walk',
  title: 'Morning walk',
  item_type: 'event',
  status: 'active',
  starts_at: '2026-03-04T07:00:00Z',
  recurrence: 'daily',
  occurrences: ['2026-03-04T07:00:00Z', '2026-03-05T07:00:00Z', '2026-04-02T07:00:00Z'],
};
const dentist: Wire = { id: 'dentist', title: 'Dentist', item_type: 'event', status: 'active', starts_at: '2026-03-05T06:30:00Z', occurrences: ['2026-03-05T06:30:00Z'] };

function openTab(items: Wire[] = [walk, dentist]) {
  const service = calendarService(items);
  const onOpen = vi.fn<(item: ScheduledItem) => void>();
  const rendered = renderScoped(<CalendarTab onOpen={onOpen} />, scheduleOverrides({ http: service.http, zone: UTC, now: new Date('2026-03-10T12:00:00Z') }, new Rearms()));
  return { ...rendered, ...service, onOpen };
}

const cell = (key: string) => screen.getByTestId(`calendar-day-${key}`);

beforeEach(() => {
  const print = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] !== 'string' || !args[0].startsWith('[nuvelo.api]')) print(...args);
  });
});

describe('the Calendar tab', () => {
  it('shows the current month Monday first, its days with items marked, today ringed, and asks for a day', async () => {
    const { windows } = openTab();
    expect(screen.getByTestId('calendar-month-label')).toHaveTextContent('March 2026');
    expect(screen.getByTestId('calendar-prev-month')).toHaveAttribute('title', 'Previous month');
    expect(screen.getByTestId('calendar-next-month')).toHaveAttribute('title', 'Next month');
    expect(screen.getByLabelText('Loading your calendar')).toBeInTheDocument();
    expect(await screen.findByTestId('calendar-no-day-selected')).toHaveTextContent(PICK_A_DAY);
    expect(windows).toEqual(['2026-03-01T00:00:00.000Z 2026-04-01T00:00:00.000Z']);
    expect(cell('2026-3-5')).toHaveAccessibleName('Thursday 5 March 2026, has items');
    expect(cell('2026-3-6')).toHaveAccessibleName('Friday 6 March 2026, nothing on it');
    expect(cell('2026-3-10').querySelector('[data-today]')).not.toBeNull();
    expect(cell('2026-3-5').querySelector('.calendar-day-dot')).not.toBeNull();
    expect(cell('2026-3-6').querySelector('.calendar-day-dot')).toBeNull();
  });

  it('lists a tapped day’s items by their occurrence there, and remembers the day for adding', async () => {
    const { scope, onOpen } = openTab();
    await userEvent.click(await screen.findByTestId('calendar-day-2026-3-5'));
    expect(cell('2026-3-5')).toHaveAttribute('aria-pressed', 'true');
    const list = screen.getByTestId('calendar-list');
    expect(within(list).getByRole('heading', { name: 'Thursday 5 March 2026' })).toBeInTheDocument();
    expect(within(list).getAllByTestId(/^item-row-/).map((r) => r.dataset.testid)).toEqual(['item-row-dentist', 'item-row-walk']);
    expect(within(screen.getByTestId('item-row-walk')).getByText(/^Thursday 5 March 2026 at 7:00 am · Every day/)).toBeInTheDocument();
    expect(scope.read(selectedCalendarDayProvider)?.toISODate()).toBe('2026-03-05');
    await userEvent.click(within(screen.getByTestId('item-row-walk')).getByText('Morning walk'));
    expect(onOpen.mock.calls[0]![0].id).toBe('walk');

    await userEvent.click(cell('2026-3-6'));
    expect(screen.getByTestId('calendar-day-empty')).toHaveTextContent('Nothing on Friday 6 March 2026.');
  });

  it('moves a month, clearing the day shown but not the day remembered, and keeps today’s ring when it is picked', async () => {
    const { scope, windows } = openTab();
    await userEvent.click(await screen.findByTestId('calendar-day-2026-3-10'));
    const number = cell('2026-3-10').querySelector('.calendar-day-number')!;
    expect([number.hasAttribute('data-today'), number.hasAttribute('data-highlighted')]).toEqual([true, true]);
    await userEvent.click(screen.getByTestId('calendar-next-month'));
    expect(screen.getByTestId('calendar-month-label')).toHaveTextContent('April 2026');
    expect(await screen.findByTestId('calendar-no-day-selected')).toBeInTheDocument();
    expect(cell('2026-4-2')).toHaveAccessibleName('Thursday 2 April 2026, has items');
    expect(windows[1]).toBe('2026-04-01T00:00:00.000Z 2026-05-01T00:00:00.000Z');
    expect(scope.read(selectedCalendarDayProvider)?.toISODate()).toBe('2026-03-10');
    await userEvent.click(screen.getByTestId('calendar-prev-month'));
    await userEvent.click(screen.getByTestId('calendar-prev-month'));
    expect(screen.getByTestId('calendar-month-label')).toHaveTextContent('February 2026');
  });

  it('shows a failed load under the header, whose buttons still move the month, and reloads on Retry', async () => {
    const service = openTab();
    service.fail({ status: 503 });
    await userEvent.click(await screen.findByTestId('calendar-next-month'));
    expect(await screen.findByText(CALENDAR_FAILED)).toBeInTheDocument();
    expect(screen.getByText(MSG_BUSY)).toBeInTheDocument();
    service.fail(null);
    await userEvent.click(screen.getByTestId('calendar-prev-month'));
    expect(await screen.findByTestId('calendar-day-2026-3-5')).toBeInTheDocument();
    service.fail({ status: 503 });
    await userEvent.click(screen.getByTestId('calendar-next-month'));
    expect(await screen.findByText(CALENDAR_FAILED)).toBeInTheDocument();
    service.fail(null);
    await userEvent.click(screen.getByTestId('error-state-retry'));
    await waitFor(() => expect(screen.getByTestId('calendar-day-2026-4-2')).toBeInTheDocument());
  });
});
