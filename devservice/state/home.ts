/**
 * What the double keeps of each member's home: the home settings document (which holds the home
 * place), the hidden news sources, and the weather it makes up for a place it knows (a day of
 * hours from now, a week and the all-in-one block). Rebuilt by `Store.reset()`.
 */
import { DateTime } from 'luxon';

export const SEED_HOME_PLACE = 'Porto, PT';

/** The places the double has weather for, by the text before the first comma, lower-cased. */
const KNOWN_PLACES: Readonly<Record<string, string>> = {
  porto: 'Europe/Lisbon',
  lisbon: 'Europe/Lisbon',
  london: 'Europe/London',
  paris: 'Europe/Paris',
  'new york': 'America/New_York',
  tokyo: 'Asia/Tokyo',
};

export function zoneOfPlace(place: string): string | null {
  const key = place.split(',')[0]!.trim().toLowerCase().replace(/\s+/g, ' ');
  return KNOWN_PLACES[key] ?? null;
}

interface Sky {
  readonly code: string;
  readonly words: string;
  readonly pop: number;
}

/** The day's weather by local hour: clear mornings, clouds building, a wet late afternoon. */
function skyAt(hour: number, isDay: boolean): Sky {
  if (hour >= 15 && hour <= 17) return { code: '::R', words: 'Light Rain', pop: 40 + (hour - 15) * 15 };
  if (!isDay) return { code: '::CL', words: 'Clear', pop: 0 };
  if (hour < 10) return { code: '::CL', words: 'Sunny', pop: 0 };
  if (hour < 13) return { code: '::FW', words: 'Mostly Sunny', pop: 0 };
  return { code: '::SC', words: 'Partly Cloudy', pop: 10 };
}

const SUNRISE = { hour: 6, minute: 42 };
const SUNSET = { hour: 20, minute: 6 };
const COMPASS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];

/** Coolest at 05:00, warmest at 15:00. */
function tempAt(hour: number): number {
  return Math.round(62 - 9 * Math.cos(((hour - 5) / 24) * 2 * Math.PI));
}

const celsius = (f: number) => Math.round(((f - 32) * 5) / 9 * 10) / 10;
const iso = (t: DateTime) => t.toISO({ suppressMilliseconds: true })!;

function period(t: DateTime): Record<string, unknown> {
  const minutes = t.hour * 60;
  const isDay = minutes >= SUNRISE.hour * 60 + SUNRISE.minute && minutes < SUNSET.hour * 60 + SUNSET.minute;
  const sky = skyAt(t.hour, isDay);
  const tempF = tempAt(t.hour);
  const windDirDEG = (t.hour * 15) % 360;
  return {
    dateTimeISO: iso(t),
    tempF,
    feelslikeF: tempF - 2,
    weather: sky.words,
    weatherPrimaryCoded: sky.code,
    pop: sky.pop,
    isDay,
    humidity: 60 + (t.hour % 5) * 4,
    windSpeedMPH: 6 + (t.hour % 4) * 2,
    windDir: COMPASS[Math.round(windDirDEG / 45) % 8],
    windDirDEG,
    visibilityMI: 10,
    pressureIN: 30.02,
    dewpointF: tempF - 12,
    uvi: isDay ? Math.max(0, 6 - Math.abs(13 - t.hour)) : 0,
  };
}

const WEEK_SKIES: readonly Sky[] = [
  { code: '::SC', words: 'Partly Cloudy', pop: 10 },
  { code: '::CL', words: 'Sunny', pop: 0 },
  { code: '::R', words: 'Rain', pop: 70 },
  { code: '::OV', words: 'Cloudy', pop: 20 },
  { code: '::FW', words: 'Mostly Sunny', pop: 0 },
  { code: '::T', words: 'Thunderstorms', pop: 60 },
  { code: '::CL', words: 'Sunny', pop: 0 },
];

