import { describe, expect, it, vi } from 'vitest';
import { PlaceIndex } from '../places/place_index';
import { ClockZone, HomeSettings } from '../settings/home_settings';
import { AioSummary, ForecastResult } from '../weather/weather_models';
import { MOON_GLYPH, SUN_GLYPH, buildClockFaces, clockSummary, faceIdPart, wallClockAt, zoneFromPlace, zoneNamesPlace, type ClockFace } from './clock_faces';
import { formatHomeDate, zoneOffsetLabel } from './clock_text';

// 09:05 in Lisbon (UTC+1 in summer), 10:05 on a device two hours ahead of UTC.
const NOW = new Date('2025-06-01T08:05:00Z');
const DEVICE_OFFSET = 120;

function weather(current: Record<string, unknown> | null, status: ForecastResult['status'] = 'ok'): ForecastResult {
  const aio = AioSummary.fromWire(current === null ? {} : { current });
  return new ForecastResult(status, 'Lisbon', [], aio, null, false, null);
}

const SUNNY_LISBON = weather({ at: '2025-06-01T09:00:00+01:00', condition_code: '::CL', is_day: true });

const zone = (id: string, name: string, tz: string, lat: number, lon: number) => ({ id, name, admin1: '', country: 'XX', tz, lat, lon });
const TOKYO = zone('tk', 'Tokyo', 'Asia/Tokyo', 35.6895, 139.69171);
const NEW_YORK = zone('ny', 'New York City', 'America/New_York', 40.71427, -74.00597);
const LISBON = zone('lx', 'Lisbon', 'Europe/Lisbon', 38.71667, -9.13333);

function settings(place: string | null, zones?: unknown[]): HomeSettings {
  return HomeSettings.fromWire({ ...(place === null ? {} : { place }), ...(zones === undefined ? {} : { clock_zones: zones }) });
}

function faces(inputs: Partial<Parameters<typeof buildClockFaces>[0]>): ClockFace[] {
  return buildClockFaces({ deviceOffset: DEVICE_OFFSET, forecast: null, now: NOW, onHomePlaceTap: null, settings: null, deviceFaceShown: true, ...inputs });
}

/** What a face shows, in a line a test can compare. */
const shown = (f: ClockFace) => [f.label, f.time ? f.time.toFormat('HH:mm') : null, f.isNight, f.glyph, faceIdPart(f)];

