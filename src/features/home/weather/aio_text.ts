import { FixedOffsetZone, type DateTime } from 'luxon';
import type { HomeWidgetSize } from '../settings/home_settings';
import { glyphFor } from './weather_glyphs';
import type { AioDay, AioSummary, ForecastResult } from './weather_models';

/** What the Local card says and how it sizes it, apart from its views. */

export const MSG_FETCHING_WEATHER = 'Fetching the weather…';
export const MSG_SET_PLACE_ON_WEATHER = 'Set a place on the Weather card to see the weather here.';
export const MSG_NO_CURRENT_CONDITIONS = 'No current conditions right now.';

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const AIO_TIME_SIZE: Readonly<Record<HomeWidgetSize, number>> = { small: 28, regular: 40, large: 56 };
export const AIO_GLYPH_SIZE: Readonly<Record<HomeWidgetSize, number>> = { small: 20, regular: 26, large: 34 };

/** From this width of the card's body the week stands beside the main column. */
export const AIO_WIDE_MIN_WIDTH = 720;
/** A week day's column before text scaling, and the strip's side insets together. */
export const AIO_DAY_COLUMN_WIDTH = 60;
export const AIO_WEEK_INSETS = 16;

/** Rounded to the nearest whole number, halves away from zero; never a negative zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** Fahrenheit whenever it is sent ("73°"); else Celsius, marked ("21°C"); else null. */
export function tempText(f: number | null | undefined, c: number | null | undefined): string | null {
  if (f !== null && f !== undefined) return `${roundHalfAway(f)}°`;
  if (c !== null && c !== undefined) return `${roundHalfAway(c)}°C`;
  return null;
}

/** "Thu, Dec 17". */
export function formatAioDate(t: DateTime): string {
  return `${WEEKDAYS[t.weekday - 1]}, ${MONTHS[t.month - 1]} ${t.day}`;
}

/** The place's wall clock: now shifted to the place's UTC offset (minutes), or the device's time without one. */
export function placeTime(now: DateTime, offset: number | null): DateTime {
  return offset === null ? now : now.setZone(FixedOffsetZone.instance(offset));
}

/** The first line's text (the date, the weather's emoji and the temperature), for the folded summary. */
export function line1Text(at: DateTime, summary: AioSummary | null): string {
  const parts = [formatAioDate(at)];
  const current = summary?.current ?? null;
  if (current !== null) {
    const glyph = glyphFor(current.conditionCode, current.isDay);
    if (glyph !== null) parts.push(glyph);
    const temp = tempText(current.tempF, current.tempC);
    if (temp !== null) parts.push(temp);
  }
  return parts.join(' · ');
}

/** The current condition, else today's in the week; trimmed. */
export function aioCondition(summary: AioSummary): string {
  return (summary.current?.condition ?? summary.todayInWeek?.condition ?? '').trim();
}

/** The parts of the status line for an `ok` result: today's range, then the condition. */
export function line2Parts(result: ForecastResult): string[] {
  const summary = result.aio;
  if (summary === null) return [];
  const parts: string[] = [];
  const today = summary.today;
  if (today !== null) {
    const high = tempText(today.highF, today.highC);
    const low = tempText(today.lowF, today.lowC);
    if (high !== null && low !== null) {
      if (today.isDaily) parts.push(`Today ${high} / ${low}`);
      else if ((today.hoursCovered ?? 0) >= 3) parts.push(`Rest of today ${high} / ${low}`);
    }
  }
  const condition = aioCondition(summary);
  if (condition !== '') parts.push(condition);
  return parts;
}

const SKY_WORDS = ['sunny', 'clear', 'cloudy', 'fair', 'overcast'];

/** A short sentence about the day ("Expect partly cloudy skies. The high will be 75°."), or null. */
export function aioSentence(summary: AioSummary | null): string | null {
  if (summary === null) return null;
  const parts: string[] = [];
  const condition = aioCondition(summary).toLowerCase();
  if (condition !== '') parts.push(SKY_WORDS.some((w) => condition.includes(w)) ? `Expect ${condition} skies.` : `Expect ${condition}.`);
  const today = summary.today;
  const high = today === null ? null : tempText(today.highF, today.highC);
  if (today !== null && high !== null) {
    if (today.isDaily) parts.push(`The high will be ${high}.`);
    else if ((today.hoursCovered ?? 0) >= 3) parts.push(`Up to ${high} for the rest of today.`);
  }
  return parts.length === 0 ? null : parts.join(' ');
}

/** A week day's short name, or "--" when its date does not read. */
export function dayName(day: AioDay): string {
  const date = day.day;
  return date === null ? '--' : WEEKDAYS[(date.getDay() + 6) % 7]!;
}

/** "75°/60°"; "--" for a missing side, and "--" alone when both are missing. */
export function dayTemps(day: AioDay): string {
  const high = tempText(day.highF, day.highC);
  const low = tempText(day.lowF, day.lowC);
  if (high === null && low === null) return '--';
  return `${high ?? '--'}/${low ?? '--'}`;
}

/** Whether the week's columns stand in one row in `width`, rather than scroll. */
export function weekFits(days: number, columnWidth: number, width: number): boolean {
  return Number.isFinite(width) && width >= days * columnWidth + AIO_WEEK_INSETS;
}
