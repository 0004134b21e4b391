import { describe, expect, it } from 'vitest';
import { skyEventInstant, skyEventOn } from './seasons';

describe('skyEventInstant', () => {
  // The mean instants of 2000 and 2024, within the quarter hour the periodic terms would move them.
  it.each([
    ['marchEquinox', 2000, '2000-03-20T07:26'],
    ['juneSolstice', 2000, '2000-06-21T01:37'],
    ['septemberEquinox', 2000, '2000-09-22T17:12'],
    ['decemberSolstice', 2000, '2000-12-21T13:25'],
    ['marchEquinox', 2024, '2024-03-20T03:'],
    ['decemberSolstice', 2024, '2024-12-21T09:'],
  ] as const)('%s of %i falls at %s UTC', (event, year, prefix) => {
    expect(skyEventInstant(event, year).toISOString().startsWith(prefix)).toBe(true);
  });
});

describe('skyEventOn', () => {
  it.each([
    ['the March equinox day in UTC', 2024, 3, 20, 0, 'marchEquinox'],
    ['the day before', 2024, 3, 19, 0, null],
    ['the day after', 2024, 3, 21, 0, null],
    ['the June solstice day', 2024, 6, 20, 0, 'juneSolstice'],
    ['the September equinox day', 2024, 9, 22, 0, 'septemberEquinox'],
    ['the December solstice day', 2024, 12, 21, 0, 'decemberSolstice'],
    // 03:0x UTC is still the 19th eight hours west of UTC.
    ['far west, the day before by UTC', 2024, 3, 19, -8 * 60, 'marchEquinox'],
    ['far west, the UTC date', 2024, 3, 20, -8 * 60, null],
  ] as const)('%s', (_case, year, month, day, offset, event) => {
    expect(skyEventOn(year, month, day, offset)).toBe(event);
  });
});