describe('buildClockFaces', () => {
  it('without settings or weather shows the device’s "Local time" alone, without daylight or glyph', () => {
    expect(faces({}).map(shown)).toEqual([['Local time', '10:05', null, null, 'local']]);
    expect(faces({ settings: settings(null, []), deviceFaceShown: false }).map(shown)).toEqual([['Local time', '10:05', null, null, 'local']]);
  });

  it('shows the home place alone as "Local time" when its offset is the device’s, whatever the device flag', () => {
    const tap = vi.fn();
    for (const deviceFaceShown of [true, false]) {
      const list = faces({ deviceOffset: 60, forecast: SUNNY_LISBON, settings: settings('Lisbon'), onHomePlaceTap: tap, deviceFaceShown });
      expect(list.map(shown)).toEqual([['Local time', '09:05', false, SUN_GLYPH, 'home']]);
      expect(list[0]!.onTapPlace).toBe(tap);
      expect(list[0]!.isHome).toBe(true);
    }
  });

  it('names the home place when the device keeps another offset, and adds the device face only when wanted', () => {
    const night = weather({ at: '2025-06-01T23:00:00-03:00', condition_code: '::CL', is_day: false });
    const home = ['Local · Lisbon', '05:05', true, MOON_GLYPH, 'home'];
    expect(faces({ forecast: night, settings: settings('Lisbon') }).map(shown)).toEqual([home, ['This device', '10:05', null, null, 'local']]);
    expect(faces({ forecast: night, settings: settings('Lisbon'), deviceFaceShown: false }).map(shown)).toEqual([home]);
  });

  it.each([
    ['the weather failed', ForecastResult.unavailable('invalid_location')],
    ['no place was given', weather({ at: '2025-06-01T09:00:00+01:00', is_day: true }, 'placeRequired')],
    ['the current block is missing', weather(null)],
    ['its time is missing', weather({ is_day: true })],
    ['its time has no offset', weather({ at: '2025-06-01T09:00:00', is_day: true })],
  ])('gives no home face when %s: the device’s "Local time" shows even with the device flag off', (_, forecast) => {
    expect(faces({ forecast, settings: settings('Lisbon'), deviceFaceShown: false }).map(shown)).toEqual([['Local time', '10:05', null, null, 'local']]);
  });

  it.each([
    ['2025-06-01T14:00:00Z', '08:05'],
    ['2025-06-01T19:30:00+05:30', '13:35'],
  ])('reads the home offset from %s', (at, time) => {
    const list = faces({ forecast: weather({ at, is_day: null }), settings: settings('Somewhere') });
    expect(list[0]!.time!.toFormat('HH:mm')).toBe(time);
    // Without a daylight flag the home face has no day or night.
    expect(list[0]!.isNight).toBeNull();
  });

  it('follows with each clock place in stored order, by the sun at its coordinates', () => {
    const list = faces({ settings: settings(null, [TOKYO, NEW_YORK]) });
    // 17:05 in Tokyo, 04:05 in New York: day and night.
    expect(list.map(shown)).toEqual([
      ['Local time', '10:05', null, null, 'local'],
      ['Tokyo', '17:05', false, SUN_GLYPH, 'tk'],
      ['New York City', '04:05', true, MOON_GLYPH, 'ny'],
    ]);
    expect(list[1]!.zone!.id).toBe('tk');
    expect(list[1]!.onTapPlace).toBeNull();
  });

  it('leaves out the clock place that names the home place while the home face shows it', () => {
    const paris = zone('pa', 'Paris', 'Europe/Paris', 48.85341, 2.3488);
    const home = settings('Paris, France', [paris, TOKYO]);
    expect(faces({ deviceOffset: 60, forecast: SUNNY_LISBON, settings: home }).map(faceIdPart)).toEqual(['home', 'tk']);
    // Without a home face it is shown, with the weather's glyph when there is one…
    const cloudy = weather({ at: '2025-06-01T09:00', condition_code: '::OV', is_day: true });
    expect(faces({ forecast: cloudy, settings: home }).map(shown)[1]).toEqual(['Paris', '10:05', false, '\u2601\uFE0F', 'pa']);
    // …else the sun or the moon.
    expect(faces({ settings: home }).map(shown)[1]).toEqual(['Paris', '10:05', false, SUN_GLYPH, 'pa']);
  });

  it('gives a clock place whose zone the database lacks no time, but the daylight of its coordinates', () => {
    const lost = zone('x', 'Atlantis', 'Atlantic/Atlantis', 38.71667, -150);
    expect(faces({ settings: settings(null, [lost]) }).map(shown)[1]).toEqual(['Atlantis', null, true, MOON_GLYPH, 'x']);
  });
});

describe('clockSummary', () => {
  it('joins each face’s time and label with a middle dot', () => {
    const list = faces({ forecast: SUNNY_LISBON, settings: settings('Lisbon', [LISBON]) });
    expect(clockSummary(list)).toBe('9:05 am Local · Lisbon · 10:05 am This device');
    const lost = faces({ settings: settings(null, [zone('x', 'Atlantis', 'Atlantic/Atlantis', 0, 0)]) });
    expect(clockSummary(lost)).toBe('10:05 am Local time · — Atlantis');
  });
});

