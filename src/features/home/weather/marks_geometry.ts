import { hexOf, num, type Shape } from './drawing';

const SUN_GOLD = hexOf(0xffc9a227);
const MIST = hexOf(0xffa8bfd0);
const RAIN_BLUE = hexOf(0xff2fb4d9);

const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, strokeWidth: number): Shape => ({
  type: 'line',
  x1,
  y1,
  x2,
  y2,
  stroke,
  strokeWidth,
});

const HORIZON_Y = 0.62;
const HALF_SUN_R = 0.26;

/**
 * The sunrise or sunset icon in the unit square: the upper half of a sun resting on the horizon
 * line, and an arrow below it pointing up for the sunrise, down for the sunset.
 */
export function horizonSunShapes(rise: boolean): Shape[] {
  const [left, right] = [0.5 - HALF_SUN_R, 0.5 + HALF_SUN_R];
  const halfSun: Shape = {
    type: 'path',
    d: `M ${num(left)} ${num(HORIZON_Y)} A ${num(HALF_SUN_R)} ${num(HALF_SUN_R)} 0 0 1 ${num(right)} ${num(HORIZON_Y)} Z`,
    fill: SUN_GOLD,
  };
  const horizon = line(0.1, 0.66, 0.9, 0.66, MIST, 0.08);
  const arrow = rise
    ? [line(0.5, 0.98, 0.5, 0.76, SUN_GOLD, 0.09), line(0.36, 0.88, 0.5, 0.76, SUN_GOLD, 0.09), line(0.64, 0.88, 0.5, 0.76, SUN_GOLD, 0.09)]
    : [line(0.5, 0.76, 0.5, 0.98, SUN_GOLD, 0.09), line(0.36, 0.86, 0.5, 0.98, SUN_GOLD, 0.09), line(0.64, 0.86, 0.5, 0.98, SUN_GOLD, 0.09)];
  return [halfSun, horizon, ...arrow];
}

/** An upward arrow in the unit square; the view turns it to where the wind blows. */
export const WIND_ARROW_SHAPES: readonly Shape[] = Object.freeze([
  line(0.5, 0.95, 0.5, 0.1, RAIN_BLUE, 0.14),
  line(0.2, 0.4, 0.5, 0.1, RAIN_BLUE, 0.14),
  line(0.8, 0.4, 0.5, 0.1, RAIN_BLUE, 0.14),
]);

/** Clockwise degrees that turn the upward arrow from where the wind comes to where it blows. */
export function windArrowRotation(degrees: number): number {
  return degrees + 180;
}
