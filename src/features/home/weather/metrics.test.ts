import { describe, expect, it } from 'vitest';
import { airQualityText, columnsFor, currentHourOf, hasContent, pillsFor, trimmedTenths } from './metrics';
import { AioAirQuality, ForecastHour } from './weather_models';

const hour = (wire: Record<string, unknown>) => ForecastHour.fromWire(wire);
const air = (aqi: number | null, category: string | null, pollutant: string | null) => new AioAirQuality(aqi, category, pollutant);
const ALL_FIGURES = { feelslikeF: 68, windSpeedMPH: 12, windDirDEG: 90, windDir: 'E', humidity: 55, visibilityMI: 10.0, pressureIN: 30, dewpointF: 51, uvi: 4 };

describe('airQualityText', () => {
  it.each([
    [air(42, 'good', 'pm2.5'), 'Air quality 42 · Good · PM2.5'],
    [air(null, ' moderate ', 'o3'), 'Air quality · Moderate · O3'],
    [air(42, '  ', null), 'Air quality 42'],
    [air(null, null, 'no2'), 'Air quality · NO2'],
    [air(null, ' ', ''), null],
    [null, null],
  ])('of %o is %j', (quality, text) => {
    expect(airQualityText(quality)).toBe(text);
  });
});

describe('pillsFor', () => {
  it('lists every known figure in order, the air line first', () => {
    expect(pillsFor(hour(ALL_FIGURES), air(42, 'good', 'pm2.5'))).toEqual([
      { metric: 'air', label: null, value: 'Air quality 42 · Good · PM2.5', degrees: null, compass: null },
      { metric: 'feels', label: 'Feels like', value: '68°', degrees: null, compass: null },
      { metric: 'wind', label: 'Wind', value: '12 mph', degrees: 90, compass: 'E' },
      { metric: 'humidity', label: 'Humidity', value: '55%', degrees: null, compass: null },
      { metric: 'visibility', label: 'Visibility', value: '10 mi', degrees: null, compass: null },
      { metric: 'pressure', label: 'Pressure', value: '30.00 in', degrees: null, compass: null },
      { metric: 'dewpoint', label: 'Dew point', value: '51°', degrees: null, compass: null },
      { metric: 'uv', label: 'UV', value: '4', degrees: null, compass: null },
    ]);
  });

  it('shows only the air line without an hour, and a wind speed without its direction alone', () => {
    expect(pillsFor(null, air(42, null, null)).map((p) => p.metric)).toEqual(['air']);
    expect(pillsFor(hour({ windSpeedMPH: 7 }), null)).toEqual([{ metric: 'wind', label: 'Wind', value: '7 mph', degrees: null, compass: null }]);
  });

  it('has no content without figures or air quality', () => {
    expect(hasContent(null, null)).toBe(false);
    expect(hasContent(hour({ tempF: 70, weather: 'Sunny' }), air(null, ' ', null))).toBe(false);
    expect(hasContent(hour({ uvi: 0 }), null)).toBe(true);
  });

  it.each([
    [10, '10'],
    [9.94, '9.9'],
    [9.96, '10'],
    [0.25, '0.3'],
  ])('writes a visibility of %f as %s', (x, text) => {
    expect(trimmedTenths(x)).toBe(text);
  });
});

describe('columnsFor', () => {
  it.each([
    [0, 3],
    [300, 3],
    [440, 4],
    [500, 4],
    [659, 5],
    [880, 7],
    [2000, 7],
    [Infinity, 7],
  ])('gives %f wide %i cells a row', (width, n) => {
    expect(columnsFor(width)).toBe(n);
  });
});

describe('currentHourOf', () => {
  const hours = [hour({ dateTimeISO: '2025-01-05T13:00:00-05:00' }), hour({ dateTimeISO: '2025-01-05T14:00:00-05:00', uvi: 1 }), hour({ dateTimeISO: '2025-01-05T14:00:00-05:00', uvi: 2 })];

  it('matches the time text exactly, first match first', () => {
    expect(currentHourOf(hours, '2025-01-05T14:00:00-05:00')?.uvi).toBe(1);
    expect(currentHourOf(hours, '2025-01-05T19:00:00Z')).toBeNull();
    expect(currentHourOf(hours, null)).toBeNull();
  });
});
