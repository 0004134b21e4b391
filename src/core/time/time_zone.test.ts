import { DateTime, FixedOffsetZone, IANAZone, SystemZone } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatOffsetMinutes, isValidZoneName, localZone, wallClockIn, zonedInstant, zoneOffsetAt } from './time_zone';

// Every figure is checked against the date library, which the lazy screens still use.

/** Instants around the zones' changes of offset, and a few far from any. */
const INSTANTS: readonly [string, string][] = [
  ['London, the hour before the spring change', '2026-03-29T00:59:59.999Z'],
  ['London, the spring change', '2026-03-29T01:00:00Z'],
  ['London, the autumn change', '2026-10-25T01:00:00Z'],
  ['New York, a second before the autumn change', '2026-11-01T05:59:59Z'],
  ['New York, the autumn change', '2026-11-01T06:00:00Z'],
  ['Lord Howe, its half-hour change', '2026-04-04T15:00:00Z'],
  ['Chatham, a quarter-hour zone', '2026-07-01T12:00:00Z'],
  ['Samoa, the day it skipped', '2011-12-30T10:00:00Z'],
  ['a leap day', '2028-02-29T23:30:00Z'],
  ['the year 50', '0050-06-15T12:00:00Z'],
  ['before 1970, not a whole second', '1969-12-31T23:59:59.250Z'],
];

const ZONES = ['Europe/London', 'America/New_York', 'Australia/Lord_Howe', 'Pacific/Chatham', 'Pacific/Apia', 'Asia/Kolkata', 'UTC', 'Etc/GMT+5', 'Asia/Calcutta'];

const cases = ZONES.flatMap((zone) => INSTANTS.map(([what, iso]) => [zone, what, Date.parse(iso)] as const));

describe('zoneOffsetAt', () => {
  it.each(cases)('%s, %s: as the library reads it', (zone, _what, ts) => {
    expect(zoneOffsetAt(zone, ts)).toBe(IANAZone.create(zone).offset(ts));
  });

  it.each([
    ['an unknown zone', 'Mars/Olympus', 0],
    ['an empty name', '', 0],
    ['no date', 'Europe/Paris', NaN],
  ])('is NaN for %s', (_what, zone, ts) => {
    expect(zoneOffsetAt(zone, ts)).toBeNaN();
  });
});

describe('wallClockIn', () => {
  it.each(cases)('%s, %s: the fields the library gives', (zone, _what, ts) => {
    const d = DateTime.fromMillis(ts, { zone: IANAZone.create(zone) });
    expect(wallClockIn(ts, IANAZone.create(zone))).toEqual({
      year: d.year,
      month: d.month,
      day: d.day,
      hour: d.hour,
      minute: d.minute,
      second: d.second,
      millisecond: d.millisecond,
      weekday: d.weekday,
      offset: d.offset,
    });
  });

  it('reads a fixed offset', () => {
    expect(wallClockIn(Date.UTC(2026, 0, 1, 23, 30), FixedOffsetZone.instance(90))).toMatchObject({ year: 2026, month: 1, day: 2, hour: 1, minute: 0, weekday: 5, offset: 90 });
  });
});

describe('isValidZoneName', () => {
  it.each(['Europe/Paris', 'UTC', 'utc', 'Asia/Calcutta', 'EST5EDT', 'Etc/GMT-14', 'Mars/Olympus', 'Europe/Paris ', '', 'Europe', 'GMT+1'])('%j: as the library decides', (name) => {
    expect(isValidZoneName(name)).toBe(IANAZone.isValidZone(name));
  });

  it.each([null, undefined])('refuses %j', (name) => {
    expect(isValidZoneName(name)).toBe(false);
  });
});

describe('formatOffsetMinutes', () => {
  it.each([0, 60, -300, 330, -570, 765, -1])('%i minutes in every form, as the library writes them', (minutes) => {
    const zone = FixedOffsetZone.instance(minutes);
    for (const format of ['short', 'narrow', 'techie'] as const) expect(formatOffsetMinutes(minutes, format)).toBe(zone.formatOffset(0, format));
  });

  it('refuses an unknown form', () => {
    expect(() => formatOffsetMinutes(0, 'long' as never)).toThrow(RangeError);
  });
});

describe.each(['Europe/Berlin', 'America/Sao_Paulo', 'Australia/Lord_Howe'])('localZone with the device in %s', (deviceZone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = deviceZone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  const system = SystemZone.instance;

  it.each(INSTANTS)('%s: the system zone’s offset, names and fields', (_what, iso) => {
    const ts = Date.parse(iso);
    expect(localZone.offset(ts)).toBe(system.offset(ts));
    expect(localZone.name).toBe(system.name);
    for (const format of ['short', 'narrow', 'techie'] as const) expect(localZone.formatOffset(ts, format)).toBe(system.formatOffset(ts, format));
    for (const format of ['short', 'long'] as const) expect(localZone.offsetName(ts, { format, locale: 'en-GB' })).toBe(system.offsetName(ts, { format, locale: 'en-GB' }));
    expect(DateTime.fromMillis(ts, { zone: localZone }).toISO()).toBe(DateTime.fromMillis(ts).toISO());
    expect(DateTime.fromMillis(ts, { zone: localZone }).toFormat('ccc d LLL yyyy HH:mm ZZZZ')).toBe(DateTime.fromMillis(ts).toFormat('ccc d LLL yyyy HH:mm ZZZZ'));
  });

  it('is the library’s system zone to the library, and no other zone', () => {
    expect(localZone).toMatchObject({ type: 'system', isUniversal: false, isValid: true });
    expect(localZone.equals(system)).toBe(true);
    expect(system.equals(localZone)).toBe(true);
    expect(localZone.equals(IANAZone.create(deviceZone))).toBe(false);
    expect(DateTime.fromMillis(0, { zone: localZone }).zone.equals(DateTime.local().zone)).toBe(true);
  });

  it('gives a reading with the fields of the local clock', () => {
    const ts = Date.parse('2026-03-29T00:30:00Z');
    const local = DateTime.fromMillis(ts);
    const reading = zonedInstant(ts);
    expect([reading.year, reading.month, reading.day, reading.hour, reading.minute, reading.weekday, reading.offset]).toEqual([
      local.year,
      local.month,
      local.day,
      local.hour,
      local.minute,
      local.weekday,
      local.offset,
    ]);
    expect(reading.toMillis()).toBe(ts);
    expect(reading.toJSDate()).toEqual(new Date(ts));
    expect(reading.zone).toBe(localZone);
  });
});
