// @vitest-environment jsdom
import { MeasuredLine, flatten } from './paint_support';
import {
  arcPainter,
  beadAngle,
  drawBolt,
  emberFade,
  emberPainter,
  flameOutline,
  flamePainter,
  gatherRays,
  lightningPainter,
  orbitPainter,
  smokeCurves,
  smokePainter,
  smokePuffs,
  smokeSway,
  sparklePainter,
  sparkles,
  starPoints,
  stillBolt,
  threadAlpha,
} from './effect_painters';
import { RecordingContext, alphaOf, layerFrame, lightOf, rgbOf, type RecordedGradient } from './paint_test_support';

const strokes = (rec: RecordingContext) => rec.ops.filter((o) => o.op === 'stroke');

describe('lightning and arcs', () => {
  it('draws nothing for fewer than two points or no alpha', () => {
    const rec = new RecordingContext();
    drawBolt(rec.ctx, [{ x: 1, y: 1 }], 0xffffffff, 1);
    drawBolt(rec.ctx, stillBolt(), 0xffffffff, 0);
    expect(rec.ops).toEqual([]);
  });

  it('draws the still bolt with reduced motion, glow at 0.35 of the weight and core at the weight, the same every frame', () => {
    const paint = (elapsed: number) => {
      const rec = new RecordingContext();
      const bolts = [{ points: [{ x: 0, y: 0 }, { x: 9, y: 9 }], born: 0, life: 1 }];
      lightningPainter(rec.ctx, layerFrame('working', 'personal', { reduceMotion: true, elapsed, bolts, effectMix: { lightning: 0.5 } }));
      return rec.ops;
    };
    const ops = paint(0);
    expect(ops.map((o) => [o.op, rgbOf(o.style), alphaOf(o.style), o.lineWidth, o.lineCap, o.filter !== 'none'])).toEqual([
      ['stroke', 'rgb(242,250,255)', 0.175, 10, 'butt', true],
      ['stroke', 'rgb(242,250,255)', 0.5, 3, 'round', false],
    ]);
    expect(ops[0]!.path).toHaveLength(stillBolt().length);
    expect(ops[0]!.path[0]).toEqual(['moveTo', 250, 236]);
    expect(paint(3)).toEqual(ops);
  });

  it('kinks the still bolt between the crack points, which stay put', () => {
    const bolt = stillBolt();
    expect(bolt).toHaveLength(21);
    expect(bolt.filter((_, i) => i % 2 === 0)[5]).toEqual({ x: 194, y: 290 });
  });

  it.each([
    [0, 1],
    [0.1, 0.7],
    [0.2, 0.4],
    [0.5, 0.4],
  ])('fades a bolt of life 0.2 at age %d to %d of its weight', (age, alpha) => {
    expect(threadAlpha({ points: [], born: 1, life: 0.2 }, 1 + age)).toBeCloseTo(alpha);
  });

  it('draws each live bolt at its fade, and arcs thinner in the business colour without a weight', () => {
    const rec = new RecordingContext();
    const bolts = [{ points: stillBolt(), born: 0, life: 0.2 }];
    lightningPainter(rec.ctx, layerFrame('working', 'personal', { elapsed: 0.2, bolts, effectMix: { lightning: 0.5 } }));
    expect(strokes(rec).map((o) => alphaOf(o.style))).toEqual([0.07, 0.2]);

    const arc = new RecordingContext();
    arcPainter(arc.ctx, layerFrame('waiting', 'business', { elapsed: 0, arcs: [{ points: stillBolt(), born: 0, life: 0.2 }] }));
    expect(strokes(arc).map((o) => [rgbOf(o.style), alphaOf(o.style), o.lineWidth, o.filter])).toEqual([
      ['rgb(251,241,204)', 0.35, 7, `blur(${(4 * (180 / 512)).toFixed(2)}px)`],
      ['rgb(251,241,204)', 1, 2.2, 'none'],
    ]);
  });
});

