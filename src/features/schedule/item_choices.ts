import { DateTime } from 'luxon';
import type { Recurrence } from './item_model';
import { formatOffset } from './schedule_format';

/**
 * The rules of the repeat and lead-time choices that the item form and the review of proposed
 * items share: which chips there are, what choosing one gives, and the custom lead time's check.
 */

export const RECURRENCE_CHOICES: readonly { readonly rule: Exclude<Recurrence, 'unknown'>; readonly label: string }[] = [
  { rule: 'none', label: 'Does not repeat' },
  { rule: 'daily', label: 'Every day' },
  { rule: 'weekly', label: 'Every week' },
  { rule: 'monthly', label: 'Every month' },
  { rule: 'yearly', label: 'Every year' },
];

/** Weekday chips, Monday (1) first. */
export const WEEKDAY_CHIPS: readonly { readonly day: number; readonly label: string }[] = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'].map((label, i) => ({
  day: i + 1,
  label,
}));

/** The lead times always offered: at the time, 10 and 30 minutes, 1 hour and 1 day before. */
export const PRESET_LEAD_TIMES: readonly number[] = [0, 10, 30, 60, 1440];
/** The furthest ahead an alert may be: 28 days, inclusive. */
export const MAX_LEAD_MINUTES = 40_320;

export const NO_DATE_TO_REMIND = 'No date, so there is nothing to be reminded before.';
export const NO_ALERT = 'No alert. It will still appear in your list.';

/**
 * The weekdays a newly chosen repeat carries: a weekly one keeps the days it has, else the day of
 * its start (today without one); every other repeat none.
 */
export function daysForRepeat(rule: Recurrence, days: readonly number[] | null, start: DateTime | null, now: () => DateTime): readonly number[] | null {
  if (rule !== 'weekly') return null;
  if (days && days.length > 0) return days;
  return [(start ?? now()).weekday];
}

/** The days with one toggled, ascending and without repeats; null when none would be left. */
export function toggleWeekday(days: readonly number[] | null, day: number): readonly number[] | null {
  const set = new Set(days ?? []);
  if (set.has(day)) set.delete(day);
  else set.add(day);
  return set.size === 0 ? null : [...set].sort((a, b) => a - b);
}

/** The chips offered: the presets and the lead times set, ascending, without repeats. */
export function leadTimeChoices(offsets: readonly number[]): readonly number[] {
  return [...new Set([...PRESET_LEAD_TIMES, ...offsets])].sort((a, b) => a - b);
}

/** The lead times with one toggled, ascending and without repeats; all may go. */
export function toggleLeadTime(offsets: readonly number[], minutes: number): readonly number[] {
  const set = new Set(offsets);
  if (set.has(minutes)) set.delete(minutes);
  else set.add(minutes);
  return [...set].sort((a, b) => a - b);
}

export type LeadUnit = 'minute' | 'hour' | 'day';

export const LEAD_UNITS: readonly { readonly unit: LeadUnit; readonly minutes: number; readonly label: string }[] = [
  { unit: 'minute', minutes: 1, label: 'minutes' },
  { unit: 'hour', minutes: 60, label: 'hours' },
  { unit: 'day', minutes: 1440, label: 'days' },
];

const INT64_MAX = 2n ** 63n - 1n;

/** A lead time entered as an amount of a unit, or the sentence refusing it. */
export function customLeadTime(amount: string, unit: LeadUnit): { minutes: number } | { refusal: string } {
  const { minutes: perUnit, label } = LEAD_UNITS.find((u) => u.unit === unit)!;
  const text = amount.trim();
  // A whole number as a 64-bit integer holds it: an optional sign and decimal digits.
  const n = /^[+-]?\d+$/.test(text) ? BigInt(text) : null;
  if (n === null || n < 0n || n > INT64_MAX) return { refusal: `Enter a whole number of ${label}.` };
  const minutes = n * BigInt(perUnit);
  if (minutes > BigInt(MAX_LEAD_MINUTES)) {
    return { refusal: `The furthest ahead an alert can be set is 28 days. ${formatOffset(Number(minutes))} is beyond that.` };
  }
  return { minutes: Number(minutes) };
}
