/**
 * The equinoxes and solstices from the mean polynomials for the years 1000 to 3000 (Meeus,
 * Astronomical Algorithms, Table 27.B), without the periodic terms: within about a quarter of an
 * hour, enough to name the day. Terrestrial time is taken for UTC.
 */

export const SKY_EVENTS = ['marchEquinox', 'juneSolstice', 'septemberEquinox', 'decemberSolstice'] as const;

export type SkyEvent = (typeof SKY_EVENTS)[number];

/** Coefficients of Y⁰ … Y⁴, Y being (year − 2000) / 1000. */
const MEAN_JDE: Readonly<Record<SkyEvent, readonly number[]>> = {
  marchEquinox: [2451623.80984, 365242.37404, 0.05169, -0.00411, -0.00057],
  juneSolstice: [2451716.56767, 365241.62603, 0.00325, 0.00888, -0.0003],
  septemberEquinox: [2451810.21715, 365242.01767, -0.11575, 0.00337, 0.00078],
  decemberSolstice: [2451900.05952, 365242.74049, -0.06223, -0.00823, 0.00032],
};

/** Julian day 2451545.0: 2000-01-01 12:00 UTC. */
const J2000_MS = Date.UTC(2000, 0, 1, 12);
const DAY_US = 86_400_000_000;

/** The event's instant in the given year. */
export function skyEventInstant(event: SkyEvent, year: number): Date {
  const y = (year - 2000) / 1000;
  const jde = MEAN_JDE[event].reduceRight((sum, c) => sum * y + c, 0);
  // Rounded to the microsecond, as the day count is given; the date keeps milliseconds.
  const micros = Math.round((jde - 2451545.0) * DAY_US);
  return new Date(J2000_MS + micros / 1000);
}

/**
 * The event falling on a local calendar day: each instant of that year, moved by the member's
 * current UTC offset (minutes east), is compared by its date alone.
 */
export function skyEventOn(year: number, month: number, day: number, utcOffsetMinutes: number): SkyEvent | null {
  for (const event of SKY_EVENTS) {
    const shifted = new Date(skyEventInstant(event, year).getTime() + utcOffsetMinutes * 60_000);
    if (shifted.getUTCFullYear() === year && shifted.getUTCMonth() + 1 === month && shifted.getUTCDate() === day) return event;
  }
  return null;
}
