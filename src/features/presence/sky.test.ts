import { RecordingContext, alphaOf, rgbOf, type RecordedGradient } from './paint_test_support';
import { HALO_NAMES, type Halo } from './presence_skin';
import { PresenceSnapshot, type PresenceMode } from './presence_state';
import type { SceneView } from './scene_model';
import { STAR_COUNT, StarRandom, crystalCentre, makeStars, paintSky, personalStar, skyBand, stars, visibleStarCount, type SkyFrame } from './sky';

const pane = { left: 20, top: 50, width: 360, height: 600 };

function skyFrame(mode: PresenceMode, scene: Partial<Omit<SceneView, 'haloMix'>> & { haloMix?: Partial<Record<Halo, number>> } = {}, width = 400): SkyFrame {
  const haloMix = { ...Object.fromEntries(HALO_NAMES.map((h) => [h, 0])), ...scene.haloMix };
  const view = { snapshot: new PresenceSnapshot('resting', mode, 0), elapsed: 0, reduceMotion: false, ...scene, haloMix } as unknown as SceneView;
  return { width, pane, headerHeight: 219.6, crystalSize: 180, scene: view };
}

const dots = (rec: RecordingContext) => rec.ops.filter((o) => o.op === 'fill' && o.path.some((c) => c[0] === 'arc') && typeof o.style === 'string');
const gradients = (rec: RecordingContext) => rec.ops.filter((o) => typeof o.style === 'object' && o.style !== null).map((o) => o.style as RecordedGradient);

describe('the star field', () => {
  it('steps a 32-bit linear congruential sequence', () => {
    const r = new StarRandom(0);
    expect(r.next()).toBe(1013904223 / 2 ** 32);
    expect(r.next()).toBe(((1013904223 * 1664525 + 1013904223) % 2 ** 32) / 2 ** 32);
  });

  it('makes 106 stars from the seed 4179, the first at (0.85565, 0.32960), size 0.21540, phase 2.25730', () => {
    const field = makeStars();
    expect(field).toHaveLength(STAR_COUNT);
    const [first] = field;
    expect(first!.x).toBeCloseTo(0.85565, 5);
    expect(first!.y).toBeCloseTo(0.3296, 5);
    expect(first!.size).toBeCloseTo(0.2154, 5);
    expect(first!.phase).toBeCloseTo(2.2573, 4);
    expect(stars()).toBe(stars());
  });

  it.each([
    [439, 69],
    [440, 106],
    [1200, 106],
  ])('shows, %d px wide, %d stars', (width, count) => {
    expect(visibleStarCount(STAR_COUNT, width)).toBe(count);
    const rec = new RecordingContext();
    paintSky(rec.ctx, skyFrame('personal', {}, width));
    expect(dots(rec)).toHaveLength(count);
  });

  it('keeps the personal stars still at their base alpha with reduced motion, and drifts them otherwise', () => {
    const star = stars()[0]!;
    const band = { top: 50, bottom: 650 };
    const still = personalStar(star, 400, band, 12, false);
    expect(still.alpha).toBeCloseTo(0.42 * star.size + 0.28);
    expect(still.at).toEqual({ x: star.x * 400, y: 50 + star.y * 600 });
    expect(still.radius).toBeCloseTo(0.83 * star.size + 0.48);
    const moving = personalStar(star, 400, band, 12, true);
    expect(moving.at.x - still.at.x).toBeCloseTo(Math.sin(0.23 * 12 + star.phase) * (4 * star.size + 1));
    expect(moving.alpha).toBeCloseTo(0.42 * star.size + 0.28 + 0.13 * Math.sin(12 + star.phase));
  });
});

