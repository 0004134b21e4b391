import { SYNODIC_MONTH_DAYS, moonAgeDays, moonPhaseAt, type MoonPhase } from '../../../core/sky/moon';
import { hexOf, num, type Shape } from './drawing';
import type { WeatherGlyphKind } from './weather_glyphs';

/** The glyph colours. */
export const GLYPH_COLORS = Object.freeze({
  sun: hexOf(0xffc9a227),
  ray: hexOf(0xffe0b93a),
  lightCloud: hexOf(0xffc9d6e2),
  darkCloud: hexOf(0xff8fa6ba),
  rain: hexOf(0xff2fb4d9),
  snow: hexOf(0xffeef3f8),
  mist: hexOf(0xffa8bfd0),
  heat: hexOf(0xffe8622a),
  moonShadow: hexOf(0xff2a4260),
  moonLight: hexOf(0xffe6ecf2),
});

const C = GLYPH_COLORS;
const MOON_RING_OPACITY = 0.35;
const NEW_MOON_BELOW = 0.02;
const FULL_MOON_ABOVE = 0.98;

/** What one glyph painter draws; two equal ones draw the same picture. */
export interface GlyphPaint {
  readonly kind: WeatherGlyphKind;
  readonly night: boolean;
  /** Lit fraction of the moon; only at night. */
  readonly illumination: number | null;
  /** Only at night. */
  readonly waxing: boolean | null;
}

