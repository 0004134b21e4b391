import { formatHomeClock } from '../home_clock_format';

const DATE_HOUR_MINUTE = /^\d{4}-\d\d-\d\d[T ](\d\d):(\d\d)/;

/**
 * The clock time an ISO date-time text names, from its own digits: the offset at its end and the
 * device's zone play no part, so it reads as the place's wall clock ("5:12 am").
 */
export function wallClockText(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const m = DATE_HOUR_MINUTE.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute >= 60) return null;
  return formatHomeClock({ hour, minute });
}
