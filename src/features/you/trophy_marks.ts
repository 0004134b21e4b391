/**
 * The ten trophy marks as pure geometry on a 24 by 24 grid (origin top left), and the words of the
 * trophies page. The paintings draw these shapes; nothing here touches the page.
 */
import type { TrophySlot } from './unlocks';

export type TrophyMark =
  | 'doorAjar'
  | 'stopperedBottle'
  | 'pageWithFootLine'
  | 'threeDots'
  | 'mirroredArcs'
  | 'footprint'
  | 'convergingRoad'
  | 'struckStroke'
  | 'returningArrow'
  | 'openBoxRising';

export type Point = readonly [number, number];

/** Stroked unless a dot; strokes are 1.6 wide with round caps and joins. */
export type MarkShape =
  | { readonly kind: 'rect'; readonly from: Point; readonly to: Point; readonly radius?: number }
  | { readonly kind: 'polyline'; readonly points: readonly Point[]; readonly closed: boolean }
  | { readonly kind: 'dot'; readonly at: Point; readonly radius: number }
  | { readonly kind: 'oval'; readonly from: Point; readonly to: Point }
  | { readonly kind: 'quad'; readonly from: Point; readonly control: Point; readonly to: Point }
  /** A line, then a cubic curve, then a line: the returning arrow's shaft. */
  | { readonly kind: 'path'; readonly d: readonly PathStep[] };

export type PathStep =
  | { readonly op: 'M' | 'L'; readonly to: Point }
  | { readonly op: 'C'; readonly c1: Point; readonly c2: Point; readonly to: Point };

export const MARK_STROKE_WIDTH = 1.6;

const line = (a: Point, b: Point): MarkShape => ({ kind: 'polyline', points: [a, b], closed: false });
const open = (...points: Point[]): MarkShape => ({ kind: 'polyline', points, closed: false });

export const MARK_SHAPES: Readonly<Record<TrophyMark, readonly MarkShape[]>> = Object.freeze({
  doorAjar: [
    { kind: 'rect', from: [5, 3], to: [19, 21] },
    open([6, 4], [14, 6], [14, 18], [6, 20]),
    { kind: 'dot', at: [12.4, 12], radius: 0.9 },
  ],
  stopperedBottle: [
    { kind: 'polyline', points: [[8.5, 5], [12.5, 5], [12.5, 9], [14.5, 12], [14.5, 20], [6.5, 20], [6.5, 12], [8.5, 9]], closed: true },
    { kind: 'rect', from: [16.5, 15.5], to: [20, 20], radius: 1 },
  ],
  pageWithFootLine: [{ kind: 'rect', from: [6, 3], to: [18, 21] }, line([8.5, 18], [13, 18])],
  threeDots: [
    { kind: 'dot', at: [7, 12], radius: 1.5 },
    { kind: 'dot', at: [12, 12], radius: 1.5 },
    { kind: 'dot', at: [17, 12], radius: 1.5 },
  ],
  mirroredArcs: [
    { kind: 'quad', from: [10, 5], control: [5.5, 12], to: [10, 19] },
    { kind: 'quad', from: [14, 5], control: [18.5, 12], to: [14, 19] },
  ],
  footprint: [
    { kind: 'oval', from: [8.5, 8.5], to: [16, 21] },
    { kind: 'dot', at: [8, 6], radius: 1.1 },
    { kind: 'dot', at: [10.6, 4.4], radius: 1.1 },
    { kind: 'dot', at: [13.4, 4.2], radius: 1.1 },
    { kind: 'dot', at: [16.2, 5.6], radius: 1.1 },
  ],
  convergingRoad: [line([5, 21], [11, 4]), line([19, 21], [13, 4]), line([12, 14.5], [12, 17.5])],
  struckStroke: [line([6, 8], [18, 8]), line([8, 11], [16, 5]), line([6, 16], [18, 16])],
  returningArrow: [
    {
      kind: 'path',
      d: [
        { op: 'M', to: [6, 16] },
        { op: 'L', to: [13, 16] },
        { op: 'C', c1: [19, 16], c2: [19, 8], to: [13, 8] },
        { op: 'L', to: [8, 8] },
      ],
    },
    open([11, 5], [8, 8], [11, 11]),
  ],
  openBoxRising: [
    open([5, 12], [5, 21], [19, 21], [19, 12]),
    line([5, 12], [3, 9]),
    line([19, 12], [21, 9]),
    line([12, 17], [12, 5]),
    open([8.5, 8.5], [12, 5], [15.5, 8.5]),
  ],
});

const n = (v: number) => String(Math.round(v * 1000) / 1000);
const pt = ([x, y]: Point) => `${n(x)} ${n(y)}`;

