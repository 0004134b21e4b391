import { DateTime } from 'luxon';

// Stored times read back as the date library's values; loaded by the stores only when a time is stored.

/**
 * Parses ISO-8601 text back into the zone it was written in: "Z" gives UTC, the local
 * offset (or no offset) gives local time, any other offset stays that fixed offset.
 * Null when unparsable.
 */
export function parseIsoKeepingZone(text: string): DateTime | null {
  const parsed = DateTime.fromISO(text, { setZone: true });
  if (!parsed.isValid) return null;
  if (/z$/i.test(text.trim())) return parsed.toUTC();
  if (!parsed.isOffsetFixed) return parsed;
  const local = parsed.toLocal();
  return local.offset === parsed.offset ? local : parsed;
}

/** The instant of ISO-8601 text in UTC, or null when unparsable. */
export function parseIsoInUtc(text: string): DateTime | null {
  const parsed = DateTime.fromISO(text, { setZone: true });
  return parsed.isValid ? parsed.toUTC() : null;
}
