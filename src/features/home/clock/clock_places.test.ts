import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { createMessenger } from '../../../core/widgets';
import { ClockZone, HomeSettings } from '../settings/home_settings';
import { ClockZonesRefused } from '../settings/home_settings_notifier';
import { noPlaceCalled, reorderedZones, saveClockPlaces, weatherPlaceLine, zoneOffsetText, zonesWithout } from './clock_places';

const zone = (id: string) => new ClockZone(id, `Place ${id}`, '', 'XX', 'Etc/UTC', 0, 0);
const ids = (zones: readonly ClockZone[]) => zones.map((z) => z.id).join('');
const ABC = ['a', 'b', 'c'].map(zone);

describe('reorderedZones', () => {
  it.each([
    // The drag reports the new place counted before the moved one is taken out.
    [0, 3, 'bca'],
    [2, 0, 'cab'],
    [0, 2, 'bac'],
    [1, 1, 'abc'],
    [1, 2, 'abc'],
    [5, 0, 'abc'],
  ])('moves %i to %i: %s', (from, to, order) => {
    expect(ids(reorderedZones(ABC, from, to))).toBe(order);
  });
});

describe('zonesWithout', () => {
  it('drops every place of that id and keeps the order of the rest', () => {
    expect(ids(zonesWithout([...ABC, zone('b')], 'b'))).toBe('ac');
  });
});

describe('zoneOffsetText', () => {
  const JANUARY = new Date('2026-01-15T12:00:00Z');
  it.each([
    ['Asia/Kolkata', 'UTC+5:30'],
    ['America/St_Johns', 'UTC\u22123:30'],
    // Not in the database: its name, read out.
    ['America/Port_of_Spain_Not_A_Zone', 'America/Port of Spain Not A Zone'],
  ])('%s reads %s', (tz, text) => {
    expect(zoneOffsetText(tz, JANUARY)).toBe(text);
  });
});

describe('weatherPlaceLine', () => {
  it.each([
    ['a home place and no saved places', { place: '  Porto, PT ' }, 'Your weather place, Porto, PT, is on the clock from your weather. Add it here by name to keep it beside other places.'],
    ['an empty saved list', { place: 'Porto, PT', clock_zones: [] }, null],
    ['a blank home place', { place: '  ' }, null],
    ['no home place', {}, null],
  ])('with %s', (_, wire, line) => {
    expect(weatherPlaceLine(HomeSettings.fromWire(wire))).toBe(line);
  });

  it('says nothing before the settings load', () => {
    expect(weatherPlaceLine(null)).toBeNull();
  });
});

describe('noPlaceCalled', () => {
  it('quotes the trimmed query', () => {
    expect(noPlaceCalled('  xyz ')).toBe('No place called “xyz” in the list.');
  });
});

describe('saveClockPlaces', () => {
  const busy = new ApiException('Nuvelo is busy right now. Give it a minute and try again.', { status: 503 });

  it.each<[string, unknown, string | null, string | null]>([
    ['saved', null, null, null],
    ['refused by the settings', new ClockZonesRefused('That place is already on the clock.'), 'That place is already on the clock.', null],
    [
      'refused by the service',
      busy,
      'Couldn’t save that. Nuvelo is busy right now. Give it a minute and try again.',
      'Couldn’t save the clock’s places. It’s back to how it was. Nuvelo is busy right now. Give it a minute and try again.',
    ],
  ])('%s: gives the notice and says only a service failure in a snack bar', async (_, failure, notice, snack) => {
    const messenger = createMessenger();
    const detach = messenger.attach();
    const save = vi.fn(() => (failure === null ? Promise.resolve() : Promise.reject(failure)));
    expect(await saveClockPlaces(save, ABC, messenger)).toBe(notice);
    expect(save).toHaveBeenCalledWith(ABC);
    expect(messenger.getCurrent()?.text ?? null).toBe(snack);
    detach();
  });

  it('passes any other failure on', async () => {
    const bug = new TypeError('broken');
    await expect(saveClockPlaces(() => Promise.reject(bug), ABC, null)).rejects.toBe(bug);
  });
});
