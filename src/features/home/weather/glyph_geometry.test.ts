import { describe, expect, it } from 'vitest';
import { SYNODIC_MONTH_DAYS } from '../../../core/sky/moon';
import type { Shape } from './drawing';
import {
  GLYPH_COLORS as C,
  cloudAt,
  glyphShapes,
  moonAt,
  moonIlluminationAt,
  moonIsWaxingAt,
  moonLitPath,
  moonPhaseNameAt,
  shouldRepaintGlyph,
  type GlyphPaint,
} from './glyph_geometry';

const REFERENCE = Date.UTC(2000, 0, 6, 18, 14);
const atAge = (days: number) => new Date(REFERENCE + days * 86_400_000 + 1000);

const day = (kind: GlyphPaint['kind']): GlyphPaint => ({ kind, night: false, illumination: null, waxing: null });
const night = (kind: GlyphPaint['kind'], illumination: number | null = 1, waxing: boolean | null = true): GlyphPaint => ({ kind, night: true, illumination, waxing });

/** Coordinates to 4 decimals, so tables read as the numbers they stand for. */
function rounded(shape: Shape): Record<string, unknown> {
  return Object.fromEntries(Object.entries(shape).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 10_000) / 10_000 : v]));
}

describe('the moon functions', () => {
  it.each([
    [0, 0, true, 'New Moon'],
    [SYNODIC_MONTH_DAYS / 4, 0.5, true, 'First Quarter'],
    [SYNODIC_MONTH_DAYS / 2, 1, false, 'Full Moon'],
    [(SYNODIC_MONTH_DAYS * 3) / 4, 0.5, false, 'Last Quarter'],
  ])('at age %f light %f, waxing %s, named %s', (age, lit, waxing, name) => {
    expect(moonIlluminationAt(atAge(age))).toBeCloseTo(lit, 4);
    expect(moonIsWaxingAt(atAge(age))).toBe(waxing);
    expect(moonPhaseNameAt(atAge(age))).toBe(name);
  });

  it.each([
    [4, 'Waxing Crescent'],
    [11, 'Waxing Gibbous'],
    [18, 'Waning Gibbous'],
    [26, 'Waning Crescent'],
  ])('at age %f is named %s', (age, name) => {
    expect(moonPhaseNameAt(atAge(age))).toBe(name);
  });
});

describe('the moon', () => {
  const shadowAndRing = [
    { type: 'circle', cx: 0.5, cy: 0.5, r: 0.34, fill: C.moonShadow },
    { type: 'circle', cx: 0.5, cy: 0.5, r: 0.34, stroke: C.moonLight, strokeWidth: 0.025, opacity: 0.35 },
  ];

  it.each([0, 0.01, 0.02, -3])('at light %f is the dark disc and its faint ring only', (f) => {
    expect(moonAt(0.5, 0.5, 0.34, f, true)).toEqual(shadowAndRing);
  });

  it.each([0.98, 1, 7, null])('at light %j is fully lit', (f) => {
    expect(moonAt(0.5, 0.5, 0.34, f, false)).toEqual([...shadowAndRing, { type: 'circle', cx: 0.5, cy: 0.5, r: 0.34, fill: C.moonLight }]);
  });

  it('between new and full lights one closed path over the shadow', () => {
    const shapes = moonAt(0.5, 0.5, 0.34, 0.3, null);
    expect(shapes.slice(0, 2)).toEqual(shadowAndRing);
    expect(shapes[2]).toEqual({ type: 'path', d: moonLitPath(0.5, 0.5, 0.34, 0.3, true), fill: C.moonLight });
  });

  it.each([
    ['half lit waxing: the right half exactly', 0.5, true, 'M 0.5 0.16 A 0.34 0.34 0 0 1 0.5 0.84 A 0 0.34 0 0 0 0.5 0.16 Z'],
    ['half lit waning: the left half exactly', 0.5, false, 'M 0.5 0.84 A 0.34 0.34 0 0 1 0.5 0.16 A 0 0.34 0 0 0 0.5 0.84 Z'],
    ['a waxing gibbous bulges into the dark half', 0.75, true, 'M 0.5 0.16 A 0.34 0.34 0 0 1 0.5 0.84 A 0.17 0.34 0 0 1 0.5 0.16 Z'],
    ['a waxing crescent bulges into the lit half', 0.25, true, 'M 0.5 0.16 A 0.34 0.34 0 0 1 0.5 0.84 A 0.17 0.34 0 0 0 0.5 0.16 Z'],
    ['a waning gibbous', 0.9, false, 'M 0.5 0.84 A 0.34 0.34 0 0 1 0.5 0.16 A 0.272 0.34 0 0 1 0.5 0.84 Z'],
  ])('%s', (_, f, waxing, d) => {
    expect(moonLitPath(0.5, 0.5, 0.34, f, waxing)).toBe(d);
  });
});

