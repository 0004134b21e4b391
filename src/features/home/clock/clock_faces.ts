import { DateTime, FixedOffsetZone } from 'luxon';
import { zoneOrNull } from '../../../core/platform';
import { isNightAt } from '../../../core/sky/sun';
import { formatHomeClock } from '../home_clock_format';
import { PlaceIndex, type Place } from '../places/place_index';
import { ClockZone, type HomeSettings } from '../settings/home_settings';
import { glyphFor } from '../weather/weather_glyphs';
import type { ForecastResult } from '../weather/weather_models';

/** One face of the world clock. */
export interface ClockFace {
  /** "Local time", "Local · <home place>", "This device", or a clock place's name. */
  readonly label: string;
  /** The wall clock to show; null when the place's zone is not in the database. */
  readonly time: DateTime | null;
  /** Null when nothing is known about daylight. */
  readonly isNight: boolean | null;
  readonly glyph: string | null;
  /** The clock place shown; null for the home and device faces. */
  readonly zone: ClockZone | null;
  readonly isHome: boolean;
  /** Only the home face has one. */
  readonly onTapPlace: (() => void) | null;
}

export const MOON_GLYPH = '\u{1F319}';
export const SUN_GLYPH = '\u2600\uFE0F';

export interface ClockFaceInputs {
  /** The device's UTC offset at `now`, in minutes. */
  readonly deviceOffset: number;
  readonly forecast: ForecastResult | null;
  readonly now: Date;
  /** What tapping the home face's place does (opens the places sheet). */
  readonly onHomePlaceTap: (() => void) | null;
  /** Null while the settings load or when they failed. */
  readonly settings: HomeSettings | null;
  /** Whether the "This device" face is wanted (`deviceFaceShown`). */
  readonly deviceFaceShown: boolean;
}

/**
 * The faces in display order: the home place's time from the weather (when the weather gives its
 * offset), the device's time (always when there is no home face), then each clock place.
 */
export function buildClockFaces({ deviceOffset, forecast, now, onHomePlaceTap, settings, deviceFaceShown }: ClockFaceInputs): ClockFace[] {
  const current = forecast?.status === 'ok' ? (forecast.aio?.current ?? null) : null;
  const weatherGlyph = current ? glyphFor(current.conditionCode, current.isDay) : null;
  const homePlace = settings?.place ?? null;
  const zones = settings?.clockZones ?? null;
  const homeOffset = current?.offset ?? null;
  const hasHome = homePlace !== null && homeOffset !== null;
  const sameAsDevice = hasHome && homeOffset === deviceOffset;

  const faces: ClockFace[] = [];
  if (hasHome) {
    faces.push({
      label: sameAsDevice ? 'Local time' : `Local · ${homePlace}`,
      time: DateTime.fromJSDate(now, { zone: FixedOffsetZone.instance(homeOffset) }),
      isNight: current!.isDay === null ? null : !current!.isDay,
      glyph: weatherGlyph,
      zone: null,
      isHome: true,
      onTapPlace: onHomePlaceTap,
    });
  }
  if (!hasHome || (!sameAsDevice && deviceFaceShown)) {
    faces.push({
      label: hasHome ? 'This device' : 'Local time',
      time: DateTime.fromJSDate(now, { zone: FixedOffsetZone.instance(deviceOffset) }),
      isNight: null,
      glyph: null,
      zone: null,
      isHome: false,
      onTapPlace: null,
    });
  }
  for (const zone of zones ?? []) {
    const namesHome = zoneNamesPlace(zone, homePlace);
    if (hasHome && namesHome) continue;
    const isNight = isNightAt(now, zone.lat, zone.lon);
    faces.push({
      label: zone.name,
      time: wallClockAt(now, zone),
      isNight,
      glyph: namesHome && weatherGlyph !== null ? weatherGlyph : isNight ? MOON_GLYPH : SUN_GLYPH,
      zone,
      isHome: false,
      onTapPlace: null,
    });
  }
  return faces;
}

/** The id part of a face's keys: the clock place's id, "home" or "local". */
export function faceIdPart(face: ClockFace): string {
  return face.zone?.id ?? (face.isHome ? 'home' : 'local');
}

/** The folded card's line: each face's time and label, joined with a middle dot. */
export function clockSummary(faces: readonly ClockFace[]): string {
  return faces.map((f) => `${f.time ? formatHomeClock(f.time) : '—'} ${f.label}`).join(' · ');
}

/**
 * Whether a clock place names the member's home place: the home place up to its first comma,
 * folded, against the place's folded name. "Springfield, IL" names every Springfield.
 */
export function zoneNamesPlace(zone: ClockZone, homePlace: string | null): boolean {
  if (homePlace === null) return false;
  const comma = homePlace.indexOf(',');
  const head = PlaceIndex.fold((comma < 0 ? homePlace : homePlace.slice(0, comma)).trim());
  return head !== '' && PlaceIndex.fold(zone.name) === head;
}

/** `now` on the clock place's wall clock; null when its zone is not in the database. */
export function wallClockAt(now: Date, zone: ClockZone): DateTime | null {
  const tz = zoneOrNull(zone.tz);
  return tz === null ? null : DateTime.fromJSDate(now, { zone: tz });
}

/** A clock place for a place of the index; the region is left out when it is named like the place. */
export function zoneFromPlace(index: PlaceIndex, place: Place): ClockZone {
  const admin1 = index.admin1NameOf(place);
  return new ClockZone(place.id, place.name, admin1 === place.name ? '' : admin1, place.countryCode, place.tz, place.lat, place.lon);
}
