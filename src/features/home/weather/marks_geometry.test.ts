import { describe, expect, it } from 'vitest';
import { WIND_ARROW_SHAPES, horizonSunShapes, windArrowRotation } from './marks_geometry';

const GOLD = '#c9a227';
const MIST = '#a8bfd0';

describe('horizonSunShapes', () => {
  it('rests the upper half of the sun on the horizon', () => {
    const [halfSun, horizon] = horizonSunShapes(true);
    expect(halfSun).toEqual({ type: 'path', d: 'M 0.24 0.62 A 0.26 0.26 0 0 1 0.76 0.62 Z', fill: GOLD });
    expect(horizon).toEqual({ type: 'line', x1: 0.1, y1: 0.66, x2: 0.9, y2: 0.66, stroke: MIST, strokeWidth: 0.08 });
  });

  it.each([
    ['points up for the sunrise', true, [[0.5, 0.98, 0.5, 0.76], [0.36, 0.88, 0.5, 0.76], [0.64, 0.88, 0.5, 0.76]]],
    ['points down for the sunset', false, [[0.5, 0.76, 0.5, 0.98], [0.36, 0.86, 0.5, 0.98], [0.64, 0.86, 0.5, 0.98]]],
  ])('%s', (_, rise, strokes) => {
    const arrow = horizonSunShapes(rise).slice(2);
    expect(arrow.map((s) => (s.type === 'line' ? [s.x1, s.y1, s.x2, s.y2] : s.type))).toEqual(strokes);
    expect(arrow.every((s) => s.stroke === GOLD && s.strokeWidth === 0.09)).toBe(true);
  });
});

describe('the wind arrow', () => {
  it('is an upward shaft with two barbs in rain blue', () => {
    expect(WIND_ARROW_SHAPES.map((s) => (s.type === 'line' ? [s.x1, s.y1, s.x2, s.y2] : s.type))).toEqual([
      [0.5, 0.95, 0.5, 0.1],
      [0.2, 0.4, 0.5, 0.1],
      [0.8, 0.4, 0.5, 0.1],
    ]);
    expect(WIND_ARROW_SHAPES.every((s) => s.stroke === '#2fb4d9' && s.strokeWidth === 0.14)).toBe(true);
  });

  it.each([
    // From the north it blows south: the upward arrow turned half a turn points down.
    [0, 180],
    [90, 270],
    [270, 450],
  ])('from %i° is turned %i° clockwise', (degrees, turn) => {
    expect(windArrowRotation(degrees)).toBe(turn);
  });
});
