import { artPoints } from './paint_support';
import type { ArtPoint, Polyline } from './crystal_geo';
import type { SceneGeometry } from './scene_model';
import type { SceneRandom } from './scene_random';

// The crystal artwork's cracks, along which lightning runs, and the short arcs that flick from the
// eyes' outer corners. Art units; the right half is the mirror of the left about x = 255.

/** The mirror axis of the art is x = 255. */
export const MIRROR_X2 = 510;

/** The same points mirrored onto the other half of the art, in the same order. */
export function mirrorMark(points: Polyline): ArtPoint[] {
  return points.map((p) => ({ x: MIRROR_X2 - p.x, y: p.y }));
}

/** One crack edge between two named nodes, its points running from `from` to `to`. */
export interface GapEdge {
  readonly from: string;
  readonly to: string;
  readonly points: Polyline;
}


// Edges 4 to 6 are cut from one line down the left cheek; its ninth point ends one and starts the next.
const CHEEK = artPoints([192, 292], [187, 310], [183, 320], [180, 330], [177, 340], [174, 350], [172, 360], [174, 370], [178, 382], [183, 400], [190, 420], [211, 440]);

/** The left half; `*` stands for the side letter, "top" and "mid" are shared by both halves. */
const LEFT: readonly { from: string; to: string; points: ArtPoint[] }[] = [
  { from: 'a0*', to: 'j1*', points: artPoints([166, 200], [158, 220], [153, 240], [169, 260], [187, 280], [192, 290]) },
  { from: 'top', to: 'j1*', points: artPoints([250, 236], [237, 250], [225, 260], [214, 270], [202, 280], [194, 290]) },
  { from: 'j1*', to: 'mid', points: artPoints([194, 292], [214, 310], [226, 320], [240, 330], [251, 341]) },
  { from: 'j1*', to: 'j3*', points: CHEEK.slice(0, 6) },
  { from: 'j3*', to: 'j4*', points: CHEEK.slice(6, 9) },
  { from: 'j4*', to: 'd9*', points: CHEEK.slice(8, 12) },
  { from: 'e0*', to: 'j4*', points: artPoints([113, 330], [123, 340], [134, 350], [144, 360], [155, 370], [168, 382]) },
  { from: 'j3*', to: 'mid', points: artPoints([178, 356], [196, 355], [214, 356], [232, 352], [244, 347], [251, 342]) },
];

const side = (node: string, letter: 'L' | 'R') => node.replace('*', letter);

/** The 16 edges: the left half's eight, then the same eight mirrored onto the right. */
export const GAP_EDGES: readonly GapEdge[] = Object.freeze([
  ...LEFT.map((e) => Object.freeze({ from: side(e.from, 'L'), to: side(e.to, 'L'), points: Object.freeze(e.points) })),
  ...LEFT.map((e) => Object.freeze({ from: side(e.from, 'R'), to: side(e.to, 'R'), points: Object.freeze(mirrorMark(e.points)) })),
]);

/**
 * A random walk over at most `count` connected edges, starting on any edge in either direction and
 * never going straight back along the edge just taken. Junction points appear once per edge.
 */
export function walk(random: SceneRandom, count: number): ArtPoint[] {
  let current = GAP_EDGES[random.nextInt(GAP_EDGES.length)]!;
  const forward = random.nextBool();
  const out = forward ? [...current.points] : [...current.points].reverse();
  let end = forward ? current.to : current.from;
  for (let i = 1; i < count; i++) {
    const here = end;
    const candidates = GAP_EDGES.filter((e) => e !== current && (e.from === here || e.to === here));
    if (candidates.length === 0) break;
    const next = candidates[random.nextInt(candidates.length)]!;
    if (next.from === here) {
      out.push(...next.points);
      end = next.to;
    } else {
      out.push(...[...next.points].reverse());
      end = next.from;
    }
    current = next;
  }
  return out;
}

/** The largest kink of a bolt's segment midpoint, in art units on each axis. */
export const JAG = 2.4;

/** The polyline with a randomly kinked midpoint in every segment; the given points stay put. */
export function jag(points: Polyline, random: SceneRandom): ArtPoint[] {
  if (points.length === 0) return [];
  const out: ArtPoint[] = [points[0]!];
  for (let i = 1; i < points.length; i++) {
    const p = points[i - 1]!;
    const q = points[i]!;
    const u = random.nextDouble();
    const v = random.nextDouble();
    out.push({ x: (p.x + q.x) / 2 + (2 * u - 1) * JAG, y: (p.y + q.y) / 2 + (2 * v - 1) * JAG }, q);
  }
  return out;
}

/** Beside the left eye's outer corner: the first point of the crack that runs under it. */
export const EYE_ARC_START: ArtPoint = Object.freeze({ x: 178, y: 356 });

/** One arc of light from an eye's outer corner, outward and a little down: four points, 18 to 27 units long. */
export function eyeArc(random: SceneRandom, left: boolean): ArtPoint[] {
  const s = left ? EYE_ARC_START : { x: MIRROR_X2 - EYE_ARC_START.x, y: EYE_ARC_START.y };
  const len = Math.hypot(1, 0.3);
  const d = { x: (left ? -1 : 1) / len, y: 0.3 / len };
  const n = { x: -d.y, y: d.x };
  const out: ArtPoint[] = [s];
  let distance = 0;
  for (let i = 0; i < 3; i++) {
    distance += 6 + 3 * random.nextDouble();
    const offset = 5 * (2 * random.nextDouble() - 1);
    out.push({ x: s.x + d.x * distance + n.x * offset, y: s.y + d.y * distance + n.y * offset });
  }
  return out;
}

/** The bolts and arcs the scene model makes, from its own generator. */
export const crackGeometry: SceneGeometry = Object.freeze({
  bolt: (edges: number, random: SceneRandom) => jag(walk(random, edges), random),
  eyeArc: (left: boolean, random: SceneRandom) => eyeArc(random, left),
});
