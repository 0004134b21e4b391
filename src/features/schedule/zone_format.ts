import { knownZoneName } from '../../core/platform/known_zone_name';
import { zoneOffsetAt } from '../../core/time';

// An item's zone as the detail page shows it, apart from the other formats, which the first screen's
// due badge and cards use: it brings the old zone names' table.

/** UTC, or UTC with a signed offset: UTC+1, UTC+5:30, UTC−3:30 (a true minus sign). */
export function utcOffsetText(minutes: number): string {
  if (minutes === 0) return 'UTC';
  const abs = Math.abs(minutes);
  const sign = minutes > 0 ? '+' : '\u2212';
  const rest = abs % 60;
  return `UTC${sign}${Math.floor(abs / 60)}${rest === 0 ? '' : `:${String(rest).padStart(2, '0')}`}`;
}

/** The place of a zone name with its offset at the instant (now when none): Kolkata (UTC+5:30). */
export function formatZone(name: string, at: Date | null, now: () => Date): string {
  const place = (name.includes('/') ? name.slice(name.lastIndexOf('/') + 1) : name).replaceAll('_', ' ');
  const zone = knownZoneName(name);
  if (zone === null) return place;
  const offset = Math.trunc(zoneOffsetAt(zone, (at ?? now()).getTime()));
  return `${place} (${utcOffsetText(offset)})`;
}
