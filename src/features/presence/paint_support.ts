import type { ArtPoint, Polyline } from './crystal_geo';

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

/**
 * A soft dot: a filled circle blurred by sigma, drawn as a radial gradient of the same spread and
 * the same total light, so a small moving spark needs no filter.
 */
export function softDot(ctx: CanvasRenderingContext2D, centre: ArtPoint, radius: number, argb: number, alpha: number, sigma: number): void {
  const spread = sigma * sigma + (radius * radius) / 4;
  const peak = Math.min(1, (radius * radius) / (2 * spread));
  const reach = 3 * Math.sqrt(spread);
  const g = ctx.createRadialGradient(centre.x, centre.y, 0, centre.x, centre.y, reach);
  for (const t of [0, 0.25, 0.5, 0.75]) g.addColorStop(t, rgba(argb, alpha * peak * Math.exp(-((t * reach) ** 2) / (2 * spread))));
  g.addColorStop(1, rgba(argb, 0));
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, reach, 0, 2 * Math.PI);
  ctx.fillStyle = g;
  ctx.fill();
}

/** A canvas off the page, or null where there is none. */
export function offscreenCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** A box in the current drawing units. */
export interface Bounds {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export function boundsOf(points: Polyline, margin = 0): Bounds {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { minX: Math.min(...xs) - margin, minY: Math.min(...ys) - margin, maxX: Math.max(...xs) + margin, maxY: Math.max(...ys) + margin };
}

interface CachedBlur {
  readonly image: OffscreenCanvas;
  readonly x: number;
  readonly y: number;
}

/**
 * Blurred shapes drawn once and then copied: a blur costs far more than a copy, and most of the
 * figure's glows keep their shape from frame to frame (only their alpha breathes). A shape is known
 * by its key and the transform it is drawn under; the least recently used ones are let go.
 */
export class BlurCache {
  private readonly images = new Map<string, CachedBlur>();

  constructor(private readonly max = 32) {}

  /**
   * Draws `shape` blurred by `sigma` (current units) at `alpha`. `shape` draws at full alpha, within
   * `bounds`; `shadow` is its colour for engines without canvas filters.
   */
  draw(ctx: CanvasRenderingContext2D, key: string, bounds: Bounds, sigma: number, alpha: number, shadow: string, shape: (ctx: CanvasRenderingContext2D) => void): void {
    if (alpha <= 0) return;
    const m = ctx.getTransform();
    const px = sigma * Math.hypot(m.a, m.b);
    if (px <= 0 || typeof OffscreenCanvas !== 'function' || !filtersWork(ctx)) {
      ctx.save();
      ctx.globalAlpha *= alpha;
      blurred(ctx, sigma, shadow, () => shape(ctx));
      ctx.restore();
      return;
    }
    const xs = [bounds.minX, bounds.maxX];
    const ys = [bounds.minY, bounds.maxY];
    const corners = xs.flatMap((x) => ys.map((y) => ({ x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f })));
    const pad = Math.ceil(3 * px) + 1;
    const x = Math.floor(Math.min(...corners.map((p) => p.x))) - pad;
    const y = Math.floor(Math.min(...corners.map((p) => p.y))) - pad;
    const width = Math.ceil(Math.max(...corners.map((p) => p.x))) + pad - x;
    const height = Math.ceil(Math.max(...corners.map((p) => p.y))) + pad - y;
    const full = `${key}|${[m.a, m.b, m.c, m.d].map((v) => v.toFixed(4)).join(' ')}|${(m.e - x).toFixed(2)} ${(m.f - y).toFixed(2)}|${px.toFixed(2)}`;
    let cached = this.images.get(full);
    if (cached === undefined) {
      const image = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
      const off = image.getContext('2d') as unknown as CanvasRenderingContext2D | null;
      if (off === null) return;
      off.setTransform(m.a, m.b, m.c, m.d, m.e - x, m.f - y);
      off.filter = `blur(${px.toFixed(2)}px)`;
      shape(off);
      if (this.images.size >= this.max) this.images.delete(this.images.keys().next().value!);
      cached = { image, x, y };
    } else {
      this.images.delete(full);
    }
    this.images.set(full, cached);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha *= alpha;
    ctx.drawImage(cached.image as unknown as CanvasImageSource, cached.x, cached.y);
    ctx.restore();
  }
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
    const t = span > 0 ? (Math.max(0, Math.min(distance, this.length)) - this.lengths[i]!) / span : 0;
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
