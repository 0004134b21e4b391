/**
 * The moon's age and phase from a fixed mean synodic month. Plain arithmetic, no zone: the greeting
 * and the weather glyphs read the same numbers from here.
 */

/** Mean length of a lunar cycle, in days. */
export const SYNODIC_MONTH_DAYS = 29.530588853;

/** The reference new moon: 6 January 2000, 18:14 UTC. */
const REFERENCE_NEW_MOON_MS = Date.UTC(2000, 0, 6, 18, 14);

const FIRST_QUARTER_AGE = SYNODIC_MONTH_DAYS / 4;
const FULL_MOON_AGE = SYNODIC_MONTH_DAYS / 2;
const LAST_QUARTER_AGE = (SYNODIC_MONTH_DAYS * 3) / 4;

export const MOON_PHASES = [
  'newMoon',
  'waxingCrescent',
  'firstQuarter',
  'waxingGibbous',
  'fullMoon',
  'waningGibbous',
  'lastQuarter',
  'waningCrescent',
] as const;

export type MoonPhase = (typeof MOON_PHASES)[number];

/** Days since the last new moon, in [0, SYNODIC_MONTH_DAYS). */
export function moonAgeDays(at: Date): number {
  const seconds = Math.trunc((at.getTime() - REFERENCE_NEW_MOON_MS) / 1000);
  let age = (seconds / 86_400) % SYNODIC_MONTH_DAYS;
  if (age < 0) age += SYNODIC_MONTH_DAYS;
  // A remainder a hair below zero rounds up to a whole cycle once the cycle is added back.
  if (!(age < SYNODIC_MONTH_DAYS)) age = 0;
  return age + 0;
}

/** The named phase; each quarter owns the day on either side of it. */
export function moonPhaseAt(at: Date): MoonPhase {
  return moonPhaseForAge(moonAgeDays(at));
}

/** The named phase of a moon `age` days old, in [0, SYNODIC_MONTH_DAYS). */
export function moonPhaseForAge(age: number): MoonPhase {
  if (age < 1 || age > SYNODIC_MONTH_DAYS - 1) return 'newMoon';
  if (Math.abs(age - FIRST_QUARTER_AGE) <= 1) return 'firstQuarter';
  if (Math.abs(age - FULL_MOON_AGE) <= 1) return 'fullMoon';
  if (Math.abs(age - LAST_QUARTER_AGE) <= 1) return 'lastQuarter';
  if (age < FIRST_QUARTER_AGE) return 'waxingCrescent';
  if (age < FULL_MOON_AGE) return 'waxingGibbous';
  if (age < LAST_QUARTER_AGE) return 'waningGibbous';
  return 'waningCrescent';
}