describe('zoneNamesPlace', () => {
  const springfield = ClockZone.fromWire(zone('sp', 'Springfield', 'America/Chicago', 39.8, -89.6))!;
  it.each([
    ['Springfield, IL', true],
    ['  springfield ', true],
    ['SPRİNGFIELD', false],
    ['Springfield Gardens', false],
    [', Springfield', false],
    ['', false],
    [null, false],
  ])('home place %j names Springfield: %s', (home, names) => {
    expect(zoneNamesPlace(springfield, home)).toBe(names);
  });

  it('compares folded names', () => {
    const zurich = ClockZone.fromWire(zone('zh', 'Zürich', 'Europe/Zurich', 47.4, 8.5))!;
    expect(zoneNamesPlace(zurich, 'ZURICH, Switzerland')).toBe(true);
  });
});

describe('wallClockAt', () => {
  it('gives the instant in the place’s zone, also through an old zone name', () => {
    const kiev = ClockZone.fromWire(zone('kv', 'Kyiv', 'Europe/Kiev', 50.45, 30.52))!;
    expect(wallClockAt(NOW, kiev)!.toISO()).toBe('2025-06-01T11:05:00.000+03:00');
    expect(wallClockAt(NOW, ClockZone.fromWire(zone('x', 'X', 'Nowhere/Else', 0, 0))!)).toBeNull();
  });
});

describe('zoneOffsetLabel', () => {
  const JANUARY = '2025-01-15T12:00:00Z';
  it.each([
    ['Asia/Kolkata', JANUARY, 'UTC+5:30'],
    ['America/St_Johns', JANUARY, 'UTC\u22123:30'],
    ['America/St_Johns', '2025-07-15T12:00:00Z', 'UTC\u22122:30'],
    ['Asia/Kathmandu', JANUARY, 'UTC+5:45'],
    ['Pacific/Chatham', JANUARY, 'UTC+13:45'],
    ['Pacific/Honolulu', JANUARY, 'UTC\u221210'],
    ['Asia/Tokyo', JANUARY, 'UTC+9'],
    ['UTC', JANUARY, 'UTC'],
    ['Europe/London', JANUARY, 'UTC'],
    ['Asia/Calcutta', JANUARY, 'UTC+5:30'],
    ['Not/AZone', JANUARY, null],
    ['', JANUARY, null],
  ])('%s at %s reads %s', (name, at, label) => {
    expect(zoneOffsetLabel(name, new Date(at))).toBe(label);
  });
});

describe('formatHomeDate', () => {
  it.each([
    [{ weekday: 4, day: 17, month: 12 }, 'Thursday, 17 December'],
    [{ weekday: 1, day: 1, month: 1 }, 'Monday, 1 January'],
    [{ weekday: 7, day: 31, month: 8 }, 'Sunday, 31 August'],
  ])('%o reads %s', (date, text) => {
    expect(formatHomeDate(date)).toBe(text);
  });

  it('reads a zoned time’s own date', () => {
    const tokyo = wallClockAt(new Date('2025-12-17T20:00:00Z'), ClockZone.fromWire(TOKYO)!)!;
    expect(formatHomeDate(tokyo)).toBe('Thursday, 18 December');
  });
});

describe('zoneFromPlace', () => {
  const index = PlaceIndex.parse(
    'sp\tSpringfield\t\tIL\tUS\tAmerica/Chicago\t39.80172\t-89.64371\t116565\ntk\tTokyo\t\t40\tJP\tAsia/Tokyo\t35.6895\t139.69171\t8336599\n',
    'US.IL\tIllinois\nJP.40\tTokyo\n',
    'US\tUnited States\n',
  );
  it('copies the place, with its region unless the region is named like it', () => {
    const [springfield, tokyo] = index.places;
    expect(zoneFromPlace(index, springfield!).toWire()).toEqual({
      id: 'sp',
      name: 'Springfield',
      admin1: 'Illinois',
      country: 'US',
      tz: 'America/Chicago',
      lat: 39.80172,
      lon: -89.64371,
    });
    expect(zoneFromPlace(index, tokyo!).admin1).toBe('');
    expect(zoneFromPlace(index, springfield!).label).toBe('Springfield, Illinois');
  });
});
