import { parseWireTime } from '../../../service';
import { wallClockText } from './wall_clock';
import type { ForecastHour } from './weather_models';

/** Width of one hour column at the default text size. */
export const HOUR_COLUMN_WIDTH = 46;
export const CURVE_HEIGHT = 60;
export const CURVE_HEIGHT_LARGE = 88;
export const MARKER_LABEL_WIDTH = 90;

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** A sunrise or sunset placed in the strip. */
export interface HourMarker {
  /** In columns: the hour's index plus the whole minutes past its start over 60. */
  readonly position: number;
  /** The event's clock time by the place's wall clock. */
  readonly label: string;
  readonly rise: boolean;
}

/** Where an event falls among the hours: in the first hour that starts at most an hour before it. */
export function markerFor(text: string | null, rise: boolean, hours: readonly ForecastHour[]): HourMarker | null {
  if (text === null) return null;
  const instant = parseWireTime(text);
  const label = wallClockText(text);
  if (instant === null || label === null) return null;
  for (const [i, hour] of hours.entries()) {
    if (hour.time === null) continue;
    const since = instant.getTime() - hour.time.getTime();
    if (since >= 0 && since < HOUR_MS) return { position: i + Math.floor(since / MINUTE_MS) / 60, label, rise };
  }
  return null;
}

/**
 * The left edge of a marker's label: centred on the event, but never outside the strip. A strip
 * narrower than the label starts it at the strip's left edge.
 */
export function markerLeft(position: number, columnWidth: number, stripWidth: number): number {
  const centred = position * columnWidth - MARKER_LABEL_WIDTH / 2;
  return Math.max(0, Math.min(centred, stripWidth - MARKER_LABEL_WIDTH));
}

export const PRECIP_WET = '#2fb4d9';
export const PRECIP_DRY = '#1e3248';

export interface PrecipCellLayout {
  /** The chance in percent, 0 to 100. */
  readonly p: number;
  /** 2 at 0 %, 16 at 100 %. */
  readonly barHeight: number;
  readonly color: string;
}

export function precipCellLayout(pop: number | null): PrecipCellLayout {
  const p = Math.min(100, Math.max(0, pop ?? 0));
  return { p, barHeight: 2 + (14 * p) / 100, color: p > 0 ? PRECIP_WET : PRECIP_DRY };
}

/** The precipitation row shows only when some hour may see rain or snow. */
export function hasPrecipitation(hours: readonly ForecastHour[]): boolean {
  return hours.some((h) => (h.pop ?? 0) >= 1);
}
