import type { Zone } from 'luxon';
import { wallClockIn } from './time_zone';

/** 12-hour clock in the given zone: 9:05 am, 12:00 pm; seconds dropped. */
export function formatClockTime(t: Date, zone: Zone): string {
  const { hour: h, minute } = wallClockIn(t.getTime(), zone);
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${hour}:${String(minute).padStart(2, '0')} ${h >= 12 ? 'pm' : 'am'}`;
}
