import { IANAZone } from 'luxon';
import { knownZoneName, resolveZoneName } from './known_zone_name';

// The date library's zones, apart from the device's zone name so only the code that uses them loads the library.

/** @internal The look-up behind `zoneOrNull`, with the database's membership test given. */
export function resolveZone(name: string | null | undefined, knows: (zone: string) => boolean): IANAZone | null {
  const found = resolveZoneName(name, knows);
  return found === null ? null : IANAZone.create(found);
}

/** The zone of an IANA name, also of an old name through its current one; null when neither is known. */
export function zoneOrNull(name: string | null | undefined): IANAZone | null {
  const found = knownZoneName(name);
  return found === null ? null : IANAZone.create(found);
}
