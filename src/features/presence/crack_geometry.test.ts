import { EYE_ARC_START, GAP_EDGES, JAG, crackGeometry, eyeArc, jag, mirrorMark, walk } from './crack_geometry';
import { SceneRandom } from './scene_random';

/** Draws that the test scripts: integers and truths come from `ints` / `bools`, doubles from `doubles`. */
function scripted({ ints = [], bools = [], doubles = [] }: { ints?: number[]; bools?: boolean[]; doubles?: number[] }): SceneRandom {
  const next = <T>(list: T[], what: string): T => {
    if (list.length === 0) throw new Error(`no ${what} draw left`);
    return list.shift()!;
  };
  return { nextInt: () => next(ints, 'integer'), nextBool: () => next(bools, 'truth'), nextDouble: () => next(doubles, 'double') } as unknown as SceneRandom;
}

const index = (from: string, to: string) => GAP_EDGES.findIndex((e) => e.from === from && e.to === to);
const touching = (node: string) => GAP_EDGES.map((e, i) => (e.from === node || e.to === node ? i : -1)).filter((i) => i >= 0);

describe('mirrorMark', () => {
  it.each([
    [{ x: 178, y: 356 }, { x: 332, y: 356 }],
    [{ x: 255, y: 12 }, { x: 255, y: 12 }],
    [{ x: 0, y: 0 }, { x: 510, y: 0 }],
  ])('maps %o to %o', (from, to) => {
    expect(mirrorMark([from])).toEqual([to]);
  });

  it('keeps the order of the points', () => {
    expect(mirrorMark([{ x: 1, y: 2 }, { x: 3, y: 4 }])).toEqual([{ x: 509, y: 2 }, { x: 507, y: 4 }]);
  });
});

describe('the crack graph', () => {
  it('has the left half, then the same edges mirrored with the side letter R', () => {
    expect(GAP_EDGES).toHaveLength(16);
    for (let i = 0; i < 8; i++) {
      const left = GAP_EDGES[i]!;
      const right = GAP_EDGES[i + 8]!;
      expect(right.from).toBe(left.from.replace(/L$/, 'R'));
      expect(right.to).toBe(left.to.replace(/L$/, 'R'));
      expect(right.points).toEqual(mirrorMark(left.points));
    }
  });

  it('cuts the cheek line into three edges sharing its ninth point', () => {
    const [j1j3, j3j4, j4d9] = [index('j1L', 'j3L'), index('j3L', 'j4L'), index('j4L', 'd9L')].map((i) => GAP_EDGES[i]!.points);
    expect([j1j3!.length, j3j4!.length, j4d9!.length]).toEqual([6, 3, 4]);
    expect(j3j4!.at(-1)).toEqual({ x: 178, y: 382 });
    expect(j4d9![0]).toEqual({ x: 178, y: 382 });
  });

  it.each([
    ['top', [1, 9]],
    ['mid', [2, 7, 10, 15]],
    ['a0L', [0]],
    ['d9L', [5]],
    ['e0R', [14]],
  ])('node %s touches edges %o', (node, edges) => {
    expect(touching(node)).toEqual(edges);
  });
});

