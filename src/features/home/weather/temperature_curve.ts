import { num } from './drawing';

/** What the curve painter is given; two equal ones draw the same picture. */
export interface CurveInput {
  /** One per column, in degrees; null where unknown. */
  readonly temps: readonly (number | null)[];
  readonly columnWidth: number;
  /** The marker lines' x positions, sunrise first. */
  readonly markerXs: readonly number[];
}

export interface GradientStop {
  readonly offset: number;
  readonly color: string;
  readonly opacity: number;
}

/** One stretch of consecutive known temperatures. */
export interface CurveRun {
  readonly first: number;
  readonly last: number;
  /** The smoothed curve, stroked. */
  readonly curve: string;
  /** The curve closed half a column beyond its ends and down to the bottom, filled twice. */
  readonly fill: string;
  /** The warm-cold fill runs from the first point's x to the last's. */
  readonly x1: number;
  readonly x2: number;
  readonly stops: readonly GradientStop[];
}

export interface CurveDrawing {
  readonly runs: readonly CurveRun[];
  readonly markerXs: readonly number[];
}

export const CURVE_COLORS = Object.freeze({
  cold: 0xff2fb4d9,
  warm: 0xffe8622a,
  shade: '#111f30',
  stroke: '#eef3f8',
  marker: '#c9a227',
});

export const FILL_OPACITY = 0.42;
export const SHADE_OPACITY = 0.55;
export const STROKE_OPACITY = 0.85;
export const STROKE_WIDTH = 1.6;
export const MARKER_OPACITY = 0.8;
export const MARKER_WIDTH = 1.5;

function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/** The blend from cold to warm at `t` in 0..1, as #rrggbb. */
export function warmColdBlend(t: number): string {
  const mix = (shift: number) => Math.round(channel(CURVE_COLORS.cold, shift) + (channel(CURVE_COLORS.warm, shift) - channel(CURVE_COLORS.cold, shift)) * t);
  return `#${[16, 8, 0].map((s) => mix(s).toString(16).padStart(2, '0')).join('')}`;
}

interface Point {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

const at = (p: { x: number; y: number }) => `${num(p.x)} ${num(p.y)}`;

function runOf(points: readonly Point[], first: number, last: number, w: number, height: number, lo: number, hi: number): CurveRun {
  const p0 = points[0]!;
  const pn = points[points.length - 1]!;
  let curve: string;
  if (points.length === 1) {
    curve = `M ${at({ x: p0.x - w / 3, y: p0.y })} L ${at({ x: p0.x + w / 3, y: p0.y })}`;
  } else {
    const parts = [`M ${at(p0)}`];
    for (let i = 0; i + 1 < points.length; i += 1) {
      const a = points[i]!;
      const b = points[i + 1]!;
      parts.push(`Q ${at(a)} ${at({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })}`);
    }
    parts.push(`L ${at(pn)}`);
    curve = parts.join(' ');
  }
  const fill =
    `${curve} L ${at({ x: pn.x + w / 2, y: pn.y })} L ${at({ x: pn.x + w / 2, y: height })}` +
    ` L ${at({ x: p0.x - w / 2, y: height })} L ${at({ x: p0.x - w / 2, y: p0.y })} Z`;
  const fraction = (t: number) => (lo >= hi ? 0.5 : Math.min(1, Math.max(0, (t - lo) / (hi - lo))));
  const stops = points.map((p, i) => ({
    offset: points.length === 1 ? 0 : i / (points.length - 1),
    color: warmColdBlend(fraction(p.t)),
    opacity: FILL_OPACITY,
  }));
  if (points.length === 1) stops.push({ ...stops[0]!, offset: 1 });
  return { first, last, curve, fill, x1: p0.x, x2: pn.x, stops };
}

/**
 * The curve over the columns' centres, scaled so that the warmest hour lies 6 below the top and
 * the coldest 4 above the bottom (level at mid-height when all are equal). Unknown temperatures
 * leave gaps. Null when no temperature is known: then not even the marker lines are drawn.
 */
export function curveDrawing({ temps, columnWidth: w, markerXs }: CurveInput, height: number): CurveDrawing | null {
  const known = temps.filter((t): t is number => t !== null);
  if (known.length === 0) return null;
  const lo = Math.min(...known);
  const hi = Math.max(...known);
  const x = (i: number) => i * w + w / 2;
  const y = (t: number) => height - 4 - (hi <= lo ? 0.5 : (t - lo) / (hi - lo)) * (height - 10);

  const runs: CurveRun[] = [];
  let start = -1;
  for (let i = 0; i <= temps.length; i += 1) {
    const t = i < temps.length ? temps[i] : null;
    if (t !== null && t !== undefined) {
      if (start < 0) start = i;
      continue;
    }
    if (start >= 0) {
      const points = temps.slice(start, i).map((v, k) => ({ x: x(start + k), y: y(v!), t: v! }));
      runs.push(runOf(points, start, i - 1, w, height, lo, hi));
      start = -1;
    }
  }
  return { runs, markerXs };
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Whether a new painter must redraw what the old one drew. */
export function shouldRepaintCurve(old: CurveInput, next: CurveInput): boolean {
  return old.columnWidth !== next.columnWidth || !sameList(old.temps, next.temps) || !sameList(old.markerXs, next.markerXs);
}
