/*
 * Checks the trophy marks' drawing data and the small functions that size, colour and word the
 * tiles. The geometry tests flatten shapes into points to test their bounds, then compare exact
 * SVG path strings. The remaining tests are tables of inputs and results, including names that
 * plain JavaScript objects inherit, which must not pass for real keys or variants.
 */
import { describe, expect, it } from 'vitest';
import { MARK_SHAPES, TrophyGlyphs, countLine, foundLabel, gridColumns, isFilled, markColour, markSizeFor, shapePath, type MarkShape, type Point, type TrophyMark } from './trophy_marks';
import type { TrophySlot } from './unlocks';

/**
 * A found trophy that is in chat, with no date or variant; each test overrides just the fields it
 * is about.
 */
const slot = (extra: Partial<TrophySlot> = {}): TrophySlot => ({
  index: 1,
  found: true,
  foundAt: null,
  key: 'open_sesame',
  foundText: 'You knocked',
  enabled: true,
  variant: null,
  ...extra,
});

/**
 * Gives the points that define a shape. Curves include their control points, and since a Bézier
 * curve stays within the hull of its points, bounding these bounds the curve too. A dot gives its
 * centre without its radius.
 */
function pointsOf(shape: MarkShape): Point[] {
  switch (shape.kind) {
    case 'rect':
    case 'oval':
      return [shape.from, shape.to];
    case 'polyline':
      return [...shape.points];
    case 'dot':
      return [shape.at];
    case 'quad':
      return [shape.from, shape.control, shape.to];
    case 'path':
      return shape.d.flatMap((s) => (s.op === 'C' ? [s.c1, s.c2, s.to] : [s.to]));
  }
}

describe('the marks’ geometry', () => {
  const marks = Object.keys(MARK_SHAPES) as TrophyMark[];

  it('every mark stays on the 24-unit grid and draws something', () => {
    // Adding or removing a mark means changing this count as well.
    expect(marks).toHaveLength(10);
    for (const mark of marks) {
      expect(MARK_SHAPES[mark].length).toBeGreaterThan(0);
      for (const [x, y] of MARK_SHAPES[mark].flatMap(pointsOf)) {
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x).toBeLessThanOrEqual(24);
        expect(y).toBeGreaterThanOrEqual(0);
        expect(y).toBeLessThanOrEqual(24);
      }
    }
  });

  it.each([
    ['threeDots', 3, 0],
    ['footprint', 4, 1],
    ['doorAjar', 1, 2],
    ['struckStroke', 0, 3],
    ['openBoxRising', 0, 5],
  ] as const)('%s: %i filled dots and %i strokes', (mark, dots, strokes) => {
    expect(MARK_SHAPES[mark].filter(isFilled)).toHaveLength(dots);
    expect(MARK_SHAPES[mark].filter((s) => !isFilled(s))).toHaveLength(strokes);
  });

  // Round shapes are written as two half arcs, because a single SVG arc can't end where it starts.
  // The dot at x 7 with radius 1.5 runs from 5.5 to 8.5 and back; the oval from 8.5 to 16 gets a
  // horizontal radius of 3.75.
  it.each<[MarkShape, string]>([
    [{ kind: 'rect', from: [6, 3], to: [18, 21] }, 'M6 3H18V21H6Z'],
    [{ kind: 'polyline', points: [[8.5, 18], [13, 18]], closed: false }, 'M8.5 18L13 18'],
    [{ kind: 'quad', from: [10, 5], control: [5.5, 12], to: [10, 19] }, 'M10 5Q5.5 12 10 19'],
    [{ kind: 'dot', at: [7, 12], radius: 1.5 }, 'M5.5 12A1.5 1.5 0 1 0 8.5 12A1.5 1.5 0 1 0 5.5 12Z'],
    [{ kind: 'oval', from: [8.5, 8.5], to: [16, 21] }, 'M8.5 14.75A3.75 6.25 0 1 0 16 14.75A3.75 6.25 0 1 0 8.5 14.75Z'],
  ])('path of %o', (shape, d) => expect(shapePath(shape)).toBe(d));

  it('the returning arrow runs a line, a curve back and a line, with its head', () => {
    expect(MARK_SHAPES.returningArrow.map(shapePath)).toEqual(['M6 16L13 16C19 16 19 8 13 8L8 8', 'M11 5L8 8L11 11']);
  });
});

describe('the trophies page’s measures and words', () => {
  it.each([
    ['open_sesame', 'doorAjar'],
    ['makers_mark', 'footprint'],
    ['kept', 'openBoxRising'],
    ['unknown', null],
    [null, null],
    ['constructor', null],
  ] as const)('key %s draws %s', (key, mark) => expect(TrophyGlyphs.forKey(key)).toBe(mark));

  // The narrowest case shows the floor: a body 100 wide still gets 3 columns.
  it.each([
    [300, 3],
    [600, 5],
    [1200, 8],
    [100, 3],
  ])('a body %i wide has %i columns', (w, n) => expect(gridColumns(w)).toBe(n));

  // Between the limits a mark is 23% of its tile. At 60 that would be 13.8, so the lower limit of
  // 20 applies; at 400 it would be 92, so it stops at 48.
  it.each([
    [100, 23],
    [200, 46],
    [60, 20],
    [400, 48],
  ])('a tile %i wide draws marks of %i', (w, s) => expect(markSizeFor(w)).toBeCloseTo(s));

  it('counts what is left', () => expect(countLine(12 - 4)).toBe('8 still to find'));

  it('a red maker’s mark is red in chat and muted when quiet; other keys have no variant', () => {
    const red = slot({ key: 'makers_mark', variant: 'red' });
    expect(TrophyGlyphs.variantOf('makers_mark', 'red')).toEqual({ colour: '#E8622A', word: 'red' });
    expect(markColour(red)).toBe('#E8622A');
    expect(markColour({ ...red, enabled: false })).toBe('#A8BFD0');
    expect(TrophyGlyphs.variantOf('open_sesame', 'red')).toBeNull();
    expect(TrophyGlyphs.variantOf('makers_mark', 'purple')).toBeNull();
    expect(markColour(slot())).toBe('#C9A227');
  });

  // These names exist on every ordinary object, so a bare property lookup would find something for
  // them. They must act as unknown: no variant, the default colour, and no extra word in the
  // label.
  it.each(['constructor', '__proto__', 'toString', 'valueOf'])('a maker’s mark variant %j has no colour of its own', (variant) => {
    const odd = slot({ key: 'makers_mark', variant });
    expect(TrophyGlyphs.variantOf('makers_mark', variant)).toBeNull();
    expect(markColour(odd)).toBe('#C9A227');
    expect(foundLabel(odd)).toBe('You knocked. In chat.');
    expect(TrophyGlyphs.forKey(variant)).toBeNull();
  });

  // A missing found text leaves just its full stop, and a missing variant or date drops its whole
  // part. Month 2 is March, as Date counts months from zero.
  it.each([
    [slot(), 'You knocked. In chat.'],
    [slot({ enabled: false, foundText: null }), '. Quiet.'],
    [slot({ key: 'makers_mark', variant: 'blue', foundAt: new Date(2025, 2, 5) }), 'You knocked. blue. Found 5 Mar. In chat.'],
  ])('a found tile reads %#', (s, label) => expect(foundLabel(s)).toBe(label));
});
