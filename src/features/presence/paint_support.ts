import type { ArtPoint, Polyline } from './presence_art';

// Drawing helpers shared by the figure's painters and the sky: colours given as 0xAARRGGBB numbers,
// polygon and polyline paths, the tilted scaling of the eyes, and Gaussian blur.

/** The three tints of the sky's stars, also the gathering rays. */
export const STAR_TINTS = [0xffffac61, 0xff62d1f6, 0xffd3e8fa] as const;

/** Art points from (x, y) pairs. */
export const artPoints = (...pairs: (readonly [number, number])[]): ArtPoint[] => pairs.map(([x, y]) => ({ x, y }));

export const clamp01 = (v: number): number => (v <= 0 ? 0 : v >= 1 ? 1 : v);

/** The colour's red, green and blue at `alpha` (0..1), as a CSS colour. */
export function rgba(argb: number, alpha: number): string {
  const a = Math.round(clamp01(alpha) * 1000) / 1000;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${a})`;
}

/** The colour's own alpha (its top byte) as 0..1. */
export const ownAlpha = (argb: number): number => ((argb >>> 24) & 0xff) / 255;

/** The colour at its own alpha times `factor`. */
export const faded = (argb: number, factor: number): string => rgba(argb, ownAlpha(argb) * factor);

/** Starts a new path along the points; closed makes it a polygon. */
export function tracePath(ctx: CanvasRenderingContext2D, points: Polyline, closed: boolean): void {
  ctx.beginPath();
  const first = points[0];
  if (first === undefined) return;
  ctx.moveTo(first.x, first.y);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i]!.x, points[i]!.y);
  if (closed) ctx.closePath();
}

/** Scales by (sx, sy) along axes turned by `angle` about `pivot`, appended to the current transform. */
export function scaleAlongTilt(ctx: CanvasRenderingContext2D, pivot: ArtPoint, angle: number, sx: number, sy: number): void {
  ctx.translate(pivot.x, pivot.y);
  ctx.rotate(angle);
  ctx.scale(sx, sy);
  ctx.rotate(-angle);
  ctx.translate(-pivot.x, -pivot.y);
}

/** How many canvas pixels one unit of the current transform spans. */
function transformScale(ctx: CanvasRenderingContext2D): number {
  const t = ctx.getTransform();
  return Math.hypot(t.a, t.b);
}

let filterSupport: boolean | null = null;

/** Whether the canvas takes CSS filters; some engines lack `filter` on the 2D context. */
function filtersWork(ctx: CanvasRenderingContext2D): boolean {
  filterSupport ??= 'filter' in ctx;
  return filterSupport;
}

/** For tests: forget what was learnt about filter support. */
export function resetFilterSupport(value: boolean | null = null): void {
  filterSupport = value;
}

/** Far enough to put a shape outside any layer while its shadow lands where the shape was. */
const SHADOW_SHIFT = 10_000;

/**
 * Runs `draw` blurred by a Gaussian of `sigma` units of the current transform. The canvas blurs in
 * its own pixels whatever the transform, so the sigma is scaled first. Where the context has no
 * `filter`, the shape is drawn far off the canvas and only its shadow (blur = 2σ, in `shadow`, the
 * shape's colour or a colour of its gradient) lands in its place.
 */
export function blurred(ctx: CanvasRenderingContext2D, sigma: number, shadow: string, draw: () => void): void {
  const px = sigma * transformScale(ctx);
  if (px <= 0) {
    draw();
    return;
  }
  ctx.save();
  if (filtersWork(ctx)) {
    ctx.filter = `blur(${px.toFixed(2)}px)`;
  } else {
    const t = ctx.getTransform();
    ctx.setTransform(t.a, t.b, t.c, t.d, t.e - SHADOW_SHIFT, t.f);
    ctx.shadowColor = shadow;
    ctx.shadowBlur = 2 * px;
    ctx.shadowOffsetX = SHADOW_SHIFT;
  }
  draw();
  ctx.restore();
}

/** Fills the current path with `style`, blurred when sigma is above 0. */
export function fillBlurred(ctx: CanvasRenderingContext2D, style: string, sigma: number): void {
  ctx.fillStyle = style;
  if (sigma > 0) blurred(ctx, sigma, style, () => ctx.fill());
  else ctx.fill();
}

/** Strokes the current path with `style`, blurred when sigma is above 0. */
export function strokeBlurred(ctx: CanvasRenderingContext2D, style: string, sigma: number): void {
  ctx.strokeStyle = style;
  if (sigma > 0) blurred(ctx, sigma, style, () => ctx.stroke());
  else ctx.stroke();
}

/** A filled circle, blurred when sigma is above 0. */
export function dot(ctx: CanvasRenderingContext2D, centre: ArtPoint, radius: number, style: string, sigma = 0): void {
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, radius, 0, 2 * Math.PI);
  fillBlurred(ctx, style, sigma);
}

// ---- Cubic curves as polylines, for placing things along them ----

/** A cubic Bézier from p0 through the controls c1 and c2 to p3. */
export interface Cubic {
  readonly p0: ArtPoint;
  readonly c1: ArtPoint;
  readonly c2: ArtPoint;
  readonly p3: ArtPoint;
}

function cubicAt(c: Cubic, t: number): ArtPoint {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const d = 3 * u * t * t;
  const e = t * t * t;
  return { x: a * c.p0.x + b * c.c1.x + d * c.c2.x + e * c.p3.x, y: a * c.p0.y + b * c.c1.y + d * c.c2.y + e * c.p3.y };
}

/** The curves one after the other as a polyline of `steps` segments each. */
export function flatten(curves: readonly Cubic[], steps: number): ArtPoint[] {
  const out: ArtPoint[] = [];
  curves.forEach((c, n) => {
    for (let i = n === 0 ? 0 : 1; i <= steps; i++) out.push(cubicAt(c, i / steps));
  });
  return out;
}

/** A polyline with the distance along it to each of its points. */
export class MeasuredLine {
  readonly lengths: readonly number[];

  constructor(readonly points: Polyline) {
    const lengths = [0];
    for (let i = 1; i < points.length; i++) lengths.push(lengths[i - 1]! + Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y));
    this.lengths = lengths;
  }

  get length(): number {
    return this.lengths.at(-1) ?? 0;
  }

  /** The point `distance` along the line, clamped to its ends. */
  pointAt(distance: number): ArtPoint {
    const i = this.segmentAt(distance);
    if (i < 0) return this.points[0] ?? { x: 0, y: 0 };
    const a = this.points[i]!;
    const b = this.points[i + 1]!;
    const span = this.lengths[i + 1]! - this.lengths[i]!;
    const t = span > 0 ? (Math.min(distance, this.length) - this.lengths[i]!) / span : 0;
    return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
  }

  /** The line from its start up to `distance` along it. */
  upTo(distance: number): ArtPoint[] {
    const i = this.segmentAt(distance);
    if (i < 0) return this.points.slice(0, 1);
    return [...this.points.slice(0, i + 1), this.pointAt(distance)];
  }

  /** The segment that holds `distance`, or −1 for a line of fewer than two points. */
  private segmentAt(distance: number): number {
    const n = this.points.length;
    if (n < 2) return -1;
    let i = 0;
    while (i < n - 2 && this.lengths[i + 1]! < distance) i++;
    return i;
  }
}
