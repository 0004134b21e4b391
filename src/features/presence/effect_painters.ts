import { jag } from './crack_geometry';
import { BlurCache, MeasuredLine, STAR_TINTS, artPoints, boundsOf, clamp01, dot, fillBlurred, flatten, offscreenCanvas, rgba, softDot, strokeBlurred, tracePath, type Cubic } from './paint_support';
import type { ArtPoint, Polyline } from './crystal_geo';
import type { LayerFrame, LayerPainter } from './presence_art';
import type { PresenceMode } from './presence_state';
import { SceneRandom } from './scene_random';
import type { SceneThread } from './scene_model';

// The effect layers between the crystal icon and the eyes. Each only draws what the scene model holds;
// when an effect is fully faded its layer is not built at all.

const TAU = 2 * Math.PI;
const WHITE = 0xffffffff;
const TIP: ArtPoint = { x: 255, y: 2 };

/** A bolt's or arc's alpha: full when born, 0.4 of it at the end of its life. */
export function threadAlpha(thread: SceneThread, elapsed: number): number {
  return 0.4 + 0.6 * clamp01(1 - (elapsed - thread.born) / thread.life);
}

// ---- Lightning and eye arcs ----

export const boltColour = (mode: PresenceMode): number => (mode === 'business' ? 0xfffbf1cc : 0xfff2faff);

/** The glow and the core of a bolt (or the thinner arc), in art units. */
export function drawBolt(ctx: CanvasRenderingContext2D, points: Polyline, colour: number, alpha: number, arc = false): void {
  if (points.length < 2 || alpha <= 0) return;
  ctx.lineJoin = 'round';
  tracePath(ctx, points, false);
  ctx.lineCap = 'butt';
  ctx.lineWidth = arc ? 7 : 10;
  strokeBlurred(ctx, rgba(colour, 0.35 * alpha), arc ? 4 : 5);
  ctx.lineCap = 'round';
  ctx.lineWidth = arc ? 2.2 : 3;
  strokeBlurred(ctx, rgba(colour, alpha), 0);
}

let still: Polyline | null = null;

/** The bolt shown while motion is reduced: the top and mid cracks of the left half, kinked the same way every time. */
export function stillBolt(): Polyline {
  still ??= Object.freeze(
    jag(artPoints([250, 236], [237, 250], [225, 260], [214, 270], [202, 280], [194, 290], [194, 292], [214, 310], [226, 320], [240, 330], [251, 341]), new SceneRandom(3)),
  );
  return still;
}

export const lightningPainter: LayerPainter = (ctx, { scene, geo, mode }) => {
  const mix = scene.effectMix.lightning;
  const colour = boltColour(mode);
  geo.enter(ctx);
  if (scene.reduceMotion) drawBolt(ctx, stillBolt(), colour, mix);
  else for (const bolt of scene.bolts) drawBolt(ctx, bolt.points, colour, mix * threadAlpha(bolt, scene.elapsed));
  ctx.restore();
};

export const arcPainter: LayerPainter = (ctx, { scene, geo, mode }) => {
  const colour = boltColour(mode);
  geo.enter(ctx);
  for (const arc of scene.arcs) drawBolt(ctx, arc.points, colour, threadAlpha(arc, scene.elapsed), true);
  ctx.restore();
};

// ---- Smoke ----

const SMOKE = 0xffa8bfd0;
const PUFFS = 22;

/** The plume's two cubics from the tip p, at size k and sway w. */
export function smokeCurves(p: ArtPoint, k: number, w: number): [Cubic, Cubic] {
  const at = (dx: number, dy: number): ArtPoint => ({ x: p.x + dx * k, y: p.y - dy * k });
  const mid = at(1 - w, 26);
  return [
    { p0: at(0, 2), c1: at(-(2 * w + 6), 10), c2: at(6 - 2 * w, 17), p3: mid },
    { p0: mid, c1: at(-(w + 3), 31), c2: at(2 - w, 34), p3: at(0, 37) },
  ];
}

export interface Puff {
  readonly centre: ArtPoint;
  readonly radius: number;
  /** At a mix of 1. */
  readonly alpha: number;
}

/** 23 puffs spread along the plume, shrinking and fading toward its top. */
export function smokePuffs(line: MeasuredLine, k: number): Puff[] {
  return Array.from({ length: PUFFS + 1 }, (_, i) => {
    const f = 1 - i / PUFFS;
    return { centre: line.pointAt((line.length * i) / PUFFS), radius: (2.6 * f + 0.6) * k, alpha: 0.16 * f ** 1.4 };
  });
}