describe('paintSky', () => {
  it.each<[PresenceMode, number]>([
    ['personal', 650],
    ['business', 650],
    ['ghost', 650],
    ['kids', 50 + 219.6],
  ])('in %s runs the band from the pane’s top to %d across the whole backdrop', (mode, bottom) => {
    expect(skyBand(mode, pane, 219.6)).toEqual({ top: 50, bottom });
    const rec = new RecordingContext();
    paintSky(rec.ctx, skyFrame(mode));
    expect(rec.ops[0]).toMatchObject({ op: 'clip', path: [['rect', 0, 50, 400, bottom - 50]] });
    const sky = gradients(rec)[0]!;
    expect(sky.args).toEqual([0, 50, 0, bottom]);
  });

  it('leaves the gradient out when the backdrop draws it', () => {
    const rec = new RecordingContext();
    paintSky(rec.ctx, skyFrame('ghost'), false);
    expect(gradients(rec)).toEqual([]);
  });

  it('draws the kids’ day sky: two clouds and 32 still stars, white and gold by turns', () => {
    const rec = new RecordingContext();
    paintSky(rec.ctx, skyFrame('kids', { elapsed: 40 }), false);
    const clouds = rec.ops.filter((o) => o.path.some((c) => c[0] === 'ellipse'));
    expect(clouds.map((o) => [(o.path[0]!.slice(1, 5) as number[]).map((v) => Math.round(v * 100) / 100), alphaOf(o.style)])).toEqual([
      [[80, Math.round((50 + 0.16 * 219.6) * 100) / 100, 64, Math.round(0.035 * 219.6 * 100) / 100], 0.702],
      [[336, Math.round((50 + 0.3 * 219.6) * 100) / 100, 52, Math.round(0.03 * 219.6 * 100) / 100], 0.6],
    ]);
    const field = dots(rec);
    expect(field).toHaveLength(32);
    expect(field.slice(0, 2).map((o) => [rgbOf(o.style), alphaOf(o.style)])).toEqual([
      ['rgb(255,255,255)', 0.7],
      ['rgb(255,226,130)', 0.7],
    ]);
  });

  it('draws the ghost’s 30 dim grey stars and the business glow about the crystal', () => {
    const ghost = new RecordingContext();
    paintSky(ghost.ctx, skyFrame('ghost'), false);
    expect(dots(ghost)).toHaveLength(30);
    expect(new Set(dots(ghost).map((o) => rgbOf(o.style)))).toEqual(new Set(['rgb(138,145,156)']));

    const business = new RecordingContext();
    paintSky(business.ctx, skyFrame('business'), false);
    const [glow] = gradients(business);
    expect(glow!.kind).toBe('radial');
    expect(glow!.args.slice(0, 5)).toEqual([0, 0, 0, 0, 0]);
    expect(glow!.args[5]).toBeCloseTo(198);
    expect(glow!.stops.map(([, c]) => alphaOf(c))).toEqual([0.2, 0.051, 0]);
    const centre = crystalCentre(skyFrame('business'));
    expect(centre).toEqual({ x: 200, y: 50 + 219.6 - 4 - 90 });
    expect(business.ops.find((o) => o.style === glow)!.transform).toMatchObject({ e: 200, f: centre.y - 36, });
  });

  it('draws only halos with weight, frost, ember, gold and white in that order, their stops scaled by the weight', () => {
    const none = new RecordingContext();
    paintSky(none.ctx, skyFrame('ghost'), false);
    expect(gradients(none)).toEqual([]);

    const rec = new RecordingContext();
    paintSky(rec.ctx, skyFrame('ghost', { haloMix: { white: 0.5, frost: 0.25 } }), false);
    const [frost, white] = gradients(rec);
    const { y } = crystalCentre(skyFrame('ghost'));
    expect([frost!.kind, frost!.args]).toEqual(['radial', [200, y, 0, 200, y, 135]]);
    expect(frost!.stops).toEqual([
      [0.1, 'rgba(45,146,205,0.105)'],
      [0.65, 'rgba(45,146,205,0.03)'],
      [1, 'rgba(45,146,205,0)'],
    ]);
    expect(white!.stops[0]).toEqual([0.1, 'rgba(255,255,255,0.425)']);
  });
});