describe('walk', () => {
  it('is the chosen edge alone, in the chosen direction, for a count of 1', () => {
    const edge = GAP_EDGES[3]!;
    expect(walk(scripted({ ints: [3], bools: [true] }), 1)).toEqual(edge.points);
    expect(walk(scripted({ ints: [3], bools: [false] }), 1)).toEqual([...edge.points].reverse());
  });

  it('appends the next edge as it runs, or reversed, keeping junction points twice', () => {
    // top→j1L, then from j1L the candidates in table order are a0L→j1L, j1L→mid, j1L→j3L.
    const top = GAP_EDGES[1]!;
    const intoMid = walk(scripted({ ints: [1, 1], bools: [true] }), 2);
    expect(intoMid).toEqual([...top.points, ...GAP_EDGES[2]!.points]);
    const upToA0 = walk(scripted({ ints: [1, 0], bools: [true] }), 2);
    expect(upToA0).toEqual([...top.points, ...[...GAP_EDGES[0]!.points].reverse()]);
  });

  it('stops early at an end with only the edge just taken', () => {
    // j4L→d9L forward ends at d9L, whose only edge is the one just taken.
    expect(walk(scripted({ ints: [5], bools: [true] }), 3)).toEqual(GAP_EDGES[5]!.points);
  });

  it('may cross to the other half through "mid"', () => {
    // j1L→mid forward; from mid the candidates are j3L→mid, j1R→mid, j3R→mid.
    const points = walk(scripted({ ints: [2, 1], bools: [true] }), 2);
    expect(points.slice(5)).toEqual([...GAP_EDGES[10]!.points].reverse());
  });

  it('gives the same bolt for the same seed', () => {
    const a = crackGeometry.bolt(3, new SceneRandom(11));
    expect(crackGeometry.bolt(3, new SceneRandom(11))).toEqual(a);
    expect(a.length % 2).toBe(1);
  });
});

describe('jag', () => {
  it('leaves a single point as it is', () => {
    expect(jag([{ x: 4, y: 5 }], scripted({}))).toEqual([{ x: 4, y: 5 }]);
  });

  it('puts a kinked midpoint between two points, within the kink of the midpoint on each axis', () => {
    const out = jag([{ x: 0, y: 0 }, { x: 10, y: 20 }], new SceneRandom(3));
    expect(out).toHaveLength(3);
    expect(out[0]).toEqual({ x: 0, y: 0 });
    expect(out[2]).toEqual({ x: 10, y: 20 });
    expect(Math.abs(out[1]!.x - 5)).toBeLessThan(JAG);
    expect(Math.abs(out[1]!.y - 10)).toBeLessThan(JAG);
  });

  it('moves by (2u − 1) × 2.4 in x, then (2v − 1) × 2.4 in y', () => {
    const out = jag([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }], scripted({ doubles: [0, 1, 0.5, 0.75] }));
    expect(out).toHaveLength(5);
    expect(out[1]!.x).toBeCloseTo(5 - 2.4);
    expect(out[1]!.y).toBeCloseTo(2.4);
    expect(out[3]!.x).toBeCloseTo(10);
    expect(out[3]!.y).toBeCloseTo(5 + 1.2);
  });
});

describe('eyeArc', () => {
  it.each([true, false])('starts at the eye’s outer corner and has four points (left %s)', (left) => {
    const random = new SceneRandom(5);
    for (let i = 0; i < 20; i++) {
      const arc = eyeArc(random, left);
      expect(arc).toHaveLength(4);
      expect(arc[0]).toEqual(left ? EYE_ARC_START : { x: 332, y: 356 });
      // Outward: the left eye's arc runs left, the right eye's right.
      expect(Math.sign(arc[3]!.x - arc[0]!.x)).toBe(left ? -1 : 1);
    }
  });

  it('runs 18 to 27 units along its direction and wavers at most 5 to either side', () => {
    const len = Math.hypot(1, 0.3);
    const along = (p: { x: number; y: number }) => (-(p.x - 178) + 0.3 * (p.y - 356)) / len;
    const across = (p: { x: number; y: number }) => (-0.3 * (p.x - 178) - (p.y - 356)) / len;
    const short = eyeArc(scripted({ doubles: [0, 0, 0, 0.5, 0, 1] }), true);
    expect(along(short[3]!)).toBeCloseTo(18);
    expect(across(short[1]!)).toBeCloseTo(-5);
    expect(across(short[3]!)).toBeCloseTo(5);
    const long = eyeArc(scripted({ doubles: [1, 0.5, 1, 0.5, 1, 0.5] }), true);
    expect(along(long[3]!)).toBeCloseTo(27);
    expect(across(long[2]!)).toBeCloseTo(0);
  });
});
