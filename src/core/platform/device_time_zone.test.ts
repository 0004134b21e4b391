import { IANAZone } from 'luxon';
import { createScope } from '../state';
import {
  DeviceTimeZoneIo,
  deviceTimeZoneProvider,
  deviceZoneNameProvider,
  looksLikeIanaZone,
} from './device_time_zone';
import { knownZoneName, resolveZoneName } from './known_zone_name';
import { zoneOrNull } from './iana_zone';
import { FakeDeviceTimeZone } from './fakes';
import { timeZoneAliases } from './time_zone_aliases';

describe('looksLikeIanaZone', () => {
  it.each([
    ['Europe/Berlin', true],
    ['America/Argentina/Buenos_Aires', true],
    ['Etc/GMT+5', true],
    ['America/Port-au-Prince', true],
    ['UTC', true],
    ['  UTC  ', true],
    [' Asia/Tokyo\n', true],
    ['', false],
    ['   ', false],
    ['GMT', false],
    ['utc', false],
    ['America/A/B/C', false],
    ['Europe/', false],
    ['/Berlin', false],
    ['Europe/Berlin/', false],
    ['1Area/Zone', false],
    ['Europe/Ber lin', false],
    ['../../etc/passwd', false],
    [`Europe/${'x'.repeat(58)}`, false],
    [`Europe/${'x'.repeat(57)}`, true],
    [null, false],
    [undefined, false],
  ])('%j → %s', (text, ok) => {
    expect(looksLikeIanaZone(text)).toBe(ok);
  });
});

describe('DeviceTimeZoneIo.ianaName', () => {
  it('keeps the first valid answer, trimmed, and stops asking', async () => {
    const read = vi.fn(() => ' Europe/Kyiv ');
    const tz = new DeviceTimeZoneIo(read);
    expect(await tz.ianaName()).toBe('Europe/Kyiv');
    read.mockReturnValue('Asia/Tokyo');
    expect(await tz.ianaName()).toBe('Europe/Kyiv');
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not a zone name', () => 'GMT'],
    ['nothing', () => undefined],
    ['a failure', () => {
      throw new RangeError('no Intl');
    }],
  ])('gives null for %s and asks again next time', async (_label, first) => {
    const read = vi.fn<() => string | undefined>(first);
    const tz = new DeviceTimeZoneIo(read);
    expect(await tz.ianaName()).toBeNull();
    read.mockImplementation(() => 'America/New_York');
    expect(await tz.ianaName()).toBe('America/New_York');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('reads the browser zone by default', async () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(await new DeviceTimeZoneIo().ianaName()).toBe(looksLikeIanaZone(zone) ? zone : null);
  });

  it('reads the browser zone in the task after the next frame, not inside the frame before its paint', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const read = vi.spyOn(Intl, 'DateTimeFormat');
    const name = new DeviceTimeZoneIo().ianaName();
    expect(frames).toHaveLength(1);
    frames[0]!(0);
    expect(read).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledOnce();
    await name;
    read.mockRestore();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('feeds deviceZoneNameProvider', async () => {
    const scope = createScope({ overrides: [deviceTimeZoneProvider.overrideWithValue(new FakeDeviceTimeZone('Asia/Kolkata'))] });
    expect(await scope.read(deviceZoneNameProvider.future)).toBe('Asia/Kolkata');
    scope.dispose();
  });
});

describe('knownZoneName', () => {
  it.each([
    ['Europe/Berlin', 'Europe/Berlin'],
    ['UTC', 'UTC'],
    ['Asia/Calcutta', 'Asia/Calcutta'],
    ['Mars/Olympus_Mons', null],
    ['Not a zone', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %j, the name of the zone zoneOrNull gives', (name, known) => {
    expect(knownZoneName(name)).toBe(known);
    expect(zoneOrNull(name)?.name ?? null).toBe(known);
  });

  it('takes the current name when the database lacks the old one, and nothing else', () => {
    const known = new Set(['Asia/Kolkata']);
    expect(resolveZoneName('Asia/Calcutta', (z) => known.has(z))).toBe('Asia/Kolkata');
    expect(resolveZoneName('Europe/Nowhere', (z) => known.has(z))).toBeNull();
  });
});

describe('timeZoneAliases', () => {
  it.each([
    ['Asia/Calcutta', 'Asia/Kolkata'],
    ['Europe/Kiev', 'Europe/Kyiv'],
    ['US/Eastern', 'America/New_York'],
    ['GB', 'Europe/London'],
    ['UTC', 'Etc/UTC'],
    ['CET', 'Europe/Brussels'],
    ['EST', 'America/Panama'],
  ])('%s → %s', (old, current) => {
    expect(timeZoneAliases.get(old)).toBe(current);
  });

  it('has the 257 links, each to a current zone the browser knows', () => {
    expect(timeZoneAliases.size).toBe(257);
    for (const [old, current] of timeZoneAliases) {
      expect(timeZoneAliases.has(current), `${old} → ${current} is a chain`).toBe(false);
      expect(IANAZone.isValidZone(current), current).toBe(true);
    }
  });
});
