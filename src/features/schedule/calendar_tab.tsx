import type { DateTime } from 'luxon';
import { memo, useCallback, useState } from 'react';
import { useScope, useWatch, whenAsync } from '../../core/state';
import { AppProgress, ChevronLeftIcon, ChevronRightIcon, ErrorState } from '../../core/widgets';
import { failureDetail } from './due_tab';
import type { ScheduledItem } from './item_model';
import { ItemTile } from './item_tile';
import { MONTH_NAMES, formatDate, groupOccurrencesByLocalDay, isSameLocalDay, localDayKey } from './schedule_format';
import { calendarItemsProvider, calendarMonthProvider } from './calendar_month';
import { scheduleClockProvider, scheduleZoneProvider, selectedCalendarDayProvider } from './schedule_providers';
import './item_pages.css';

export const CALENDAR_FAILED = 'Your calendar could not be loaded';
export const PICK_A_DAY = 'Pick a day to see what is on it.';

const WEEKDAY_HEADS = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];

/** "March 2026". */
export function monthLabel(month: DateTime): string {
  return `${MONTH_NAMES[month.month - 1]} ${month.year}`;
}

/**
 * The month as rows of seven, Monday first: each cell the day's number, or null for the empty
 * cells before the first day and after the last.
 */
export function monthRows(month: DateTime): (number | null)[][] {
  const first = month.startOf('month');
  const lead = first.weekday - 1;
  const days = first.daysInMonth ?? 31;
  const rows: (number | null)[][] = [];
  for (let r = 0; r < Math.floor((lead + days + 6) / 7); r++) {
    const row: (number | null)[] = [];
    for (let c = 0; c < 7; c++) {
      const n = 7 * r + c - lead + 1;
      row.push(n >= 1 && n <= days ? n : null);
    }
    rows.push(row);
  }
  return rows;
}

/** What a day cell reads out: the date, and whether anything is on it. */
export function dayCellLabel(date: DateTime, hasItems: boolean): string {
  return `${formatDate(date.toJSDate(), date.zone)}${hasItems ? ', has items' : ', nothing on it'}`;
}

interface DayCellProps {
  date: DateTime;
  hasItems: boolean;
  today: boolean;
  highlighted: boolean;
  onPick: (date: DateTime) => void;
}

const DayCell = memo(function DayCell({ date, hasItems, today, highlighted, onPick }: DayCellProps) {
  return (
    <button
      type="button"
      className="calendar-day"
      aria-label={dayCellLabel(date, hasItems)}
      aria-pressed={highlighted}
      data-testid={`calendar-day-${localDayKey(date.toJSDate(), date.zone)}`}
      onClick={() => onPick(date)}
    >
      <span className="calendar-day-number" data-today={today || undefined} data-highlighted={highlighted || undefined} aria-hidden="true">
        {date.day}
      </span>
      <span className="calendar-day-dot-slot" aria-hidden="true">
        {hasItems && <span className="calendar-day-dot" />}
      </span>
    </button>
  );
});

