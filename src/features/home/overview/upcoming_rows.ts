import { DateTime } from 'luxon';
import { WEEKDAY_NAMES, type ScheduledItem } from '../../schedule';
import { formatHomeClock } from '../home_clock_format';
import type { HomeWidgetSize } from '../settings/home_settings';

export const UPCOMING_LIMITS: Readonly<Record<HomeWidgetSize, number>> = { small: 2, regular: 4, large: 8 };

export const MSG_NOTHING_UPCOMING = 'Nothing scheduled in the next two days.';
export const MSG_SCHEDULE_UNAVAILABLE = 'Your schedule is not available right now.';

const WINDOW_MS = 172_800_000;

/** One item's next time in the window. */
export interface UpcomingRow {
  readonly at: DateTime;
  readonly item: ScheduledItem;
}

/**
 * Each item's first time from now to 48 hours ahead, both ends included, earliest first; an item
 * without occurrences uses its start. Rows at the same time keep the list's order.
 */
export function upcomingRows(items: readonly ScheduledItem[], now: DateTime): UpcomingRow[] {
  const from = now.toMillis();
  const to = from + WINDOW_MS;
  const rows: UpcomingRow[] = [];
  for (const item of items) {
    const times = item.occurrences.length > 0 ? item.occurrences : item.startsAt ? [item.startsAt] : [];
    const next = times
      .map((t) => t.getTime())
      .sort((a, b) => a - b)
      .find((t) => t >= from && t <= to);
    if (next !== undefined) rows.push({ at: DateTime.fromMillis(next, { zone: now.zone }), item });
  }
  // Array sort is stable, so equal times keep the items' order.
  return rows.sort((a, b) => a.at.toMillis() - b.at.toMillis());
}

/** "Today 6:00 pm", "Tomorrow 9:00 am", else the weekday: "Wednesday 9:00 am". */
export function whenLabel(at: DateTime, now: DateTime): string {
  const local = at.setZone(now.zone);
  const days = Math.round(local.startOf('day').diff(now.startOf('day'), 'days').days);
  const time = formatHomeClock(local);
  if (days === 0) return `Today ${time}`;
  if (days === 1) return `Tomorrow ${time}`;
  return `${WEEKDAY_NAMES[local.weekday - 1]} ${time}`;
}

/** The folded card's line; null while no list is known. */
export function upcomingSummary(rows: readonly UpcomingRow[] | null, now: DateTime): string | null {
  if (rows === null) return null;
  const first = rows[0];
  return first ? `${whenLabel(first.at, now)} · ${first.item.title}` : MSG_NOTHING_UPCOMING;
}

export const talkAboutText = (title: string) => `Can we talk about “${title}”?`;
