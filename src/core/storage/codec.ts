import { DateTime } from 'luxon';

const DECIMAL = /^[+-]?\d+$/;

/** A decimal integer, or null for anything else (no hex, no fractions, no blanks around it). */
export function parseDecimalInt(text: string | null): number | null {
  if (text === null || !DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export function decimalText(n: number, what: string): string {
  if (!Number.isSafeInteger(n)) throw new RangeError(`${what} must be an integer, got ${n}`);
  return String(n);
}

/**
 * Parses ISO-8601 text back into the zone it was written in: "Z" gives UTC, the local
 * offset (or no offset) gives local time, any other offset stays that fixed offset.
 * Null when missing or unparsable.
 */
export function parseIsoKeepingZone(text: string | null): DateTime | null {
  if (text === null) return null;
  const parsed = DateTime.fromISO(text, { setZone: true });
  if (!parsed.isValid) return null;
  if (/z$/i.test(text.trim())) return parsed.toUTC();
  if (!parsed.isOffsetFixed) return parsed;
  const local = parsed.toLocal();
  return local.offset === parsed.offset ? local : parsed;
}
