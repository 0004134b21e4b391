import type { DateTime } from 'luxon';
import { useState, type ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation';
import { useNotifier, useWatch } from '../../../core/state';
import { AppProgress, BellIcon, CalendarEventIcon, CalendarMonthIcon, CheckBoxOutlineIcon, ChevronLeftIcon, ChevronRightIcon, CircleIcon } from '../../../core/widgets';
import { authControllerProvider } from '../../auth';
import { MONTH_NAMES, formatDate, formatShortDate, formatTime, isSameLocalDay, itemDetailLocation, type ItemType, type Occurrence } from '../../schedule';
import { homeClockProvider } from '../settings/home_settings_notifier';
import {
  CALENDAR_AGENDA_LIMITS,
  MSG_CALENDAR_UNAVAILABLE,
  MSG_PICK_A_DAY,
  agendaOf,
  calendarBody,
  calendarSummary,
  dayKey,
  lastKnownItems,
  markedDays,
  monthWeeks,
  nothingOn,
  shownDay,
} from './home_calendar';
import { homeCalendarItemsProvider, homeCalendarMonthProvider } from './home_calendar_month';
import { homeMinuteTickProvider } from './home_minute_tick';
import { HomeMessage, HomeTappableRow, HomeWidgetFrame } from './home_widget_frame';
import { CARD_TITLES, useKindFrame } from './kind_frame';

const WEEKDAY_HEADS = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];

/** The glyph of an item's type, the same on both schedule cards. */
export function ItemTypeGlyph({ type }: { type: ItemType }) {
  switch (type) {
    case 'event':
      return <CalendarEventIcon size={18} />;
    case 'reminder':
      return <BellIcon size={18} />;
    case 'todo':
      return <CheckBoxOutlineIcon size={18} />;
    default:
      return <CircleIcon size={18} />;
  }
}

function MonthHeader({ month, onShift }: { month: DateTime; onShift: (delta: number) => void }) {
  return (
    <div className="calendar-widget-header">
      <button type="button" className="home-frame-icon-button" title="Previous month" aria-label="Previous month" data-testid="calendar-widget-prev-month" onClick={() => onShift(-1)}>
        <ChevronLeftIcon size={18} />
      </button>
      <span className="calendar-widget-month" data-testid="calendar-widget-month-label">{`${MONTH_NAMES[month.month - 1]} ${month.year}`}</span>
      <button type="button" className="home-frame-icon-button" title="Next month" aria-label="Next month" data-testid="calendar-widget-next-month" onClick={() => onShift(1)}>
        <ChevronRightIcon size={18} />
      </button>
    </div>
  );
}

interface DayCellProps {
  day: DateTime;
  marked: boolean;
  today: boolean;
  shown: boolean;
  onPick: (day: DateTime) => void;
}

function DayCell({ day, marked, today, shown, onPick }: DayCellProps) {
  const classes = ['calendar-widget-day', today && 'calendar-widget-today', shown && 'calendar-widget-shown'].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className="calendar-widget-cell"
      data-testid={`calendar-widget-day-${dayKey(day)}`}
      aria-label={`${formatDate(day.toJSDate(), day.zone)}, ${marked ? 'has items' : 'nothing on it'}`}
      aria-pressed={shown}
      onClick={() => onPick(day)}
    >
      <span className={classes} aria-hidden="true">
        {day.day}
      </span>
      <span className={marked ? 'calendar-widget-dot' : 'calendar-widget-dot-slot'} aria-hidden="true" />
    </button>
  );
}

function MonthGrid({ month, now, shown, marks, onPick }: { month: DateTime; now: DateTime; shown: DateTime | null; marks: Set<string>; onPick: (day: DateTime) => void }) {
  return (
    <div className="calendar-widget-grid" data-testid="calendar-widget-grid">
      {WEEKDAY_HEADS.map((h) => (
        <span key={h} className="calendar-widget-head" aria-hidden="true">
          {h}
        </span>
      ))}
      {monthWeeks(month).flatMap((week, r) =>
        week.map((n, c) => {
          if (n === null) return <span key={`${r}-${c}`} className="calendar-widget-cell" />;
          const day = month.set({ day: n });
          const at = day.toJSDate();
          return (
            <DayCell
              key={n}
              day={day}
              marked={marks.has(dayKey(day))}
              today={isSameLocalDay(at, now.toJSDate(), day.zone)}
              shown={shown !== null && isSameLocalDay(at, shown.toJSDate(), day.zone)}
              onPick={onPick}
            />
          );
        }),
      )}
    </div>
  );
}

