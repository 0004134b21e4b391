import { isValidZoneName } from '../time';
import { ensureTimeZoneData } from './device_time_zone';
import { timeZoneAliases } from './time_zone_aliases';

// Apart from the device's zone, whose code every page runs: the old names' table comes only with the
// code that turns a stored zone name into one the platform knows.

/** @internal The look-up behind `knownZoneName`, with the database's membership test given. */
export function resolveZoneName(name: string | null | undefined, knows: (zone: string) => boolean): string | null {
  if (!name) return null;
  const alias = timeZoneAliases.get(name);
  for (const candidate of alias ? [name, alias] : [name]) {
    if (knows(candidate)) return candidate;
  }
  return null;
}

/**
 * The name the platform knows a zone by: the name itself, or the current name of an old one; null
 * when neither is known. Without the date library, for the code of the first screen.
 */
export function knownZoneName(name: string | null | undefined): string | null {
  ensureTimeZoneData();
  return resolveZoneName(name, isValidZoneName);
}
