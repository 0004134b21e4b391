import { STAR_TINTS, dot, rgba } from './paint_support';
import type { ArtPoint } from './crystal_geo';
import { HALOS, HALO_NAMES, PresenceSkin } from './presence_skin';
import type { PresenceMode } from './presence_state';
import type { SceneView } from './scene_model';

// The sky behind the living pane: each mode's furniture (a drifting starry night, a warm glow, a day
// sky, dim grey stars) and the halos round the crystal. React-free; the backdrop paints it.

/** One star of the field: position and size as fractions of the sky band, a phase in radians. */
export interface Star {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly phase: number;
}

/** The stars' generator: a 32-bit linear congruential sequence. */
export class StarRandom {
  constructor(private state: number) {}

  next(): number {
    this.state = (Math.imul(this.state, 1664525) + 1013904223) >>> 0;
    return this.state / 4294967296;
  }
}

export const STAR_COUNT = 106;
const STAR_SEED = 4179;

/** The field from its fixed seed: for each star its x, y, size and phase, drawn in that order. */
export function makeStars(): Star[] {
  const random = new StarRandom(STAR_SEED);
  return Array.from({ length: STAR_COUNT }, () => ({ x: random.next(), y: random.next(), size: random.next(), phase: 2 * Math.PI * random.next() }));
}

let field: readonly Star[] | null = null;

/** The one star field of the app, made at first use. */
export function stars(): readonly Star[] {
  field ??= Object.freeze(makeStars());
  return field;
}

/** A narrow sky shows fewer stars: 0.65 of them below 440 px. */
export function visibleStarCount(count: number, width: number): number {
  return width >= 440 ? count : Math.round(count * 0.65);
}

/** The band of sky behind the pane: across the whole backdrop, from the pane's top down. */
export interface SkyBand {
  readonly top: number;
  readonly bottom: number;
}

/** The pane's rectangle in the backdrop's coordinates. */
export interface PaneRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the sky runs: to the pane's bottom, or only behind the header where the mode's sky stops there (kids). */
export function skyBand(mode: PresenceMode, pane: PaneRect, headerHeight: number): SkyBand {
  const headerBottom = pane.top + headerHeight;
  return { top: pane.top, bottom: PresenceSkin.of(mode).skyFillsPane ? pane.top + pane.height : headerBottom };
}

export interface SkyFrame {
  /** The backdrop's width. */
  readonly width: number;
  readonly pane: PaneRect;
  readonly headerHeight: number;
  readonly crystalSize: number;
  readonly scene: SceneView;
}

export const sceneMode = (scene: SceneView): PresenceMode => scene.snapshot?.mode ?? 'personal';

/** The crystal's centre in the backdrop. */
export function crystalCentre(frame: SkyFrame): ArtPoint {
  return { x: frame.pane.left + frame.pane.width / 2, y: frame.pane.top + frame.headerHeight - 4 - frame.crystalSize / 2 };
}

/** A personal star's place, radius and alpha at scene time t; it stands still without motion. */
export function personalStar(star: Star, width: number, band: SkyBand, t: number, motion: boolean): { at: ArtPoint; radius: number; alpha: number } {
  const reach = 4 * star.size + 1;
  const dx = motion ? Math.sin(0.23 * t + star.phase) * reach : 0;
  const dy = motion ? Math.cos(0.18 * t + star.phase) * reach : 0;
  const twinkle = motion ? 0.13 * Math.sin(t + star.phase) : 0;
  return {
    at: { x: star.x * width + dx, y: band.top + star.y * (band.bottom - band.top) + dy },
    radius: 0.83 * star.size + 0.48,
    alpha: Math.min(1, Math.max(0, 0.42 * star.size + 0.28 + twinkle)),
  };
}

function oval(ctx: CanvasRenderingContext2D, cx: number, cy: number, width: number, height: number, style: string): void {
  ctx.beginPath();
  ctx.ellipse(cx, cy, width / 2, height / 2, 0, 0, 2 * Math.PI);
  ctx.fillStyle = style;
  ctx.fill();
}

