import { DateTime, type Zone } from 'luxon';

/** 12-hour clock in the given zone: 9:05 am, 12:00 pm; seconds dropped. */
export function formatClockTime(t: Date, zone: Zone): string {
  const d = DateTime.fromJSDate(t, { zone });
  const hour = d.hour % 12 === 0 ? 12 : d.hour % 12;
  return `${hour}:${String(d.minute).padStart(2, '0')} ${d.hour >= 12 ? 'pm' : 'am'}`;
}