/** A shape as an SVG path on the 24-unit grid. */
export function shapePath(shape: MarkShape): string {
  switch (shape.kind) {
    case 'rect': {
      const [x1, y1] = shape.from;
      const [x2, y2] = shape.to;
      const r = shape.radius ?? 0;
      if (r === 0) return `M${pt([x1, y1])}H${n(x2)}V${n(y2)}H${n(x1)}Z`;
      return (
        `M${pt([x1 + r, y1])}H${n(x2 - r)}A${n(r)} ${n(r)} 0 0 1 ${pt([x2, y1 + r])}V${n(y2 - r)}` +
        `A${n(r)} ${n(r)} 0 0 1 ${pt([x2 - r, y2])}H${n(x1 + r)}A${n(r)} ${n(r)} 0 0 1 ${pt([x1, y2 - r])}V${n(y1 + r)}` +
        `A${n(r)} ${n(r)} 0 0 1 ${pt([x1 + r, y1])}Z`
      );
    }
    case 'polyline':
      return shape.points.map((p, i) => `${i === 0 ? 'M' : 'L'}${pt(p)}`).join('') + (shape.closed ? 'Z' : '');
    case 'dot':
    case 'oval': {
      const [cx, cy, rx, ry] =
        shape.kind === 'dot'
          ? [shape.at[0], shape.at[1], shape.radius, shape.radius]
          : [(shape.from[0] + shape.to[0]) / 2, (shape.from[1] + shape.to[1]) / 2, (shape.to[0] - shape.from[0]) / 2, (shape.to[1] - shape.from[1]) / 2];
      return `M${pt([cx - rx, cy])}A${n(rx)} ${n(ry)} 0 1 0 ${pt([cx + rx, cy])}A${n(rx)} ${n(ry)} 0 1 0 ${pt([cx - rx, cy])}Z`;
    }
    case 'quad':
      return `M${pt(shape.from)}Q${pt(shape.control)} ${pt(shape.to)}`;
    case 'path':
      return shape.d.map((s) => (s.op === 'C' ? `C${pt(s.c1)} ${pt(s.c2)} ${pt(s.to)}` : `${s.op}${pt(s.to)}`)).join('');
  }
}

/** Dots are filled; everything else is stroked. */
export const isFilled = (shape: MarkShape) => shape.kind === 'dot';

const MARK_BY_KEY: Readonly<Record<string, TrophyMark>> = Object.freeze({
  open_sesame: 'doorAjar',
  the_wish: 'stopperedBottle',
  the_footer: 'pageWithFootLine',
  stillness: 'threeDots',
  olevun: 'mirroredArcs',
  makers_mark: 'footprint',
  the_long_road: 'convergingRoad',
  the_correction: 'struckStroke',
  the_return: 'returningArrow',
  kept: 'openBoxRising',
});

export const TrophyGlyphs = Object.freeze({
  /** The mark of a trophy key; none for an unknown key. */
  forKey(key: string | null): TrophyMark | null {
    return key !== null && Object.prototype.hasOwnProperty.call(MARK_BY_KEY, key) ? MARK_BY_KEY[key]! : null;
  },
  /** The maker's mark comes in three colours; nothing else has a variant. */
  variantOf(key: string | null, variant: string | null): { colour: string; word: string } | null {
    if (key !== 'makers_mark' || variant === null) return null;
    const colour = VARIANT_COLOURS.get(variant);
    return colour === undefined ? null : { colour, word: variant };
  },
});

// A Map: a variant such as "constructor" must find no built-in member.
const VARIANT_COLOURS: ReadonlyMap<string, string> = new Map([
  ['green', '#3ECF8E'],
  ['red', '#E8622A'],
  ['blue', '#2FB4D9'],
]);

export const TROPHY_GOLD = '#C9A227';
export const TROPHY_MUTED = '#A8BFD0';
export const TROPHY_BLUE = '#2FB4D9';

export const inChat = (slot: TrophySlot) => slot.enabled !== false;

/** The colour a found slot's mark is drawn in. */
export function markColour(slot: TrophySlot): string {
  if (!inChat(slot)) return TROPHY_MUTED;
  return TrophyGlyphs.variantOf(slot.key, slot.variant)?.colour ?? TROPHY_GOLD;
}

export const countLine = (left: number) => `${left} still to find`;

/** Columns of the grid for the page body's width. */
export const gridColumns = (width: number) => Math.min(8, Math.max(3, Math.floor(width / 120)));

/** The mark's size in a tile of the given width. */
export const markSizeFor = (tileWidth: number) => Math.min(48, Math.max(20, tileWidth * 0.23));

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local day of the month and the short month: "5 Mar". */
export const shortDate = (d: Date) => `${d.getDate()} ${SHORT_MONTHS[d.getMonth()]}`;

/** What a screen reader hears for a found tile. */
export function foundLabel(slot: TrophySlot): string {
  const variant = TrophyGlyphs.variantOf(slot.key, slot.variant);
  return (
    `${slot.foundText ?? ''}.` +
    (variant ? ` ${variant.word}.` : '') +
    (slot.foundAt ? ` Found ${shortDate(slot.foundAt)}.` : '') +
    ` ${inChat(slot) ? 'In chat' : 'Quiet'}.`
  );
}