describe('the glyph shapes', () => {
  it('draws a sun of eight rays under its disc', () => {
    const shapes = glyphShapes(day('clear')).map(rounded);
    expect(shapes).toHaveLength(9);
    expect(shapes[0]).toEqual({ type: 'line', x1: 0.82, y1: 0.5, x2: 0.92, y2: 0.5, stroke: C.ray, strokeWidth: 0.045 });
    // 90° points down: y grows downward.
    expect(shapes[2]).toMatchObject({ x1: 0.5, y1: 0.82, x2: 0.5, y2: 0.92 });
    expect(shapes[1]).toMatchObject({ x1: 0.7263, y1: 0.7263 });
    expect(shapes[8]).toEqual({ type: 'circle', cx: 0.5, cy: 0.5, r: 0.24, fill: C.sun });
  });

  it('draws a cloud as a rounded base and three puffs', () => {
    expect(cloudAt(0.5, 0.56, 0.26, C.lightCloud).map(rounded)).toEqual([
      { type: 'rect', x: 0.11, y: 0.495, width: 0.78, height: 0.312, rx: 0.156, fill: C.lightCloud },
      { type: 'circle', cx: 0.318, cy: 0.573, r: 0.195, fill: C.lightCloud },
      { type: 'circle', cx: 0.539, cy: 0.482, r: 0.247, fill: C.lightCloud },
      { type: 'circle', cx: 0.747, cy: 0.599, r: 0.169, fill: C.lightCloud },
    ]);
    expect(glyphShapes(day('overcast'))).toEqual(cloudAt(0.5, 0.56, 0.26, C.lightCloud));
  });

  it.each([
    ['clear', 0.5, 0.5, 0.34],
    ['fair', 0.44, 0.44, 0.3],
    ['scattered', 0.62, 0.36, 0.24],
  ] as const)('at night draws a moon for %s, with a dark cloud where the day has a light one', (kind, cx, cy, r) => {
    const shapes = glyphShapes(night(kind, 0.4, false));
    expect(shapes.slice(0, 3)).toEqual(moonAt(cx, cy, r, 0.4, false));
    const fills = new Set(shapes.slice(3).map((s) => s.fill));
    expect([...fills]).toEqual(kind === 'clear' ? [] : [C.darkCloud]);
    expect(new Set(glyphShapes(day(kind)).filter((s) => s.type !== 'line').map((s) => s.fill))).toEqual(new Set(kind === 'clear' ? [C.sun] : [C.sun, C.lightCloud]));
  });

  it.each(['broken', 'overcast', 'rain', 'thunder', 'snow', 'sleet', 'fog', 'frost', 'wind', 'neutral'] as const)('draws %s alike by day and night', (kind) => {
    expect(glyphShapes(night(kind, 0.3))).toEqual(glyphShapes(day(kind)));
  });

  it('draws the rain drops, the bolt and the sleet at their places', () => {
    const rain = glyphShapes(day('rain')).slice(4).map(rounded);
    expect(rain.map((s) => [s.x1, s.y1, s.x2, s.y2])).toEqual([
      [0.38, 0.66, 0.3, 0.9],
      [0.54, 0.66, 0.46, 0.9],
      [0.7, 0.66, 0.62, 0.9],
    ]);
    expect(rain.every((s) => s.stroke === C.rain && s.strokeWidth === 0.07)).toBe(true);
    expect(glyphShapes(day('thunder'))[4]).toEqual({ type: 'path', d: 'M 0.54 0.56 L 0.4 0.78 L 0.51 0.78 L 0.44 0.98 L 0.62 0.72 L 0.51 0.72 L 0.6 0.56 Z', fill: C.sun });
    expect(glyphShapes(day('sleet')).slice(4).map((s) => s.type)).toEqual(['line', 'line', 'circle']);
  });

  it('branches each snowflake arm at 62% of its length, at 45° outward', () => {
    const flake = glyphShapes(day('frost')).map(rounded);
    expect(flake).toHaveLength(18);
    expect(flake.slice(0, 3)).toEqual([
      { type: 'line', x1: 0.5, y1: 0.5, x2: 0.86, y2: 0.5, stroke: C.snow, strokeWidth: 0.05 },
      { type: 'line', x1: 0.7232, y1: 0.5, x2: 0.7952, y2: 0.572, stroke: C.snow, strokeWidth: 0.05 },
      { type: 'line', x1: 0.7232, y1: 0.5, x2: 0.7952, y2: 0.428, stroke: C.snow, strokeWidth: 0.05 },
    ]);
  });

  it('ends each wind line in a hook that curls back over it', () => {
    expect(glyphShapes(day('wind')).map((s) => (s.type === 'path' ? s.d : s.type))).toEqual([
      'M 0.12 0.32 L 0.74 0.32 A 0.07 0.07 0 0 1 0.74 0.18',
      'M 0.12 0.52 L 0.88 0.52 A 0.07 0.07 0 0 1 0.88 0.38',
      'M 0.12 0.72 L 0.62 0.72 A 0.07 0.07 0 0 1 0.62 0.58',
    ]);
  });

  it('draws the thermometer of an unknown code', () => {
    expect(glyphShapes(day('neutral')).map(rounded)).toEqual([
      { type: 'rect', x: 0.39, y: 0.08, width: 0.22, height: 0.56, rx: 0.11, stroke: C.mist, strokeWidth: 0.05, cap: 'butt' },
      { type: 'circle', cx: 0.5, cy: 0.76, r: 0.16, fill: C.heat },
      { type: 'rect', x: 0.46, y: 0.34, width: 0.08, height: 0.36, rx: 0, fill: C.heat },
    ]);
  });
});

describe('shouldRepaintGlyph', () => {
  it.each([
    ['the same day glyph', day('rain'), day('rain'), false],
    ['the same night glyph', night('clear', 0.4, true), night('clear', 0.4, true), false],
    ['another kind', day('rain'), day('snow'), true],
    ['day to night', day('clear'), night('clear'), true],
    ['another light', night('clear', 0.4), night('clear', 0.41), true],
    ['light to none', night('clear', 0.4), night('clear', null), true],
    ['waxing to waning', night('clear', 0.4, true), night('clear', 0.4, false), true],
  ])('%s → %s', (_, old, next, repaint) => {
    expect(shouldRepaintGlyph(old, next)).toBe(repaint);
  });
});
