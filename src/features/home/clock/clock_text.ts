import { zoneOrNull } from '../../../core/platform';

const MINUS = '\u2212';

/**
 * The zone's offset from UTC at the instant, short: "UTC", "UTC+5:30", "UTC−3:30" (a minus sign,
 * not a hyphen). Null when the name is not in the time-zone database.
 */
export function zoneOffsetLabel(zoneName: string, at: Date): string | null {
  const zone = zoneOrNull(zoneName);
  if (zone === null) return null;
  const offset = zone.offset(at.getTime());
  if (offset === 0) return 'UTC';
  const magnitude = Math.abs(offset);
  const minutes = magnitude % 60;
  return `UTC${offset > 0 ? '+' : MINUS}${Math.floor(magnitude / 60)}${minutes === 0 ? '' : `:${String(minutes).padStart(2, '0')}`}`;
}

/** A wall-clock date's fields, read as they stand; ISO weekday, 1 for Monday. */
export interface WallClockDate {
  readonly weekday: number;
  readonly day: number;
  readonly month: number;
}

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "Thursday, 17 December". */
export function formatHomeDate({ weekday, day, month }: WallClockDate): string {
  return `${WEEKDAYS[weekday - 1]}, ${day} ${MONTHS[month - 1]}`;
}
