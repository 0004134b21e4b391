import { describe, expect, it } from 'vitest';
import { hasPrecipitation, markerFor, markerLeft, precipCellLayout } from './hourly_layout';
import { ForecastHour } from './weather_models';

const hours = ['2026-05-01T03:00:00-04:00', '2026-05-01T04:00:00-04:00', '2026-05-01T05:00:00-04:00', '2026-05-01T06:00:00-04:00', 'unreadable', '2026-05-01T07:00:00-04:00'].map(
  (dateTimeISO) => ForecastHour.fromWire({ dateTimeISO }),
);

describe('markerFor', () => {
  it('places an event in the hour it falls in, by whole minutes, labelled by the place’s clock', () => {
    expect(markerFor('2026-05-01T06:45:30-04:00', true, hours)).toEqual({ position: 3.75, label: '6:45 am', rise: true });
    expect(markerFor('2026-05-01T10:42:00Z', true, hours)).toEqual({ position: 3.7, label: '10:42 am', rise: true });
  });

  it('skips hours without a time', () => {
    expect(markerFor('2026-05-01T07:30:00-04:00', false, hours)).toEqual({ position: 5.5, label: '7:30 am', rise: false });
  });

  it.each([
    ['before the first hour', '2026-05-01T02:59:59-04:00'],
    ['an hour or more after the last hour’s start', '2026-05-01T08:00:00-04:00'],
    ['no time of day', '2026-05-01'],
    ['an unreadable text', 'dawn'],
    ['none', null],
  ])('gives no marker for %s', (_, text) => {
    expect(markerFor(text, true, hours)).toBeNull();
  });
});

describe('markerLeft', () => {
  it.each([
    ['centred on the event', 3.75, 24, 3.75 * 46 - 45],
    ['at 0 near the left edge', 0.2, 24, 0],
    ['ending at the strip’s end near the right edge', 23.9, 24, 24 * 46 - 90],
    ['at 0 when the strip is narrower than the label', 0.5, 1, 0],
  ])('is %s', (_, position, columns, left) => {
    expect(markerLeft(position, 46, columns * 46)).toBe(left);
  });
});

describe('precipCellLayout', () => {
  it.each([
    [null, 0, 2, '#1e3248'],
    [0, 0, 2, '#1e3248'],
    [50, 50, 9, '#2fb4d9'],
    [100, 100, 16, '#2fb4d9'],
    [150, 100, 16, '#2fb4d9'],
    [-5, 0, 2, '#1e3248'],
  ])('of %j is %i%% with a bar %i high', (pop, p, barHeight, color) => {
    expect(precipCellLayout(pop)).toEqual({ p, barHeight, color });
  });

  it('counts an hour with a chance of at least 1%', () => {
    expect(hasPrecipitation([ForecastHour.fromWire({ pop: 0 }), ForecastHour.fromWire({})])).toBe(false);
    expect(hasPrecipitation([ForecastHour.fromWire({ pop: 0 }), ForecastHour.fromWire({ pop: 1 })])).toBe(true);
  });
});