/** Segments per cubic when the plume is flattened to place its puffs. */
const SMOKE_STEPS = 16;

/** The plume at a mix of 1, in stack pixels. */
export function drawSmoke(ctx: CanvasRenderingContext2D, p: ArtPoint, k: number, w: number): void {
  const line = new MeasuredLine(flatten(smokeCurves(p, k, w), SMOKE_STEPS));
  for (const puff of smokePuffs(line, k)) {
    if (puff.alpha <= 0) continue;
    dot(ctx, puff.centre, puff.radius, rgba(SMOKE, puff.alpha), 1.6 * k);
  }
  tracePath(ctx, line.upTo(0.7 * line.length), false);
  ctx.lineWidth = 0.9 * k;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  strokeBlurred(ctx, rgba(SMOKE, 0.22), 0.6 * k);
}

/** Sway steps over −1..1: the plume is drawn once per step and size, then only composited. */
const SWAY_STEPS = 48;
const SMOKE_CACHE_MAX = SWAY_STEPS + 1;

/**
 * The plume's 24 blurred shapes cost far more than copying them, and it only sways: each sway step
 * is drawn once onto an offscreen canvas and then composited at the smoke's weight.
 */
class SmokeCache {
  private readonly images = new Map<string, { canvas: HTMLCanvasElement | OffscreenCanvas; pad: number }>();

  draw(ctx: CanvasRenderingContext2D, tip: ArtPoint, k: number, w: number, mix: number): void {
    const step = Math.round(((w + 1) / 2) * SWAY_STEPS);
    const sway = (step / SWAY_STEPS) * 2 - 1;
    const t = ctx.getTransform();
    const device = Math.hypot(t.a, t.b);
    const key = `${step}:${k.toFixed(4)}:${device.toFixed(3)}`;
    let image = this.images.get(key);
    if (image === undefined) {
      const made = this.make(k, sway, device);
      if (made === null) {
        ctx.save();
        ctx.globalAlpha = mix;
        drawSmoke(ctx, tip, k, sway);
        ctx.restore();
        return;
      }
      if (this.images.size >= SMOKE_CACHE_MAX) this.images.delete(this.images.keys().next().value!);
      this.images.set(key, made);
      image = made;
    }
    // The image is in canvas pixels, its origin `pad` left of and above the plume's box.
    const { canvas, pad } = image;
    ctx.save();
    ctx.globalAlpha = mix;
    ctx.drawImage(canvas as CanvasImageSource, tip.x - pad, tip.y - 40 * k - pad, canvas.width / device, canvas.height / device);
    ctx.restore();
  }

  /** The plume about a tip at (pad, 40k + pad), in a canvas of device pixels; null without offscreen canvases. */
  private make(k: number, w: number, device: number): { canvas: HTMLCanvasElement | OffscreenCanvas; pad: number } | null {
    // Room for the widest sway, the largest puff and three sigmas of its blur.
    const pad = 14 * k;
    const width = 2 * pad;
    const height = 40 * k + 2 * pad;
    const canvas = offscreenCanvas(Math.ceil(width * device), Math.ceil(height * device));
    const ctx = canvas?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
    if (!canvas || !ctx) return null;
    ctx.setTransform(device, 0, 0, device, 0, 0);
    drawSmoke(ctx, { x: pad, y: 40 * k + pad }, k, w);
    return { canvas, pad };
  }
}

const smokeCache = new SmokeCache();

/** The smoke's sway at scene time t: one swing every 9 s. */
export const smokeSway = (elapsed: number, reduceMotion: boolean): number => (reduceMotion ? 0 : Math.sin((TAU * elapsed) / 9));

export const smokePainter: LayerPainter = (ctx, { scene, geo }) => {
  const k = geo.scale / 0.332;
  smokeCache.draw(ctx, geo.p(TIP), k, smokeSway(scene.elapsed, scene.reduceMotion), scene.effectMix.smoke);
};

// ---- Flame ----

const WINDOW: Polyline = artPoints([255, 60], [222, 150], [243, 212], [255, 232], [267, 212], [288, 150]);
const FLAME: Polyline = artPoints([255, 78], [228, 152], [244, 208], [255, 230], [266, 208], [282, 152]);
const FLAME_CORE: Polyline = artPoints([255, 135], [247, 175], [255, 215], [263, 175]);
const FLAME_BASE = 230;

/** How tall the flame stands at an energy of 0.25..1. */
export const flameHeight = (energy: number): number => 0.75 + 0.25 * energy;

