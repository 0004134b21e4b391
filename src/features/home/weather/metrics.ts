import type { AioAirQuality, ForecastHour } from './weather_models';

export type MetricName = 'air' | 'feels' | 'wind' | 'humidity' | 'visibility' | 'pressure' | 'dewpoint' | 'uv';

/** One figure of the metrics row. */
export interface Pill {
  readonly metric: MetricName;
  /** The caption above the value; none only for the air line. */
  readonly label: string | null;
  readonly value: string;
  /** Where the wind comes from, in degrees (wind only). */
  readonly degrees: number | null;
  /** The wind's compass text as sent (wind only). */
  readonly compass: string | null;
}

const pill = (metric: MetricName, label: string | null, value: string, degrees: number | null = null, compass: string | null = null): Pill => ({
  metric,
  label,
  value,
  degrees,
  compass,
});

/** One decimal, without a trailing ".0": 10 → "10", 9.94 → "9.9", 9.96 → "10". */
export function trimmedTenths(x: number): string {
  const text = x.toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "Air quality 42 · Good · PM2.5", or null when nothing is known. */
export function airQualityText(airQuality: AioAirQuality | null): string | null {
  if (airQuality === null) return null;
  const parts: string[] = [];
  if (airQuality.aqi !== null) parts.push(`Air quality ${airQuality.aqi}`);
  const category = airQuality.category?.trim() ?? '';
  if (category !== '') parts.push(capitalised(category));
  const pollutant = airQuality.dominantPollutant?.trim() ?? '';
  if (pollutant !== '') parts.push(pollutant.toUpperCase());
  if (parts.length === 0) return null;
  if (airQuality.aqi === null) parts.unshift('Air quality');
  return parts.join(' · ');
}

/** The figures in display order, each only when it is known. */
export function pillsFor(hour: ForecastHour | null, airQuality: AioAirQuality | null): Pill[] {
  const pills: Pill[] = [];
  const air = airQualityText(airQuality);
  if (air !== null) pills.push(pill('air', null, air));
  if (hour === null) return pills;
  if (hour.feelslikeF !== null) pills.push(pill('feels', 'Feels like', `${hour.feelslikeF}°`));
  if (hour.windSpeedMPH !== null) pills.push(pill('wind', 'Wind', `${hour.windSpeedMPH} mph`, hour.windDirDEG, hour.windDir));
  if (hour.humidity !== null) pills.push(pill('humidity', 'Humidity', `${hour.humidity}%`));
  if (hour.visibilityMI !== null) pills.push(pill('visibility', 'Visibility', `${trimmedTenths(hour.visibilityMI)} mi`));
  if (hour.pressureIN !== null) pills.push(pill('pressure', 'Pressure', `${hour.pressureIN.toFixed(2)} in`));
  if (hour.dewpointF !== null) pills.push(pill('dewpoint', 'Dew point', `${hour.dewpointF}°`));
  if (hour.uvi !== null) pills.push(pill('uv', 'UV', String(hour.uvi)));
  return pills;
}

/** Whether the row has anything to show; the card leaves it out otherwise. */
export function hasContent(hour: ForecastHour | null, airQuality: AioAirQuality | null): boolean {
  return pillsFor(hour, airQuality).length > 0;
}

const CELL_WIDTH = 110;
const MIN_COLUMNS = 3;
const MAX_COLUMNS = 7;

/** Cells per grid row for the width offered: one per 110, from 3 to 7. */
export function columnsFor(width: number): number {
  const n = Math.floor(width / CELL_WIDTH);
  return Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, Number.isNaN(n) ? MIN_COLUMNS : n));
}

/** The forecast hour whose time text is exactly the current conditions' time text. */
export function currentHourOf(hours: readonly ForecastHour[], at: string | null): ForecastHour | null {
  if (at === null) return null;
  return hours.find((h) => h.dateTimeISO === at) ?? null;
}
