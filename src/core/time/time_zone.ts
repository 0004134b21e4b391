import type { Zone, ZoneOffsetFormat, ZoneOffsetOptions } from 'luxon';

/*
 * Time zones over the platform's own `Date` and `Intl`, so the code of the first screen reads
 * local times without the date library. The zones keep the date library's `Zone` shape (it takes
 * any object of that shape), and every figure is worked out as the library does, so a time read
 * here and one read through the library always agree.
 */

/** The calendar and clock fields of an instant in a zone; `weekday` 1 is Monday, 7 Sunday. */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly weekday: number;
  /** Minutes ahead of UTC. */
  readonly offset: number;
}

/** An offset in minutes as "+05:30" (short), "+5:30" (narrow) or "+0530" (techie). */
export function formatOffsetMinutes(offset: number, format: ZoneOffsetFormat): string {
  const hours = Math.trunc(Math.abs(offset / 60));
  const minutes = Math.trunc(Math.abs(offset % 60));
  const sign = offset >= 0 ? '+' : '-';
  const two = (n: number) => String(n).padStart(2, '0');
  switch (format) {
    case 'short':
      return `${sign}${two(hours)}:${two(minutes)}`;
    case 'narrow':
      return `${sign}${hours}${minutes > 0 ? `:${minutes}` : ''}`;
    case 'techie':
      return `${sign}${two(hours)}${two(minutes)}`;
    default:
      throw new RangeError(`Value format ${String(format)} is out of range for property format`);
  }
}

/** The zone's own name for its offset at the instant ("GMT+1", "Central European Standard Time"). */
function offsetNameAt(ts: number, format: ZoneOffsetOptions['format'], locale: string | undefined, timeZone?: string): string | null {
  const options: Intl.DateTimeFormatOptions = { hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' };
  if (timeZone) options.timeZone = timeZone;
  const part = new Intl.DateTimeFormat(locale, { timeZoneName: format, ...options })
    .formatToParts(new Date(ts))
    .find((p) => p.type.toLowerCase() === 'timezonename');
  return part ? part.value : null;
}

/** The zone the device runs in, as `Date` reads it; equal to the date library's system zone. */
class LocalZone implements Zone {
  get type(): string {
    return 'system';
  }

  get name(): string {
    return new Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  get isUniversal(): boolean {
    return false;
  }

  get isValid(): true {
    return true;
  }

  offsetName(ts: number, { format, locale }: ZoneOffsetOptions): string | null {
    return offsetNameAt(ts, format, locale);
  }

  formatOffset(ts: number, format: ZoneOffsetFormat): string {
    return formatOffsetMinutes(this.offset(ts), format);
  }

  offset(ts: number): number {
    return -new Date(ts).getTimezoneOffset();
  }

  equals(other: Zone): boolean {
    return other.type === 'system';
  }
}

/** The device's zone, whatever it is at the moment of each reading. */
export const localZone: Zone = new LocalZone();

/** Whether the platform knows a zone of this name (an IANA name, or a name it takes such as "UTC"). */
export function isValidZoneName(name: string | null | undefined): boolean {
  if (!name) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name }).format();
    return true;
  } catch {
    return false;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(name: string): Intl.DateTimeFormat {
  let format = formats.get(name);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      hour12: false,
      timeZone: name,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      era: 'short',
    });
    formats.set(name, format);
  }
  return format;
}

/** `Date.UTC` that leaves the years 0 to 99 as they are. */
function utcMillis(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  let ms = Date.UTC(year, month - 1, day, hour, minute, second);
  if (year < 100 && year >= 0) {
    const d = new Date(ms);
    d.setUTCFullYear(year, month - 1, day);
    ms = d.getTime();
  }
  return ms;
}

/**
 * Minutes ahead of UTC in the named zone at the instant; NaN for a zone the platform does not know
 * or an instant that is no date.
 */
export function zoneOffsetAt(name: string, ts: number): number {
  if (!isValidZoneName(name)) return NaN;
  const date = new Date(ts);
  if (Number.isNaN(date.getTime())) return NaN;
  const fields: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of zoneFormat(name).formatToParts(date)) fields[type] = value;
  let year = parseInt(fields.year ?? '', 10);
  if (fields.era === 'BC') year = -Math.abs(year) + 1;
  // Some engines write midnight as 24 with a 24-hour clock.
  const hour = parseInt(fields.hour ?? '', 10);
  const asUtc = utcMillis(year, parseInt(fields.month ?? '', 10), parseInt(fields.day ?? '', 10), hour === 24 ? 0 : hour, parseInt(fields.minute ?? '', 10), parseInt(fields.second ?? '', 10));
  let whole = date.getTime();
  const over = whole % 1000;
  whole -= over >= 0 ? over : 1000 + over;
  return (asUtc - whole) / 60_000;
}

/** The calendar and clock fields of the instant in the zone. */
export function wallClockIn(ts: number, zone: Zone): WallClock {
  const offset = zone.offset(ts);
  const d = new Date(ts + offset * 60_000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    weekday: d.getUTCDay() === 0 ? 7 : d.getUTCDay(),
    offset,
  };
}

/** An instant, read as milliseconds since the Unix epoch; the date library's `DateTime` is one. */
export interface Instant {
  toMillis(): number;
}

/** A clock's reading: the instant and the zone it is told in. The date library's `DateTime` is one. */
export interface ClockReading extends Instant {
  readonly zone: Zone;
}

/** An instant with its fields in a zone, as a clock reads it. */
export interface ZonedInstant extends WallClock, ClockReading {
  toJSDate(): Date;
}

/** The instant `ts` told in the zone, the device's unless given. */
export function zonedInstant(ts: number, zone: Zone = localZone): ZonedInstant {
  return { ...wallClockIn(ts, zone), zone, toMillis: () => ts, toJSDate: () => new Date(ts) };
}
