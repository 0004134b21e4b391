import { describe, expect, it } from 'vitest';
import { curveDrawing, shouldRepaintCurve, warmColdBlend } from './temperature_curve';

const W = 46;
const draw = (temps: (number | null)[], height = 60, markerXs: number[] = []) => curveDrawing({ temps, columnWidth: W, markerXs }, height);

describe('curveDrawing', () => {
  it('puts the warmest hour 6 below the top and the coldest 4 above the bottom, through the column centres', () => {
    const run = draw([50, 60, 70])!.runs[0]!;
    // x = 23, 69, 115; y = 56, 31, 6 at a height of 60.
    expect(run.curve).toBe('M 23 56 Q 23 56 46 43.5 Q 69 31 92 18.5 L 115 6');
    expect(run.fill).toBe(`${run.curve} L 138 6 L 138 60 L 0 60 L 0 56 Z`);
    expect([run.x1, run.x2]).toEqual([23, 115]);
    expect(run.stops).toEqual([
      { offset: 0, color: '#2fb4d9', opacity: 0.42 },
      { offset: 0.5, color: warmColdBlend(0.5), opacity: 0.42 },
      { offset: 1, color: '#e8622a', opacity: 0.42 },
    ]);
  });

  it('scales to a large card’s height', () => {
    expect(draw([50, 70], 88)!.runs[0]!.curve).toBe('M 23 84 Q 23 84 46 45 L 69 6');
  });

  it('is level at mid-height with the mid blend when every temperature is equal', () => {
    const run = draw([64, 64])!.runs[0]!;
    expect(run.curve).toBe('M 23 31 Q 23 31 46 31 L 69 31');
    expect(run.stops.map((s) => s.color)).toEqual([warmColdBlend(0.5), warmColdBlend(0.5)]);
    expect(warmColdBlend(0.5)).toBe('#8c8b82');
  });

  it('breaks the curve at unknown temperatures, a lone one a level dash with a full column of fill', () => {
    const drawing = draw([60, 62, null, 70, null])!;
    expect(drawing.runs.map((r) => [r.first, r.last])).toEqual([
      [0, 1],
      [3, 3],
    ]);
    const lone = drawing.runs[1]!;
    // Column 3's centre is 161; the dash runs two thirds of a column, the fill a whole one.
    expect(lone.curve).toBe('M 145.6667 6 L 176.3333 6');
    expect(lone.fill).toBe(`${lone.curve} L 184 6 L 184 60 L 138 60 L 138 6 Z`);
    expect(lone.stops).toEqual([
      { offset: 0, color: '#e8622a', opacity: 0.42 },
      { offset: 1, color: '#e8622a', opacity: 0.42 },
    ]);
  });

  it('draws nothing, not even the marker lines, when no temperature is known', () => {
    expect(draw([null, null], 60, [172.5])).toBeNull();
    expect(draw([60], 60, [172.5])?.markerXs).toEqual([172.5]);
  });
});

describe('shouldRepaintCurve', () => {
  const base = { temps: [60, null, 62], columnWidth: 46, markerXs: [172.5] };
  it.each([
    ['the same input in new lists', { temps: [60, null, 62], columnWidth: 46, markerXs: [172.5] }, false],
    ['a changed temperature', { ...base, temps: [60, null, 63] }, true],
    ['a known temperature where one was unknown', { ...base, temps: [60, 61, 62] }, true],
    ['another number of columns', { ...base, temps: [60, null] }, true],
    ['another column width', { ...base, columnWidth: 50 }, true],
    ['a moved marker', { ...base, markerXs: [173] }, true],
    ['a marker fewer', { ...base, markerXs: [] }, true],
  ])('%s: %s', (_, next, repaint) => {
    expect(shouldRepaintCurve(base, next)).toBe(repaint);
  });
});
