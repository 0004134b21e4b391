import { describe, expect, it } from 'vitest';
import { isNightAltitude, isNightAt, solarAltitudeDeg } from './sun';

const at = (iso: string) => new Date(iso);

describe('solarAltitudeDeg', () => {
  // Expected altitudes from the sun's declination at the solstices (±23.44°) and the place's latitude.
  it.each([
    ['Greenwich at noon, June solstice', '2024-06-20T12:02:00Z', 51.4769, 0, 90 - 51.4769 + 23.44],
    ['Greenwich at midnight, December solstice', '2024-12-21T00:00:00Z', 51.4769, 0, 51.4769 - 23.44 - 90],
    // East and west longitudes: noon comes about 10 hours before Greenwich's in Sydney, 5 after in New York.
    ['Sydney at noon, December solstice', '2024-12-21T01:53:00Z', -33.87, 151.21, 90 - Math.abs(-33.87 + 23.44)],
    ['New York at noon, June solstice', '2024-06-21T16:58:00Z', 40.71, -74.01, 90 - (40.71 - 23.44)],
    // The midnight sun and the polar night at Tromsø.
    ['Tromsø at midnight, June solstice', '2024-06-21T22:45:00Z', 69.65, 18.96, 69.65 + 23.44 - 90],
    ['Tromsø at noon, December solstice', '2024-12-21T10:45:00Z', 69.65, 18.96, 90 - 69.65 - 23.44],
  ])('%s', (_, iso, lat, lon, expected) => {
    expect(solarAltitudeDeg(at(iso), lat, lon)).toBeCloseTo(expected, 0);
  });

  it('stays a number at the poles and far from 2000', () => {
    for (const iso of ['1900-03-01T00:00:00Z', '2100-09-23T12:00:00Z']) {
      for (const lat of [-90, 90]) expect(Number.isFinite(solarAltitudeDeg(at(iso), lat, 180))).toBe(true);
    }
  });
});

describe('isNightAt', () => {
  it.each([
    [-6.1, true],
    [-6, false],
    [-5.9, false],
    [-90, true],
    [10, false],
  ])('an altitude of %d° is night: %s', (altitude, night) => {
    expect(isNightAltitude(altitude)).toBe(night);
  });

  it.each([
    // London's civil dusk on 20 June 2024 falls near 21:05 UTC.
    ['2024-06-20T20:40:00Z', false],
    ['2024-06-20T21:30:00Z', true],
    ['2024-06-20T12:00:00Z', false],
    ['2024-12-21T00:00:00Z', true],
  ])('London at %s is night: %s', (iso, night) => {
    expect(isNightAt(at(iso), 51.5072, -0.1276)).toBe(night);
  });
});
