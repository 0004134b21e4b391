import { describe, expect, it } from 'vitest';
import { revealLeftOffset, revealRightOffset, scrollEdges, type ChipEdges } from './chip_row_scroll';

/** Three chips 120 wide, 8 apart, in a 300-wide list scrolled to `offset`. */
const chipsAt = (offset: number): ChipEdges[] => [0, 1, 2].map((i) => ({ left: 12 + i * 128 - offset, right: 132 + i * 128 - offset }));
const MAX = 412 - 300;

describe('the arrows’ targets', () => {
  it('the right arrow brings the first chip cut off on the right to the right edge', () => {
    // The third chip spans 268–388: half cut off at 300.
    expect(revealRightOffset(chipsAt(0), 300, 0, MAX)).toBe(88);
  });

  it('the right arrow goes to the end when nothing is cut off on the right', () => {
    expect(revealRightOffset(chipsAt(88), 300, 88, MAX)).toBe(MAX);
  });

  it('the left arrow brings the last chip cut off on the left to the left edge, else the start', () => {
    // At 100 the first chip spans −88–32: cut off.
    expect(revealLeftOffset(chipsAt(100), 100, MAX)).toBe(12);
    expect(revealLeftOffset(chipsAt(5), 5, MAX)).toBe(0);
  });

  it('passes over chips that are not laid out', () => {
    expect(revealRightOffset([null, { left: 250, right: 350 }], 300, 0, MAX)).toBe(50);
    expect(revealLeftOffset([{ left: -40, right: 20 }, null], 60, MAX)).toBe(20);
  });

  it('takes a pixel of slack on both sides', () => {
    expect(revealRightOffset([{ left: 200, right: 301 }], 300, 0, MAX)).toBe(MAX);
    expect(revealLeftOffset([{ left: -1, right: 100 }], 1, MAX)).toBe(0);
  });
});

describe('scrollEdges', () => {
  it.each([
    [0, { left: false, right: true }],
    [0.5, { left: false, right: true }],
    [2, { left: true, right: true }],
    [MAX - 0.5, { left: true, right: false }],
    [MAX, { left: true, right: false }],
  ])('at %f', (offset, edges) => {
    expect(scrollEdges(offset, MAX)).toEqual(edges);
  });

  it('offers neither arrow when every chip fits', () => {
    expect(scrollEdges(0, 0)).toEqual({ left: false, right: false });
  });
});