/** The points grown or shrunk from the flame's base by the height factor c. */
export const raised = (points: Polyline, c: number): ArtPoint[] => points.map((p) => ({ x: p.x, y: FLAME_BASE - (FLAME_BASE - p.y) * c }));

/** The flame's outline at this energy. */
export const flameOutline = (energy: number): ArtPoint[] => raised(FLAME, flameHeight(energy));

/** Height steps of the flame's blurred glow and core, drawn once each and then copied. */
const FLAME_STEPS = 64;
const flameBlurs = new BlurCache(2 * FLAME_STEPS);
const WINDOW_BOUNDS = boundsOf(WINDOW);

function flameShader(ctx: CanvasRenderingContext2D, c: number): CanvasGradient {
  const shader = ctx.createLinearGradient(0, FLAME_BASE, 0, FLAME_BASE - 152 * c);
  shader.addColorStop(0, '#E8622A');
  shader.addColorStop(0.55, '#FFAC61');
  shader.addColorStop(1, '#FFF4C2');
  return shader;
}

export const flamePainter: LayerPainter = (ctx, { scene, geo, mode }) => {
  const mix = scene.effectMix.flame;
  const c = flameHeight(scene.energy);
  // The glows follow the height in steps too small to see.
  const step = 0.75 + (Math.round(((c - 0.75) / 0.25) * FLAME_STEPS) / FLAME_STEPS) * 0.25;
  geo.enter(ctx);
  tracePath(ctx, WINDOW, true);
  ctx.clip();
  fillBlurred(ctx, rgba(0xff1a0a04, 0.5 * mix), 0);
  flameBlurs.draw(ctx, `glow ${step}`, WINDOW_BOUNDS, 8, 0.5 * mix, '#FFAC61', (off) => {
    tracePath(off, raised(FLAME, step), true);
    off.fillStyle = flameShader(off, step);
    off.fill();
  });
  // A single fill needs no layer of its own to be composited at an opacity.
  tracePath(ctx, raised(FLAME, c), true);
  ctx.fillStyle = flameShader(ctx, c);
  ctx.globalAlpha = (mode === 'business' ? 0.7 : 0.95) * mix;
  ctx.fill();
  ctx.globalAlpha = 1;
  const core = 0xfffff8e0;
  flameBlurs.draw(ctx, `core ${step}`, WINDOW_BOUNDS, 8, 0.85 * mix * (0.4 * scene.energy + 0.6), rgba(core, 1), (off) => {
    tracePath(off, raised(FLAME_CORE, step), true);
    off.fillStyle = rgba(core, 1);
    off.fill();
  });
  ctx.restore();
};

// ---- Embers ----

/** An ember's fade at progress a: a quick rise to full by 0.15, then a long fade. */
export const emberFade = (a: number): number => clamp01(a < 0.15 ? a / 0.15 : 1 - (a - 0.15) / 0.85);

export const emberPainter: LayerPainter = (ctx, { scene, geo }) => {
  const p = geo.p(TIP);
  for (const ember of scene.embers) {
    const a = clamp01((scene.elapsed - ember.born) / ember.life);
    const d = emberFade(a);
    if (d <= 0) continue;
    const at = { x: p.x + ember.drift + 3 * Math.sin(3 * a + ember.drift), y: p.y - ember.rise * (1 - (1 - a) ** 2) };
    softDot(ctx, at, 1.6, ember.color, 0.8 * d, 1.5);
    dot(ctx, at, 0.9, rgba(ember.color, d));
  }
};

// ---- Sparkles ----

/** A four-pointed star about its centre. */
export function starPoints(c: ArtPoint, r: number): ArtPoint[] {
  const q = 0.28 * r;
  return [
    { x: c.x, y: c.y - r },
    { x: c.x + q, y: c.y - q },
    { x: c.x + r, y: c.y },
    { x: c.x + q, y: c.y + q },
    { x: c.x, y: c.y + r },
    { x: c.x - q, y: c.y + q },
    { x: c.x - r, y: c.y },
    { x: c.x - q, y: c.y - q },
  ];
}

export interface Sparkle {
  readonly centre: ArtPoint;
  readonly radius: number;
  /** Before the kind's weight. */
  readonly alpha: number;
  readonly colour: number;
  readonly kind: 'rest' | 'gather' | 'rise';
}

