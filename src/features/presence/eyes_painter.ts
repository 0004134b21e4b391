import { mirrorMark } from './crack_geometry';
import { BlurCache, artPoints, blurred, boundsOf, clamp01, dot, fillBlurred, rgba, scaleAlongTilt, strokeBlurred, tracePath, type Bounds } from './paint_support';
import type { ArtPoint, Polyline } from './crystal_geo';
import type { LayerPainter } from './presence_art';
import type { EyeLook } from './presence_skin';
import type { PresenceMode } from './presence_state';

/** One eye's shapes in art units. */
export interface EyeShape {
  readonly outline: Polyline;
  /** The shadow over the eye; its edge from the second to the third point is the brow line. */
  readonly hood: Polyline;
  readonly centre: ArtPoint;
  readonly inner: ArtPoint;
  /** Radians, clockwise on screen. */
  readonly tilt: number;
}

const TILT = -0.16929693744344995;

const LEFT_EYE: EyeShape = {
  outline: artPoints(
    [181, 354],
    [190, 353],
    [202, 351],
    [214, 349],
    [226, 346],
    [238, 345],
    [248, 342],
    [252, 343],
    [244, 350],
    [238, 354],
    [232, 358],
    [226, 363],
    [220, 364],
    [214, 363],
    [208, 361],
    [196, 359],
    [184, 357],
  ),
  hood: artPoints([196, 302], [181, 351], [245, 340]),
  centre: { x: 216, y: 353 },
  inner: { x: 251, y: 343 },
  tilt: TILT,
};

const mirror = (p: ArtPoint): ArtPoint => mirrorMark([p])[0]!;

/** The left eye, then its mirror image. */
export const EYES: readonly [EyeShape, EyeShape] = [
  LEFT_EYE,
  { outline: mirrorMark(LEFT_EYE.outline), hood: mirrorMark(LEFT_EYE.hood), centre: mirror(LEFT_EYE.centre), inner: mirror(LEFT_EYE.inner), tilt: -TILT },
];

/** Left and right eye colours by mode. */
export const EYE_COLOURS: Readonly<Record<PresenceMode, readonly [number, number]>> = {
  personal: [0xffddf8ff, 0xfffff3cc],
  business: [0xfff6e7b0, 0xfff6e7b0],
  kids: [0xfffff1c9, 0xfffff1c9],
  ghost: [0xffdadfe6, 0xffdadfe6],
};

const HOOD = 0xff02040a;
const SOCKET = 'rgba(2,5,11,0.82)';
const KIDS_GLOW = 0xffffd98a;
const KIDS_LINE = 0xff143a63;
const WHITE = 0xffffffff;
/** Below this the eye is shut and gives no light. */
const OPEN_MIN = 0.005;

/** The eyes' glows and lit brows, drawn once per shape and then copied at their alpha. */
const glows = new BlurCache(24);
const OUTLINE_BOUNDS = EYES.map((eye) => boundsOf(eye.outline));
const BROW_BOUNDS = EYES.map((eye) => boundsOf(eye.hood.slice(1, 3), 2));

/** Where the task spark stands along the eye at progress p (0 at the inner corner), and its alpha. */
export function sparkAt(eye: EyeShape, p: number): { centre: ArtPoint; alpha: number } {
  const outer = eye.outline[0]!;
  return {
    centre: { x: eye.inner.x + (outer.x - eye.inner.x) * p, y: 343 + (outer.y + 2 - 343) * p + 4 },
    alpha: clamp01(Math.sin(Math.PI * p)),
  };
}

function kidsEye(ctx: CanvasRenderingContext2D, eye: EyeShape, colour: number, look: EyeLook): void {
  const lit = clamp01(look.fill / 0.3);
  ctx.save();
  ctx.translate(eye.centre.x, eye.centre.y);
  ctx.rotate(eye.tilt);
  const rx = 26 * Math.max(0.6, look.width);
  const ry = 5 + 10 * look.open;
  const oval = (c: CanvasRenderingContext2D) => {
    c.beginPath();
    c.ellipse(0, 0, rx, ry, 0, 0, 2 * Math.PI);
  };
  const bounds: Bounds = { minX: -rx, minY: -ry, maxX: rx, maxY: ry };
  glows.draw(ctx, `kids ${rx} ${ry}`, bounds, 5, 0.55 * look.fill, rgba(KIDS_GLOW, 1), (c) => {
    oval(c);
    c.fillStyle = rgba(KIDS_GLOW, 1);
    c.fill();
  });
  oval(ctx);
  fillBlurred(ctx, rgba(colour, Math.min(look.fill + 0.1, 1) * lit), 0);
  ctx.lineWidth = 2.2;
  strokeBlurred(ctx, rgba(KIDS_LINE, 0.7 * lit), 0);
  ctx.restore();
}

