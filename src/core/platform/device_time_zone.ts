import { asyncProvider, provider } from '../state';
import { isValidZoneName } from '../time';
import { timeZoneAliases } from './time_zone_aliases';

/** The device's time zone. */
export interface DeviceTimeZone {
  /** The device's IANA zone name, or null when the device gives none that looks like one. */
  ianaName(): Promise<string | null>;
}

const IANA_SHAPE = /^[A-Za-z][A-Za-z_-]*(\/[A-Za-z0-9][A-Za-z0-9_+-]*){1,2}$/;

/** Whether the text, trimmed, has the shape of an IANA zone name: an area and one or two parts, or "UTC". */
export function looksLikeIanaZone(text: string | null | undefined): boolean {
  if (text == null) return false;
  const t = text.trim();
  if (t.length < 1 || t.length > 64) return false;
  return t === 'UTC' || IANA_SHAPE.test(t);
}

/** Reads the zone the browser runs in. */
export function browserZoneName(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Asks the browser until it gives one valid name, then keeps that name. */
export class DeviceTimeZoneIo implements DeviceTimeZone {
  private cachedName: string | null = null;
  private cached = false;

  constructor(private readonly readPlatformZone: () => string | null | undefined | Promise<string | null | undefined> = browserZoneName) {}

  async ianaName(): Promise<string | null> {
    if (this.cached) return this.cachedName;
    let answer: string | null | undefined;
    try {
      answer = await this.readPlatformZone();
    } catch {
      return null;
    }
    if (typeof answer !== 'string' || !looksLikeIanaZone(answer)) return null;
    this.cachedName = answer.trim();
    this.cached = true;
    return this.cachedName;
  }
}

export function createDeviceTimeZone(): DeviceTimeZone {
  return new DeviceTimeZoneIo();
}

export const deviceTimeZoneProvider = provider<DeviceTimeZone>(() => createDeviceTimeZone(), { name: 'deviceTimeZone' });

/** The device's zone name, or null when the device gives none. */
export const deviceZoneNameProvider = asyncProvider<string | null>((ref) => ref.watch(deviceTimeZoneProvider).ianaName(), {
  name: 'deviceZoneName',
});

let timeZoneDataReady = false;

/**
 * Makes the time-zone database ready for `knownZoneName` and `zoneOrNull`. The browser's own database (behind `Intl`)
 * serves the zone library, so there is nothing to download; later calls do nothing.
 */
export function ensureTimeZoneData(): void {
  if (timeZoneDataReady) return;
  timeZoneDataReady = true;
}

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