/** Where the six sparkles of each kind stand at scene time t, in a stack of height h. */
export function sparkles(frame: Pick<LayerFrame, 'geo' | 'height'>, elapsed: number, still: boolean): Sparkle[] {
  const c0 = frame.geo.p({ x: 255, y: 260 });
  const q = frame.geo.p(TIP);
  const h = frame.height;
  const g = 0.55 * h;
  const out: Sparkle[] = [];
  for (let i = 0; i < 6; i++) {
    const phi = (i * Math.PI) / 3 + 0.4;
    const colour = i % 2 === 0 ? WHITE : 0xffffe282;
    const twinkle = still ? 1 : 0.6 + 0.4 * Math.sin((TAU * elapsed) / 6 + i);
    out.push({ kind: 'rest', centre: { x: c0.x + g * Math.cos(phi), y: c0.y + 0.6 * g * Math.sin(phi) }, radius: 4, alpha: 0.9 * twinkle, colour });
    const inward = still ? 0.5 : (0.5 * elapsed + i / 6) % 1;
    const l = 1 - 0.7 * inward;
    out.push({ kind: 'gather', centre: { x: c0.x + g * l * Math.cos(phi), y: c0.y + 0.7 * g * l * Math.sin(phi) }, radius: 5, alpha: 0.95 * (1 - 0.5 * inward), colour });
    if (i < 3) {
      const up = still ? 0.5 : (elapsed / 3 + i / 3) % 1;
      out.push({ kind: 'rise', centre: { x: q.x + 12 * (i - 1), y: q.y + 20 - 0.3 * h * up }, radius: 3.5, alpha: 0.95 * (1 - up), colour });
    }
  }
  return out;
}

export const sparklePainter: LayerPainter = (ctx, frame) => {
  const { scene } = frame;
  const weight = { rest: scene.effectMix.sparkleRest, gather: scene.effectMix.sparkleGather, rise: scene.effectMix.sparkleRise };
  for (const s of sparkles(frame, scene.elapsed, scene.reduceMotion)) {
    const alpha = weight[s.kind] * s.alpha;
    if (weight[s.kind] <= 0 || alpha <= 0) continue;
    tracePath(ctx, starPoints(s.centre, s.radius), true);
    fillBlurred(ctx, rgba(s.colour, alpha), 0);
  }
};

// ---- Orbit ----

const ORBIT = 0xffe3c766;
const ORBIT_TILT = -0.24434609527920614;

/** Where the bead starts on the ring: one turn in 12 s, or resting at 0.1 rad. */
export const beadAngle = (elapsed: number, still: boolean): number => (still ? 0.1 : (TAU * elapsed) / 12);

export const orbitPainter: LayerPainter = (ctx, { scene, geo, crystal }) => {
  const mix = scene.effectMix.orbit;
  const centre = geo.p({ x: 255, y: 256 });
  ctx.save();
  ctx.translate(centre.x, centre.y);
  ctx.rotate(ORBIT_TILT);
  const rx = 0.64 * crystal;
  const ry = 0.18 * crystal;
  ctx.beginPath();
  ctx.ellipse(0, 0, rx, ry, 0, 0, TAU);
  ctx.lineWidth = 0.8;
  strokeBlurred(ctx, rgba(ORBIT, 0.22 * mix), 0);
  const start = beadAngle(scene.elapsed, scene.reduceMotion);
  ctx.beginPath();
  ctx.ellipse(0, 0, rx, ry, 0, start, start + 0.35);
  ctx.lineWidth = 1.3;
  ctx.lineCap = 'round';
  strokeBlurred(ctx, rgba(ORBIT, 0.85 * mix), 0);
  ctx.restore();
};

// ---- Gather ----

/** The ten rays that converge on the crystal after an awakening, at gather progress a. */
export function gatherRays(centre: ArtPoint, height: number, a: number): { from: ArtPoint; to: ArtPoint; colour: number }[] {
  const r0 = 0.62 * height;
  const ro = r0 * (1 - 0.55 * (1 - (1 - a) ** 2));
  const ri = ro - 0.16 * r0;
  return Array.from({ length: 10 }, (_, i) => {
    const psi = (i * Math.PI) / 5 - Math.PI / 2;
    const dir = { x: Math.cos(psi), y: Math.sin(psi) };
    return { from: { x: centre.x + ro * dir.x, y: centre.y + ro * dir.y }, to: { x: centre.x + ri * dir.x, y: centre.y + ri * dir.y }, colour: STAR_TINTS[i % 3]! };
  });
}

export const gatherPainter: LayerPainter = (ctx, { scene, geo, height }) => {
  const a = scene.gather;
  ctx.lineWidth = 0.7;
  ctx.lineCap = 'round';
  for (const ray of gatherRays(geo.p({ x: 255, y: 256 }), height, a)) {
    tracePath(ctx, [ray.from, ray.to], false);
    strokeBlurred(ctx, rgba(ray.colour, 0.45 * (1 - a)), 0);
  }
};