function glassEye(ctx: CanvasRenderingContext2D, side: 0 | 1, colour: number, look: EyeLook): void {
  const eye = EYES[side];
  ctx.save();
  // The eye narrows toward its inner corner and closes toward its centre line.
  scaleAlongTilt(ctx, eye.inner, eye.tilt, look.width, 1);
  scaleAlongTilt(ctx, eye.centre, eye.tilt, 1, look.open);
  if (look.glow > 0) {
    glows.draw(ctx, `glow ${side} ${colour}`, OUTLINE_BOUNDS[side]!, 8, look.glow, rgba(colour, 1), (c) => {
      tracePath(c, eye.outline, true);
      c.fillStyle = rgba(colour, 1);
      c.fill();
    });
  }
  tracePath(ctx, eye.outline, true);
  fillBlurred(ctx, rgba(colour, look.fill), 0);
  if (look.core > 0) {
    scaleAlongTilt(ctx, eye.centre, eye.tilt, 0.86, 0.34);
    tracePath(ctx, eye.outline, true);
    fillBlurred(ctx, rgba(WHITE, look.core), 0);
  }
  ctx.restore();
}

/**
 * Both eyes in art units: the hood, the dark socket, the rim, the light (round ovals in kids mode),
 * the white edge, the lit brow and, while a task moves on, the spark running along the eye.
 */
export function paintEyes(ctx: CanvasRenderingContext2D, mode: PresenceMode, look: EyeLook, spark: number | null): void {
  const kids = mode === 'kids';
  EYES.forEach((eye, side) => {
    const colour = EYE_COLOURS[mode][side]!;
    if (look.hood > 0) {
      tracePath(ctx, eye.hood, true);
      fillBlurred(ctx, rgba(HOOD, look.hood), 0);
    }
    if (mode === 'personal' || mode === 'business') {
      tracePath(ctx, eye.outline, true);
      fillBlurred(ctx, SOCKET, 0);
    }
    ctx.lineJoin = 'round';
    if (look.rim > 0) {
      tracePath(ctx, eye.outline, true);
      ctx.lineWidth = 1.4;
      strokeBlurred(ctx, rgba(colour, look.rim), 0);
    }
    if (look.fill > 0 && look.open > OPEN_MIN) {
      if (kids) kidsEye(ctx, eye, colour, look);
      else glassEye(ctx, side as 0 | 1, colour, look);
    }
    if (look.edge > 0 && !kids) {
      tracePath(ctx, eye.outline, true);
      ctx.lineWidth = 1.2;
      strokeBlurred(ctx, rgba(WHITE, look.edge), 0);
    }
    if (look.browLight > 0) {
      glows.draw(ctx, `brow ${side} ${colour}`, BROW_BOUNDS[side]!, 2, look.browLight, rgba(colour, 1), (c) => {
        tracePath(c, eye.hood.slice(1, 3), false);
        c.lineWidth = 2.4;
        c.lineCap = 'round';
        c.strokeStyle = rgba(colour, 1);
        c.stroke();
      });
    }
    if (spark !== null && !kids && look.fill > 0) {
      const { centre, alpha } = sparkAt(eye, spark);
      // sin(π) is not quite 0: a spark at either end is invisible and is not drawn.
      if (alpha >= 0.0005) {
        const white = rgba(WHITE, alpha);
        blurred(ctx, 2, white, () => dot(ctx, centre, 5, white));
        dot(ctx, centre, 2.2, white);
      }
    }
  });
}

/** Seconds per breath of the waiting eyes. */
const BREATH_S = 7;

/** The eyes layer: the scene's present look, breathing while it waits with a message in personal mode. */
export const eyesPainter: LayerPainter = (ctx, { scene, geo, mode, state }) => {
  let look = scene.eyeNow;
  if (mode === 'personal' && state === 'waiting' && !scene.reduceMotion) look = look.breathing(1 + 0.1 * Math.sin((2 * Math.PI * scene.elapsed) / BREATH_S));
  geo.enter(ctx);
  paintEyes(ctx, mode, look, state === 'longTask' ? scene.spark : null);
  ctx.restore();
};