/** Whether a new painter must redraw what the old one drew. */
export function shouldRepaintGlyph(old: GlyphPaint, next: GlyphPaint): boolean {
  return old.kind !== next.kind || old.night !== next.night || old.illumination !== next.illumination || old.waxing !== next.waxing;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

function sunAt(cx: number, cy: number, r: number): Shape[] {
  const rays: Shape[] = [];
  for (let k = 0; k < 8; k += 1) {
    const a = rad(k * 45);
    const [dx, dy] = [Math.cos(a), Math.sin(a)];
    rays.push({
      type: 'line',
      x1: cx + dx * (r + 0.08),
      y1: cy + dy * (r + 0.08),
      x2: cx + dx * (r + 0.18),
      y2: cy + dy * (r + 0.18),
      stroke: C.ray,
      strokeWidth: 0.045,
    });
  }
  return [...rays, { type: 'circle', cx, cy, r, fill: C.sun }];
}

/**
 * The lit part of a moon between new and full: the disc's half on the lit side, then back along
 * half an ellipse (the terminator) that bulges into the dark half when gibbous, the lit half when
 * a crescent. At half lit the ellipse has no width and the lit part is exactly half the disc.
 */
export function moonLitPath(cx: number, cy: number, r: number, f: number, waxing: boolean): string {
  const top = `${num(cx)} ${num(cy - r)}`;
  const bottom = `${num(cx)} ${num(cy + r)}`;
  const [start, end] = waxing ? [top, bottom] : [bottom, top];
  const rx = r * Math.abs(2 * f - 1);
  const sweep = f > 0.5 ? 1 : 0;
  return `M ${start} A ${num(r)} ${num(r)} 0 0 1 ${end} A ${num(rx)} ${num(r)} 0 0 ${sweep} ${start} Z`;
}

export function moonAt(cx: number, cy: number, r: number, illumination: number | null, waxing: boolean | null): Shape[] {
  const f = Math.min(1, Math.max(0, illumination ?? 1));
  const shapes: Shape[] = [
    { type: 'circle', cx, cy, r, fill: C.moonShadow },
    { type: 'circle', cx, cy, r, stroke: C.moonLight, strokeWidth: 0.025, opacity: MOON_RING_OPACITY },
  ];
  if (f <= NEW_MOON_BELOW) return shapes;
  if (f >= FULL_MOON_ABOVE) return [...shapes, { type: 'circle', cx, cy, r, fill: C.moonLight }];
  return [...shapes, { type: 'path', d: moonLitPath(cx, cy, r, f, waxing ?? true), fill: C.moonLight }];
}

/** A cloud of a rounded base and three puffs, anchored at (x, y), scaled by s. */
export function cloudAt(x: number, y: number, s: number, fill: string): Shape[] {
  return [
    { type: 'rect', x: x - 1.5 * s, y: y + 0.35 * s - 0.6 * s, width: 3 * s, height: 1.2 * s, rx: 0.6 * s, fill },
    { type: 'circle', cx: x - 0.7 * s, cy: y + 0.05 * s, r: 0.75 * s, fill },
    { type: 'circle', cx: x + 0.15 * s, cy: y - 0.3 * s, r: 0.95 * s, fill },
    { type: 'circle', cx: x + 0.95 * s, cy: y + 0.15 * s, r: 0.65 * s, fill },
  ];
}

const stroke = (x1: number, y1: number, x2: number, y2: number, color: string, width: number): Shape => ({
  type: 'line',
  x1,
  y1,
  x2,
  y2,
  stroke: color,
  strokeWidth: width,
});

function drops(): Shape[] {
  return [0.34, 0.5, 0.66].map((x0) => stroke(x0 + 0.04, 0.66, x0 - 0.04, 0.9, C.rain, 0.07));
}

const BOLT: readonly (readonly [number, number])[] = [
  [0.54, 0.56],
  [0.4, 0.78],
  [0.51, 0.78],
  [0.44, 0.98],
  [0.62, 0.72],
  [0.51, 0.72],
  [0.6, 0.56],
];

function bolt(): Shape[] {
  return [{ type: 'path', d: `M ${BOLT.map(([x, y]) => `${num(x)} ${num(y)}`).join(' L ')} Z`, fill: C.sun }];
}

const dot = (cx: number, cy: number, fill: string): Shape => ({ type: 'circle', cx, cy, r: 0.05, fill });

function flakes(): Shape[] {
  return [dot(0.36, 0.72, C.snow), dot(0.52, 0.86, C.snow), dot(0.66, 0.72, C.snow)];
}

function sleet(): Shape[] {
  return [stroke(0.38, 0.66, 0.32, 0.88, C.rain, 0.07), stroke(0.68, 0.66, 0.62, 0.88, C.rain, 0.07), dot(0.5, 0.8, C.snow)];
}

function fogLines(): Shape[] {
  return [stroke(0.2, 0.68, 0.8, 0.68, C.mist, 0.06), stroke(0.28, 0.82, 0.72, 0.82, C.mist, 0.06), stroke(0.36, 0.96, 0.64, 0.96, C.mist, 0.06)];
}

const ARM = 0.36;
const BRANCH_AT = 0.2232;
const BRANCH = 0.072;

function snowflake(): Shape[] {
  const shapes: Shape[] = [];
  const [cx, cy] = [0.5, 0.5];
  for (let k = 0; k < 6; k += 1) {
    const a = rad(k * 60);
    const [ux, uy] = [Math.cos(a), Math.sin(a)];
    const [nx, ny] = [-uy, ux];
    shapes.push(stroke(cx, cy, cx + ARM * ux, cy + ARM * uy, C.snow, 0.05));
    const [px, py] = [cx + BRANCH_AT * ux, cy + BRANCH_AT * uy];
    shapes.push(stroke(px, py, px + BRANCH * ux + BRANCH * nx, py + BRANCH * uy + BRANCH * ny, C.snow, 0.05));
    shapes.push(stroke(px, py, px + BRANCH * ux - BRANCH * nx, py + BRANCH * uy - BRANCH * ny, C.snow, 0.05));
  }
  return shapes;
}

/** Each line ends in a hook: a half turn clockwise on screen, rising back over the line. */
function windLines(): Shape[] {
  const lines: [number, number][] = [
    [0.32, 0.62],
    [0.52, 0.76],
    [0.72, 0.5],
  ];
  return lines.map(([y, length]) => {
    const end = 0.12 + length;
    return {
      type: 'path',
      d: `M 0.12 ${num(y)} L ${num(end)} ${num(y)} A 0.07 0.07 0 0 1 ${num(end)} ${num(y - 0.14)}`,
      stroke: C.mist,
      strokeWidth: 0.07,
    };
  });
}

function thermometer(): Shape[] {
  return [
    { type: 'rect', x: 0.39, y: 0.08, width: 0.22, height: 0.56, rx: 0.11, stroke: C.mist, strokeWidth: 0.05, cap: 'butt' },
    { type: 'circle', cx: 0.5, cy: 0.76, r: 0.16, fill: C.heat },
    { type: 'rect', x: 0.46, y: 0.34, width: 0.08, height: 0.36, rx: 0, fill: C.heat },
  ];
}

/** The glyph's shapes in the unit square, in painting order. */
export function glyphShapes({ kind, night, illumination, waxing }: GlyphPaint): Shape[] {
  const moon = (cx: number, cy: number, r: number) => moonAt(cx, cy, r, illumination, waxing);
  switch (kind) {
    case 'clear':
      return night ? moon(0.5, 0.5, 0.34) : sunAt(0.5, 0.5, 0.24);
    case 'fair':
      return night ? [...moon(0.44, 0.44, 0.3), ...cloudAt(0.66, 0.74, 0.16, C.darkCloud)] : [...sunAt(0.42, 0.42, 0.22), ...cloudAt(0.66, 0.74, 0.16, C.lightCloud)];
    case 'scattered':
      return night ? [...moon(0.62, 0.36, 0.24), ...cloudAt(0.46, 0.66, 0.22, C.darkCloud)] : [...sunAt(0.62, 0.36, 0.2), ...cloudAt(0.46, 0.66, 0.22, C.lightCloud)];
    case 'broken':
      return [...cloudAt(0.62, 0.42, 0.18, C.darkCloud), ...cloudAt(0.44, 0.64, 0.22, C.lightCloud)];
    case 'overcast':
      return cloudAt(0.5, 0.56, 0.26, C.lightCloud);
    case 'rain':
      return [...cloudAt(0.5, 0.42, 0.22, C.lightCloud), ...drops()];
    case 'thunder':
      return [...cloudAt(0.5, 0.4, 0.22, C.darkCloud), ...bolt()];
    case 'snow':
      return [...cloudAt(0.5, 0.42, 0.22, C.lightCloud), ...flakes()];
    case 'sleet':
      return [...cloudAt(0.5, 0.42, 0.22, C.lightCloud), ...sleet()];
    case 'fog':
      return [...cloudAt(0.5, 0.38, 0.2, C.darkCloud), ...fogLines()];
    case 'frost':
      return snowflake();
    case 'wind':
      return windLines();
    case 'neutral':
      return thermometer();
  }
}

/** The lit fraction of the moon, 0 at new and 1 at full. */
export function moonIlluminationAt(at: Date): number {
  return (1 - Math.cos((2 * Math.PI * moonAgeDays(at)) / SYNODIC_MONTH_DAYS)) / 2;
}

export function moonIsWaxingAt(at: Date): boolean {
  return moonAgeDays(at) < SYNODIC_MONTH_DAYS / 2;
}

const PHASE_NAMES: Readonly<Record<MoonPhase, string>> = {
  newMoon: 'New Moon',
  waxingCrescent: 'Waxing Crescent',
  firstQuarter: 'First Quarter',
  waxingGibbous: 'Waxing Gibbous',
  fullMoon: 'Full Moon',
  waningGibbous: 'Waning Gibbous',
  lastQuarter: 'Last Quarter',
  waningCrescent: 'Waning Crescent',
};

export function moonPhaseNameAt(at: Date): string {
  return PHASE_NAMES[moonPhaseAt(at)];
}
