/**
 * The sun's altitude from a low-precision solar position (good to a fraction of a degree for
 * decades around 2000): enough to tell day from night on a clock face. No zone is involved.
 */

const RAD = 0.017453292519943295;

/** Below this altitude, in degrees, it is night (civil twilight has ended). */
export const NIGHT_BELOW_DEG = -6;

/** [0, 360). */
function reduceDegrees(x: number): number {
  return x - 360 * Math.floor(x / 360);
}

/** Degrees above the horizon at `time`, seen from `lat`, `lon` (degrees, north and east positive). */
export function solarAltitudeDeg(time: Date, lat: number, lon: number): number {
  // Days since noon UTC of 1 January 2000, through the Julian day number.
  const d = time.getTime() / 86_400_000 + 2440587.5 - 2451545.0;
  const meanLongitude = reduceDegrees(280.46 + 0.9856474 * d);
  const g = reduceDegrees(357.528 + 0.9856003 * d) * RAD;
  const lambda = (meanLongitude + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g)) * RAD;
  const epsilon = (23.439 - 0.0000004 * d) * RAD;
  const rightAscension = Math.atan2(Math.cos(epsilon) * Math.sin(lambda), Math.cos(lambda));
  const declination = Math.asin(Math.sin(epsilon) * Math.sin(lambda));
  // Greenwich sidereal time in hours, turned into degrees before it is reduced.
  const sidereal = reduceDegrees((18.697374558 + 24.06570982441908 * d) * 15 + lon) * RAD;
  const hourAngle = sidereal - rightAscension;
  const phi = lat * RAD;
  const s = Math.sin(phi) * Math.sin(declination) + Math.cos(phi) * Math.cos(declination) * Math.cos(hourAngle);
  // Rounding can push s a hair past ±1, outside asin's domain.
  return Math.asin(Math.min(1, Math.max(-1, s))) / RAD;
}

/** Night for an altitude below −6°; exactly −6° is still day. */
export function isNightAltitude(altitudeDeg: number): boolean {
  return altitudeDeg < NIGHT_BELOW_DEG;
}

export function isNightAt(time: Date, lat: number, lon: number): boolean {
  return isNightAltitude(solarAltitudeDeg(time, lat, lon));
}