function MonthGrid({ month, dayKeys, highlighted, onPick }: { month: DateTime; dayKeys: ReadonlySet<string>; highlighted: DateTime | null; onPick: (date: DateTime) => void }) {
  const clock = useWatch(scheduleClockProvider);
  const now = clock();
  return (
    <div className="calendar-grid" role="group" aria-label={monthLabel(month)}>
      <div className="calendar-row calendar-head" aria-hidden="true">
        {WEEKDAY_HEADS.map((d) => (
          <span key={d} className="calendar-head-cell">
            {d}
          </span>
        ))}
      </div>
      {monthRows(month).map((row, r) => (
        <div key={r} className="calendar-row">
          {row.map((n, c) => {
            if (n === null) return <span key={c} className="calendar-empty" />;
            const date = month.set({ day: n }).startOf('day');
            const at = date.toJSDate();
            return (
              <DayCell
                key={c}
                date={date}
                hasItems={dayKeys.has(localDayKey(at, date.zone))}
                today={isSameLocalDay(now, at, date.zone)}
                highlighted={highlighted !== null && isSameLocalDay(highlighted.toJSDate(), at, date.zone)}
                onPick={onPick}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

function MonthView({ items, month, highlighted, onPick, onOpen }: { items: readonly ScheduledItem[]; month: DateTime; highlighted: DateTime | null; onPick: (date: DateTime) => void; onOpen: (item: ScheduledItem) => void }) {
  const zone = useWatch(scheduleZoneProvider);
  const days = groupOccurrencesByLocalDay(items, zone);
  const dayKeys = new Set(days.keys());
  const pairs = highlighted ? (days.get(localDayKey(highlighted.toJSDate(), zone)) ?? []) : [];
  let list;
  if (!highlighted) {
    list = (
      <p className="schedule-muted calendar-note" data-testid="calendar-no-day-selected">
        {PICK_A_DAY}
      </p>
    );
  } else if (pairs.length === 0) {
    list = (
      <p className="schedule-muted calendar-note" data-testid="calendar-day-empty">
        Nothing on {formatDate(highlighted.toJSDate(), zone)}.
      </p>
    );
  } else {
    list = (
      <section className="schedule-section">
        <h2 className="calendar-day-heading">{formatDate(highlighted.toJSDate(), zone)}</h2>
        {pairs.map(({ at, item }) => (
          <ItemTile key={`${item.id}@${at.getTime()}`} item={item} occurrence={at} onOpen={onOpen} />
        ))}
      </section>
    );
  }
  return (
    <div className="schedule-list" data-testid="calendar-list">
      <MonthGrid month={month} dayKeys={dayKeys} highlighted={highlighted} onPick={onPick} />
      {list}
    </div>
  );
}

/**
 * The item load's view for one month. Mounted anew for each month, so a month moved to shows the
 * spinner until its own items arrive, while a refresh of the same month keeps what it shows.
 */
function MonthBody({ month, highlighted, onPick, onOpen }: { month: DateTime; highlighted: DateTime | null; onPick: (date: DateTime) => void; onOpen: (item: ScheduledItem) => void }) {
  const scope = useScope();
  const items = useWatch(calendarItemsProvider);
  const [settled, setSettled] = useState(items.status !== 'loading');
  if (!settled && items.status !== 'loading') setSettled(true);
  const loading = () => (
    <div className="schedule-centred">
      <AppProgress label="Loading your calendar" />
    </div>
  );
  if (!settled) return loading();
  return whenAsync(items, {
    loading,
    error: (e) => <ErrorState message={CALENDAR_FAILED} detail={failureDetail(e)} retry={() => scope.invalidate(calendarItemsProvider)} />,
    data: (loaded) => <MonthView items={loaded} month={month} highlighted={highlighted} onPick={onPick} onOpen={onOpen} />,
  });
}

/** One month as a Monday-first grid, its days with items dotted, and the items of the day tapped. */
export function CalendarTab({ onOpen }: { onOpen: (item: ScheduledItem) => void }) {
  const scope = useScope();
  const month = useWatch(calendarMonthProvider);
  // Starts with no day each time the tab is built, whatever was picked before.
  const [highlighted, setHighlighted] = useState<DateTime | null>(null);

  const shift = (delta: number) => {
    setHighlighted(null);
    scope.read(calendarMonthProvider.notifier).shift(delta);
  };
  const pick = useCallback(
    (date: DateTime) => {
      setHighlighted(date);
      scope.read(selectedCalendarDayProvider.notifier).value = date;
    },
    [scope],
  );

  return (
    <div className="calendar-tab" data-testid="calendar-tab">
      <div className="calendar-header">
        <button type="button" className="app-icon-button item-tile-icon-button" title="Previous month" aria-label="Previous month" data-testid="calendar-prev-month" onClick={() => shift(-1)}>
          <ChevronLeftIcon />
        </button>
        <span className="calendar-month-label" data-testid="calendar-month-label">
          {monthLabel(month)}
        </span>
        <button type="button" className="app-icon-button item-tile-icon-button" title="Next month" aria-label="Next month" data-testid="calendar-next-month" onClick={() => shift(1)}>
          <ChevronRightIcon />
        </button>
      </div>
      <div className="calendar-body">
        <MonthBody key={month.toISODate()} month={month} highlighted={highlighted} onPick={pick} onOpen={onOpen} />
      </div>
    </div>
  );
}