function ItemRow({ occurrence }: { occurrence: Occurrence }) {
  const navigator = useNavigator();
  const { item, at } = occurrence;
  const clock = useWatch(homeClockProvider);
  const when = item.allDay ? 'All day' : formatTime(at, clock().zone);
  return (
    <HomeTappableRow
      testId={`calendar-widget-item-${item.id}`}
      semanticLabel={`Open ${item.title}`}
      detail={when}
      onTap={() => {
        const location = itemDetailLocation(item.id);
        if (location) navigator.go(location);
      }}
    >
      <span className="home-row-glyph">
        <ItemTypeGlyph type={item.itemType} />
      </span>
      <span className="home-row-title">{item.title}</span>{' '}
      <span className="home-row-end">{when}</span>
    </HomeTappableRow>
  );
}

function Agenda({ day, list, limit }: { day: DateTime | null; list: Occurrence[]; limit: number }) {
  if (day === null) return <HomeMessage>{MSG_PICK_A_DAY}</HomeMessage>;
  if (list.length === 0) return <HomeMessage>{nothingOn(day)}</HomeMessage>;
  return (
    <div className="home-rows">
      <span className="calendar-widget-day-label" data-testid="calendar-widget-day-label">
        {formatShortDate(day.toJSDate(), day.zone)}
      </span>
      {list.slice(0, limit).map((o) => (
        <ItemRow key={`${o.item.id}@${o.at.getTime()}`} occurrence={o} />
      ))}
      {list.length > limit && (
        <span className="home-more" data-testid="calendar-widget-more">{`+ ${list.length - limit} more`}</span>
      )}
    </div>
  );
}

/** The home card "Calendar": the shown month with its marked days and the picked day's agenda. */
export function CalendarWidget() {
  useWatch(homeMinuteTickProvider);
  const now = useWatch(homeClockProvider)();
  const month = useWatch(homeCalendarMonthProvider);
  const monthHolder = useNotifier(homeCalendarMonthProvider);
  const items = useWatch(homeCalendarItemsProvider);
  const owner = useWatch(authControllerProvider, (session) => session.value ?? null);
  const frame = useKindFrame('calendar');
  const [selected, setSelected] = useState<DateTime | null>(null);
  const [picked, setPicked] = useState(false);

  const day = shownDay(picked, selected, month, now);
  const known = lastKnownItems(items, owner);
  const body = calendarBody(items, month, owner);

  const pick = (d: DateTime) => {
    setPicked(true);
    setSelected(d.startOf('day'));
  };
  const shift = (delta: number) => {
    setPicked(true);
    setSelected(null);
    monthHolder.shift(delta);
  };

  let content: ReactNode;
  if (body.kind === 'loading') {
    content = (
      <div className="app-loading">
        <AppProgress label="Loading" size={24} />
      </div>
    );
  } else if (body.kind === 'failed') {
    content = <HomeMessage>{MSG_CALENDAR_UNAVAILABLE}</HomeMessage>;
  } else {
    content = (
      <>
        <MonthHeader month={month} onShift={shift} />
        {frame.size !== 'small' && <MonthGrid month={month} now={now} shown={day} marks={markedDays(body.items, now.zone)} onPick={pick} />}
        <Agenda day={day} list={agendaOf(body.items, day)} limit={CALENDAR_AGENDA_LIMITS[frame.size]} />
      </>
    );
  }

  return (
    <HomeWidgetFrame
      title={CARD_TITLES.calendar}
      icon={<CalendarMonthIcon size={18} />}
      summary={known === null ? undefined : <span data-testid="calendar-summary">{calendarSummary(day, agendaOf(known, day).length)}</span>}
      {...frame}
    >
      {content}
    </HomeWidgetFrame>
  );
}