/** The `ok` body of GET /home/weather for a place in `zone`, as of `now`. */
export function weatherReply(place: string, zone: string, now: Date, cached: boolean): Record<string, unknown> {
  const here = DateTime.fromJSDate(now, { zone });
  const first = here.startOf('hour');
  const periods = Array.from({ length: 24 }, (_, i) => period(first.plus({ hours: i })));
  const current = periods[0]!;
  const today = here.startOf('day');
  const temps = Array.from({ length: 24 }, (_, h) => tempAt(h));
  const [high, low] = [Math.max(...temps), Math.min(...temps)];
  const week = WEEK_SKIES.map((sky, i) => ({
    date: today.plus({ days: i }).toISODate(),
    high_f: high - (i % 3),
    low_f: low + (i % 2),
    high_c: celsius(high - (i % 3)),
    low_c: celsius(low + (i % 2)),
    condition: sky.words,
    condition_code: sky.code,
  }));
  return {
    status: 'ok',
    place,
    cached,
    cost_tokens: cached ? 0 : 1,
    periods,
    aio: {
      current: {
        at: current.dateTimeISO,
        temp_f: current.tempF,
        temp_c: celsius(current.tempF as number),
        condition: current.weather,
        condition_code: current.weatherPrimaryCoded,
        is_day: current.isDay,
      },
      today: { date: today.toISODate(), high_f: high, low_f: low, high_c: celsius(high), low_c: celsius(low), hours_covered: 24, source: 'daily' },
      day_night: { sunrise: iso(today.set(SUNRISE)), sunset: iso(today.set(SUNSET)) },
      air_quality: { aqi: 42, category: 'good', dominant_pollutant: 'pm2.5' },
      week,
    },
  };
}

type Wire = Record<string, unknown>;

/** The keys a settings write may carry, in the document's order. */
export const SETTINGS_KEYS = ['place', 'layout', 'curated', 'sizes', 'collapsed', 'clock_zones'] as const;

/** A new member's document: no place, no stored layout, the overview off. */
function freshSettings(): Wire {
  return { place: null, curated: false, sizes: {}, hidden_sources: [], collapsed: {}, clock_zones: [] };
}

const isMap = (v: unknown): v is Wire => v !== null && typeof v === 'object' && !Array.isArray(v);

/** What is wrong with one key of a settings write, or null when the service takes it. */
export function settingsKeyProblem(key: string, value: unknown): string | null {
  switch (key) {
    case 'place':
      return value === null || typeof value === 'string' ? null : '"place" must be text or null';
    case 'layout':
    case 'clock_zones':
      return Array.isArray(value) ? null : `"${key}" must be a list`;
    case 'curated':
      return typeof value === 'boolean' ? null : '"curated" must be true or false';
    case 'sizes':
      return isMap(value) && Object.values(value).every((v) => typeof v === 'string') ? null : '"sizes" must map kinds to text';
    case 'collapsed':
      return isMap(value) && Object.values(value).every((v) => typeof v === 'boolean') ? null : '"collapsed" must map kinds to true or false';
    default:
      return null;
  }
}

/** A source domain as the service keeps it. */
export function normaliseDomain(text: string): string {
  const lower = text.trim().toLowerCase();
  return lower.startsWith('www.') ? lower.slice(4) : lower;
}

export class HomeState {
  private readonly settings = new Map<string, Wire>();
  /** Members whose weather the double has looked up since its last refresh. */
  private readonly looked = new Set<string>();

  /** The member's whole settings document (a copy). */
  settingsOf(userId: string): Wire {
    return structuredClone(this.settings.get(userId) ?? freshSettings());
  }

  /** Stores the known keys of a write over the document and returns the whole document. */
  saveSettings(userId: string, write: Wire): Wire {
    const doc = this.settingsOf(userId);
    const placeBefore = doc.place;
    for (const key of SETTINGS_KEYS) if (Object.hasOwn(write, key)) doc[key] = structuredClone(write[key]);
    this.settings.set(userId, doc);
    if (doc.place !== placeBefore) this.looked.delete(userId);
    return this.settingsOf(userId);
  }

  /** Adds and removes domains; the whole list, sorted, comes back. */
  editHiddenSources(userId: string, add: readonly string[], remove: readonly string[]): string[] {
    const doc = this.settingsOf(userId);
    const hidden = new Set((doc.hidden_sources as string[]).map(normaliseDomain));
    for (const d of add) if (normaliseDomain(d) !== '') hidden.add(normaliseDomain(d));
    for (const d of remove) hidden.delete(normaliseDomain(d));
    doc.hidden_sources = [...hidden].sort();
    this.settings.set(userId, doc);
    return doc.hidden_sources as string[];
  }

  placeOf(userId: string): string | null {
    const place = this.settings.get(userId)?.place;
    return typeof place === 'string' ? place : null;
  }

  setPlace(userId: string, place: string | null): void {
    this.saveSettings(userId, { place });
    this.looked.delete(userId);
  }

  /** Whether this lookup is answered from the double's cache: every one after the first, unless refreshed. */
  answerFromCache(userId: string, refresh: boolean): boolean {
    const cached = !refresh && this.looked.has(userId);
    this.looked.add(userId);
    return cached;
  }
}

/** The demo member keeps the overview on with a home place and no stored layout, so the default cards show. */
export function seedHome(demoUserId: string): HomeState {
  const home = new HomeState();
  home.saveSettings(demoUserId, { place: SEED_HOME_PLACE, curated: true });
  return home;
}
