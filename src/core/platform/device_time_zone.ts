import { afterNextFrame } from '../scheduler/frame_scheduler';
import { asyncProvider, provider } from '../state';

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

/**
 * Reads the zone the browser runs in in the task after the next frame: the first read loads the
 * browser's zone data, which takes long enough to hold back a first page drawn in the same task, or
 * the paint of the frame whose callbacks make it.
 */
export function browserZoneNameAfterFrame(): Promise<string | undefined> {
  return new Promise((resolve, reject) =>
    afterNextFrame(() =>
      setTimeout(() => {
        try {
          resolve(browserZoneName());
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      }, 0),
    ),
  );
}

/** Asks the browser until it gives one valid name, then keeps that name. */
export class DeviceTimeZoneIo implements DeviceTimeZone {
  private cachedName: string | null = null;
  private cached = false;

  constructor(private readonly readPlatformZone: () => string | null | undefined | Promise<string | null | undefined> = browserZoneNameAfterFrame) {}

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
