import { ApiException } from '../../../core/api/api_exception';
import { showAppSnackBarWith, type Messenger } from '../../../core/widgets';
import type { ClockZone, HomeSettings } from '../settings/home_settings';
import { ClockZonesRefused, MAX_CLOCK_ZONES, MSG_NEEDS_NEWER_SERVER, MSG_TOO_MANY_CLOCK_PLACES } from '../settings/home_settings_notifier';
import { zoneOffsetLabel } from './clock_text';

/** How many places the clock keeps beside the local time. */
export const CLOCK_PLACES_LIMIT = MAX_CLOCK_ZONES;
/** How many hits the places sheet lists. */
export const CLOCK_SEARCH_LIMIT = 12;

export const MSG_CLOCK_FULL = MSG_TOO_MANY_CLOCK_PLACES;
export const MSG_CLOCK_UNSUPPORTED = MSG_NEEDS_NEWER_SERVER;
export const MSG_DEVICE_SHOWN = 'Its own time; one face with Local time when they agree';
export const MSG_DEVICE_HIDDEN = 'Hidden from the clock until this device changes time zone';
export const CLOCK_SEARCH_HINT = 'Add a place — city, region or country';

export const noPlaceCalled = (query: string) => `No place called “${query.trim()}” in the list.`;
export const placeListFailed = (error: unknown) => `The place list didn’t load. ${error instanceof Error ? error.message : String(error)}`;
export const saveFailedMessage = (message: string) => `Couldn’t save the clock’s places. It’s back to how it was. ${message}`;
export const saveFailedNotice = (message: string) => `Couldn’t save that. ${message}`;

/** A zone's offset now ("UTC+5:30"), or its name read out (blanks for underscores) when the database lacks it. */
export function zoneOffsetText(tz: string, now: Date): string {
  return zoneOffsetLabel(tz, now) ?? tz.replaceAll('_', ' ');
}

/** The clock places of the settings; none yet counts as an empty list. */
export function clockZonesOf(settings: HomeSettings | null): readonly ClockZone[] {
  return settings?.clockZones ?? [];
}

/**
 * The line for a member whose weather place stands on the clock by itself: shown while the
 * service holds no list of clock places at all (once any list is saved, even an empty one, it goes).
 */
export function weatherPlaceLine(settings: HomeSettings | null): string | null {
  if (settings === null || settings.clockZones !== null) return null;
  const place = (settings.place ?? '').trim();
  if (place === '') return null;
  return `Your weather place, ${place}, is on the clock from your weather. Add it here by name to keep it beside other places.`;
}

/** The list after a drag from `from` to `to`, where `to` counts places before the moved one is taken out. */
export function reorderedZones(zones: readonly ClockZone[], from: number, to: number): ClockZone[] {
  const list = [...zones];
  const [moved] = list.splice(from, 1);
  if (moved === undefined) return [...zones];
  list.splice(from < to ? to - 1 : to, 0, moved);
  return list;
}

/** The list without every place of that id. */
export function zonesWithout(zones: readonly ClockZone[], id: string): ClockZone[] {
  return zones.filter((z) => z.id !== id);
}

/**
 * Saves the clock's places and gives the sheet's notice: null when saved, the refusal's words, or
 * the service's failure (also said in a snack bar on the messenger taken before the wait). Any
 * other failure is passed on.
 */
export async function saveClockPlaces(
  save: (zones: readonly ClockZone[]) => Promise<void>,
  zones: readonly ClockZone[],
  messenger: Messenger | null,
): Promise<string | null> {
  try {
    await save(zones);
    return null;
  } catch (e) {
    if (e instanceof ClockZonesRefused) return e.message;
    if (!(e instanceof ApiException)) throw e;
    if (messenger !== null) showAppSnackBarWith(messenger, saveFailedMessage(e.message));
    return saveFailedNotice(e.message);
  }
}