describe('smoke', () => {
  const k = 1;
  const line = new MeasuredLine(flatten(smokeCurves({ x: 0, y: 100 }, k, 0), 16));

  it('rises 35k from just above the tip along two joined cubics', () => {
    const [a, b] = smokeCurves({ x: 0, y: 100 }, 2, 0.5);
    expect(a.p0).toEqual({ x: 0, y: 96 });
    expect(a.p3).toEqual(b.p0);
    expect(a.p3).toEqual({ x: 1, y: 48 });
    expect(b.p3).toEqual({ x: 0, y: 26 });
    expect(a.c1).toEqual({ x: -14, y: 80 });
  });

  it('spreads 23 puffs from the bottom to the top, the last of radius 0.6k and alpha 0', () => {
    const puffs = smokePuffs(line, k);
    expect(puffs).toHaveLength(23);
    expect(puffs[0]).toEqual({ centre: { x: 0, y: 98 }, radius: 3.2, alpha: 0.16 });
    expect(puffs[22]!.radius).toBeCloseTo(0.6);
    expect(puffs[22]!.alpha).toBe(0);
    expect(puffs[22]!.centre.y).toBeCloseTo(63);
  });

  it('sways once every 9 s, and not at all with reduced motion', () => {
    expect(smokeSway(9 / 4, false)).toBeCloseTo(1);
    expect(smokeSway(9 / 4, true)).toBe(0);
  });

  it('draws the plume once per sway step and composites it at the smoke’s weight', () => {
    const drawn: RecordingContext[] = [];
    const spy = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
      const rec = new RecordingContext();
      drawn.push(rec);
      return rec.ctx;
    });
    try {
      const paint = (elapsed: number, smoke: number) => {
        const rec = new RecordingContext();
        smokePainter(rec.ctx, layerFrame('resting', 'personal', { elapsed, effectMix: { smoke } }));
        return rec.ops;
      };
      const first = paint(0.5, 0.4);
      const again = paint(0.5, 1);
      expect(drawn).toHaveLength(1);
      // 22 visible puffs and the thread, each blurred.
      expect(drawn[0]!.ops.filter((o) => o.filter !== 'none')).toHaveLength(23);
      expect(first.map((o) => [o.op, o.alpha])).toEqual([['drawImage', 0.4]]);
      expect(again.map((o) => [o.op, o.alpha])).toEqual([['drawImage', 1]]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('flame', () => {
  it.each([
    [1, 78],
    [0.25, 106.5],
  ])('reaches y %d at energy %d, from its base at 230', (energy, tip) => {
    const outline = flameOutline(energy);
    expect(outline[0]!.y).toBeCloseTo(tip);
    expect(outline[3]).toEqual({ x: 255, y: 230 });
  });

  it.each([
    ['personal', 0.95],
    ['business', 0.7],
  ] as const)('fills the dark window, the glow, the body and the core in %s', (mode, body) => {
    const rec = new RecordingContext();
    flamePainter(rec.ctx, layerFrame('speaking', mode, { energy: 1, effectMix: { flame: 0.8 } }));
    const [clip, dark, glow, fill, core] = rec.ops;
    expect(clip!.op).toBe('clip');
    expect([rgbOf(dark!.style), alphaOf(dark!.style)]).toEqual(['rgb(26,10,4)', 0.4]);
    const shader = glow!.style as RecordedGradient;
    expect(shader.args).toEqual([0, 230, 0, 78]);
    expect(shader.stops.map(([o]) => o)).toEqual([0, 0.55, 1]);
    expect([glow!.alpha, glow!.filter !== 'none']).toEqual([0.4, true]);
    expect(fill!.alpha).toBeCloseTo(body * 0.8);
    expect(fill!.filter).toBe('none');
    expect([rgbOf(core!.style), lightOf(core!), core!.filter !== 'none']).toEqual(['rgb(255,248,224)', 0.68, true]);
  });
});

describe('embers', () => {
  it.each([
    [0, 0],
    [0.075, 0.5],
    [0.15, 1],
    [0.575, 0.5],
    [1, 0],
  ])('at progress %d shows at %d', (a, d) => {
    expect(emberFade(a)).toBeCloseTo(d);
  });

  it('rises from the tip, a glow and a core of its colour', () => {
    const rec = new RecordingContext();
    const frame = layerFrame('speaking', 'personal', { elapsed: 0.15 * 4, embers: [{ drift: 0, rise: 50, born: 0, life: 4, color: 0xffffac61 }] });
    emberPainter(rec.ctx, frame);
    const tip = frame.geo.p({ x: 255, y: 2 });
    const at = { x: tip.x + 3 * Math.sin(0.45), y: tip.y - 50 * (1 - 0.85 ** 2) };
    const [glow, core] = rec.ops.map((o) => ({ arc: o.path[0]!.slice(1, 4) as number[], style: o.style }));
    expect([glow!.arc[0], glow!.arc[1]]).toEqual([at.x, at.y]);
    // The glow: the blurred dot's light spread as a radial gradient, most of it within 3σ.
    const soft = glow!.style as RecordedGradient;
    expect(soft.kind).toBe('radial');
    expect(glow!.arc[2]).toBeCloseTo(3 * Math.sqrt(1.5 ** 2 + 1.6 ** 2 / 4));
    expect(soft.stops.map(([, c]) => rgbOf(c))).toEqual(Array(5).fill('rgb(255,172,97)'));
    expect(alphaOf(soft.stops[0]![1])).toBeCloseTo((0.8 * 1.6 ** 2) / (2 * (1.5 ** 2 + 1.6 ** 2 / 4)), 2);
    expect(alphaOf(soft.stops[4]![1])).toBe(0);
    expect([core!.arc[2], alphaOf(core!.style)]).toEqual([0.9, 1]);
    const gone = new RecordingContext();
    emberPainter(gone.ctx, { ...frame, scene: { ...frame.scene, elapsed: 4 } });
    expect(gone.ops).toEqual([]);
  });
});

describe('sparkles', () => {
  const frame = layerFrame('working', 'kids');

  it('makes a four-pointed star', () => {
    expect(starPoints({ x: 0, y: 0 }, 10).map((p) => [Math.round(p.x * 10) / 10, Math.round(p.y * 10) / 10])).toEqual([
      [0, -10],
      [2.8, -2.8],
      [10, 0],
      [2.8, 2.8],
      [0, 10],
      [-2.8, 2.8],
      [-10, 0],
      [-2.8, -2.8],
    ]);
  });

  it('holds the gathering and rising stars at phase 0.5 and the ring untwinkled with reduced motion', () => {
    const still = sparkles(frame, 123, true);
    const c0 = frame.geo.p({ x: 255, y: 260 });
    const g = 0.55 * frame.height;
    const gather = still.filter((s) => s.kind === 'gather');
    expect(gather).toHaveLength(6);
    expect(gather[0]!.centre.x).toBeCloseTo(c0.x + g * 0.65 * Math.cos(0.4));
    expect(gather[0]!.alpha).toBeCloseTo(0.95 * 0.75);
    const rise = still.filter((s) => s.kind === 'rise');
    expect(rise.map((s) => s.alpha)).toEqual([0.475, 0.475, 0.475]);
    expect(still.filter((s) => s.kind === 'rest').map((s) => s.alpha)).toEqual(Array(6).fill(0.9));
  });

  it('draws only the kinds with weight, white and gold by turns', () => {
    const rec = new RecordingContext();
    sparklePainter(rec.ctx, layerFrame('resting', 'kids', { reduceMotion: true, effectMix: { sparkleRest: 0.5 } }));
    expect(rec.ops.map((o) => [rgbOf(o.style), alphaOf(o.style)])).toEqual(
      Array.from({ length: 6 }, (_, i) => [i % 2 === 0 ? 'rgb(255,255,255)' : 'rgb(255,226,130)', 0.45]),
    );
  });
});

describe('orbit and gather', () => {
  it('rests the bead at 0.1 rad with reduced motion, else one turn in 12 s', () => {
    expect(beadAngle(50, true)).toBe(0.1);
    expect(beadAngle(3, false)).toBeCloseTo(Math.PI / 2);
    const rec = new RecordingContext();
    orbitPainter(rec.ctx, layerFrame('longTask', 'business', { reduceMotion: true, effectMix: { orbit: 1 } }));
    const [ring, bead] = rec.ops;
    expect(ring!.path[0]!.slice(1)).toEqual([0, 0, 0.64 * 180, 0.18 * 180, 0, 0, 2 * Math.PI]);
    expect(bead!.path[0]![6]).toBe(0.1);
    expect(bead!.path[0]![7]).toBeCloseTo(0.45);
    expect([alphaOf(ring!.style), alphaOf(bead!.style), bead!.lineCap]).toEqual([0.22, 0.85, 'round']);
  });

  it('closes the rays in from the full reach to 0.45 of it as the gather ends, the first pointing up', () => {
    const m = { x: 0, y: 0 };
    const start = gatherRays(m, 100, 0);
    expect(start[0]!.from.x).toBeCloseTo(0);
    expect(start[0]!.from.y).toBeCloseTo(-62);
    expect(start[0]!.to.y).toBeCloseTo(-(62 - 0.16 * 62));
    expect(gatherRays(m, 100, 1)[0]!.from.y).toBeCloseTo(-0.45 * 62);
    expect(start.map((r) => r.colour)).toEqual([0xffffac61, 0xff62d1f6, 0xffd3e8fa, 0xffffac61, 0xff62d1f6, 0xffd3e8fa, 0xffffac61, 0xff62d1f6, 0xffd3e8fa, 0xffffac61]);
  });
});
