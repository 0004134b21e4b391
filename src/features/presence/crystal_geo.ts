import type { BodyLook } from './presence_skin';

/** A point in the crystal art's units: a 512 × 512 square, x to the right, y downward. */
export interface ArtPoint {
  readonly x: number;
  readonly y: number;
}

export type Polyline = readonly ArtPoint[];

/** The crystal art is a 512 × 512 square. */
export const ART_SIZE = 512;
/** The crystal's bottom edge stands this far above the header's bottom, in CSS pixels. */
export const CRYSTAL_BOTTOM_GAP = 4;

/** Maps art units onto the stack: `origin` is where art (0, 0) lands, `scale` px per art unit. */
export class CrystalGeo {
  constructor(
    readonly origin: ArtPoint,
    readonly scale: number,
  ) {
    Object.freeze(this);
  }

  /** The crystal centred across a stack `width` wide and `height` high, its side `crystal`. */
  static forStack(width: number, height: number, crystal: number): CrystalGeo {
    return new CrystalGeo({ x: (width - crystal) / 2, y: height - crystal - CRYSTAL_BOTTOM_GAP }, crystal / ART_SIZE);
  }

  /** An art point in stack pixels. */
  p(point: ArtPoint): ArtPoint {
    return { x: this.origin.x + point.x * this.scale, y: this.origin.y + point.y * this.scale };
  }

  /** Saves the drawing state and draws in art units from here; the caller restores. */
  enter(ctx: CanvasRenderingContext2D): void {
    ctx.save();
    ctx.translate(this.origin.x, this.origin.y);
    ctx.scale(this.scale, this.scale);
  }
}

const LUMA = [0.213, 0.715, 0.072] as const;

/**
 * The body look as a 4 × 5 colour matrix, row-major, the fifth column an offset in 0..255: the
 * saturation blends each colour channel with the luminance, the brightness scales all three.
 */
export function bodyMatrix(body: BodyLook): number[] {
  const a = body.saturation;
  const b = body.brightness;
  const row = (own: 0 | 1 | 2) => [0, 1, 2].map((i) => (i === own ? LUMA[i]! + (1 - LUMA[i]!) * a : LUMA[i]! - LUMA[i]! * a) * b);
  return [...row(0), 0, 0, ...row(1), 0, 0, ...row(2), 0, 0, 0, 0, 0, 1, 0];
}

/** The matrix as an SVG colour-matrix filter's values: SVG reads the offsets in 0..1. */
export function svgMatrixValues(matrix: readonly number[]): string {
  return matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(' ');
}

/** The crystal's side: the screen's height × 0.22 in business mode (0.28 otherwise), at most 180 px and 0.4 of the pane. */
export function crystalSide(screenHeight: number, paneHeight: number, business: boolean): number {
  return Math.min(screenHeight * (business ? 0.22 : 0.28), 180, 0.4 * paneHeight);
}

export const HEADER_PER_CRYSTAL = 1.22;
/** The unavailable line adds this much to the header. */
export const UNAVAILABLE_LINE_PX = 20;

/**
 * Whether the thread fades under the header: not when motion is reduced or an accessibility
 * navigation service runs; otherwise while text is scaled by at most 1.3.
 */
export function fadeGate(reduceMotion: boolean, accessibleNavigation: boolean, textScale: number | null): boolean {
  if (reduceMotion || accessibleNavigation) return false;
  return 16 * (textScale ?? 1) <= 20.8;
}