function furniture(ctx: CanvasRenderingContext2D, frame: SkyFrame, band: SkyBand, centre: ArtPoint): void {
  const { width: w, scene } = frame;
  const hs = band.bottom - band.top;
  const field = stars();
  switch (sceneMode(scene)) {
    case 'personal': {
      const motion = !scene.reduceMotion;
      const n = visibleStarCount(STAR_COUNT, w);
      for (let i = 0; i < n; i++) {
        const s = personalStar(field[i]!, w, band, scene.elapsed, motion);
        dot(ctx, s.at, s.radius, rgba(STAR_TINTS[i % 3]!, s.alpha));
      }
      return;
    }
    case 'business': {
      const c = frame.crystalSize;
      const r = Math.max(1.1 * c, 1);
      ctx.save();
      ctx.translate(centre.x, centre.y - 0.2 * c);
      ctx.scale(1, Math.max(0.95 * c, 1) / r);
      const glow = ctx.createRadialGradient(0, 0, 0, 0, 0, r);
      glow.addColorStop(0, rgba(0xffe3c766, 0x33 / 255));
      glow.addColorStop(0.6, rgba(0xffe3c766, 0x0d / 255));
      glow.addColorStop(1, rgba(0xffe3c766, 0));
      ctx.beginPath();
      ctx.arc(0, 0, r, 0, 2 * Math.PI);
      ctx.fillStyle = glow;
      ctx.fill();
      ctx.restore();
      return;
    }
    case 'kids': {
      oval(ctx, 0.2 * w, band.top + 0.16 * hs, 0.32 * w, 0.07 * hs, rgba(0xffffffff, 0xb3 / 255));
      oval(ctx, 0.84 * w, band.top + 0.3 * hs, 0.26 * w, 0.06 * hs, rgba(0xffffffff, 0x99 / 255));
      const n = Math.round(STAR_COUNT * 0.3);
      for (let i = 0; i < n; i++) {
        const s = field[i]!;
        dot(ctx, { x: s.x * w, y: band.top + s.y * hs }, s.size + 0.7, rgba(i % 2 === 0 ? 0xffffffff : 0xffffe282, 0.7));
      }
      return;
    }
    case 'ghost':
      for (let i = 0; i < 30; i++) {
        const s = field[i]!;
        dot(ctx, { x: s.x * w, y: band.top + s.y * hs }, 0.6 * s.size + 0.5, rgba(0xff8a919c, 0.3 * s.size + 0.35));
      }
  }
}

/** The halos with weight, frost, ember, gold and white in that order, about the crystal's centre. */
function halos(ctx: CanvasRenderingContext2D, frame: SkyFrame, centre: ArtPoint): void {
  const radius = Math.max(0.75 * frame.crystalSize, 1);
  for (const name of HALO_NAMES) {
    const weight = frame.scene.haloMix[name];
    if (!(weight > 0)) continue;
    const halo = HALOS[name];
    const g = ctx.createRadialGradient(centre.x, centre.y, 0, centre.x, centre.y, radius);
    for (const [at, alpha] of halo.stops) g.addColorStop(at, rgba(halo.color, alpha * weight));
    ctx.beginPath();
    ctx.arc(centre.x, centre.y, radius, 0, 2 * Math.PI);
    ctx.fillStyle = g;
    ctx.fill();
  }
}

/** The sky's two colours, top and bottom, as CSS colours. */
export function skyColours(mode: PresenceMode): { top: string; bottom: string } {
  const skin = PresenceSkin.of(mode);
  return { top: rgba(skin.skyTop, 1), bottom: rgba(skin.skyBottom, 1) };
}

/**
 * The band's gradient from the mode's top colour to its bottom one, then the furniture and the halos,
 * clipped to the band, in the backdrop's coordinates. `withGradient` false leaves the gradient to the
 * caller (the backdrop has it drawn by the page, which keeps it between frames).
 */
export function paintSky(ctx: CanvasRenderingContext2D, frame: SkyFrame, withGradient = true): void {
  const mode = sceneMode(frame.scene);
  const band = skyBand(mode, frame.pane, frame.headerHeight);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, band.top, frame.width, band.bottom - band.top);
  ctx.clip();
  if (withGradient) {
    const { top, bottom } = skyColours(mode);
    const g = ctx.createLinearGradient(0, band.top, 0, band.bottom);
    g.addColorStop(0, top);
    g.addColorStop(1, bottom);
    ctx.fillStyle = g;
    ctx.fillRect(0, band.top, frame.width, band.bottom - band.top);
  }
  const centre = crystalCentre(frame);
  furniture(ctx, frame, band, centre);
  halos(ctx, frame, centre);
  ctx.restore();
}

/** The faint white veil over the chat body in ghost mode. */
export const VEIL_COLOUR = rgba(0x09ffffff, 9 / 255);
