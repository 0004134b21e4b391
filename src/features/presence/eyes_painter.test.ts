import { EYES, eyesPainter, paintEyes, sparkAt } from './eyes_painter';
import { resetFilterSupport } from './paint_support';
import { LIT_EYES as LIT, RecordingContext, alphaOf, layerFrame, lightOf, rgbOf, type DrawOp } from './paint_test_support';
import { EyeLook } from './presence_skin';
import type { PresenceMode, PresenceState } from './presence_state';
import type { SceneView } from './scene_model';

const DARK = EyeLook.of(0, 1, 0, 0, 0, 0, 0, 0.42, 0);
const with_ = (look: EyeLook, changes: Partial<EyeLook>) => new EyeLook({ ...look, ...changes });

afterEach(() => resetFilterSupport());

function paint(mode: PresenceMode, look: EyeLook, spark: number | null = null, withFilter = true): RecordingContext {
  resetFilterSupport();
  const rec = new RecordingContext(withFilter);
  paintEyes(rec.ctx, mode, look, spark);
  return rec;
}

/** What was drawn, in order, as short names. */
function names(ops: readonly DrawOp[]): string[] {
  return ops.map((o) => {
    const colour = rgbOf(o.style);
    const kind = o.path.some((c) => c[0] === 'ellipse') ? 'oval' : o.path.some((c) => c[0] === 'arc') ? 'dot' : o.path.length === 2 ? 'brow' : o.path.length === 4 ? 'hood' : 'outline';
    const blur = o.filter !== 'none' ? '~' : '';
    return `${o.op} ${kind} ${colour}${blur}`;
  });
}

describe('paintEyes', () => {
  it('draws the lit look in personal mode: hood, socket, glow, light, core and the lit brow, per eye', () => {
    const rec = paint('personal', LIT);
    const eye = (rgb: string) => [
      'fill hood rgb(2,4,10)',
      'fill outline rgb(2,5,11)',
      `fill outline ${rgb}~`,
      `fill outline ${rgb}`,
      'fill outline rgb(255,255,255)',
      `stroke brow ${rgb}~`,
    ];
    expect(names(rec.ops)).toEqual([...eye('rgb(221,248,255)'), ...eye('rgb(255,243,204)')]);
    expect(rec.ops.slice(0, 6).map(lightOf)).toEqual([0.24, 0.82, 0.42, 0.78, 0.22, 0.36]);
  });

  it.each<[PresenceMode, string[]]>([
    ['personal', ['fill hood rgb(2,4,10)', 'fill outline rgb(2,5,11)']],
    ['business', ['fill hood rgb(2,4,10)', 'fill outline rgb(2,5,11)']],
    ['kids', ['fill hood rgb(2,4,10)']],
    ['ghost', ['fill hood rgb(2,4,10)']],
  ])('draws only the hood (and the socket in personal and business) for the dark look in %s', (mode, perEye) => {
    expect(names(paint(mode, DARK).ops)).toEqual([...perEye, ...perEye]);
  });

  it.each([
    ['shut', with_(LIT, { open: 0.005, rim: 0.35, edge: 0.5 })],
    ['unlit', with_(LIT, { fill: 0, rim: 0.35, edge: 0.5 })],
  ])('gives no light when %s, but keeps the hood, socket, rim, edge and brow', (_name, look) => {
    const perEye = (rgb: string) => ['fill hood rgb(2,4,10)', 'fill outline rgb(2,5,11)', `stroke outline ${rgb}`, 'stroke outline rgb(255,255,255)', `stroke brow ${rgb}~`];
    expect(names(paint('business', look).ops)).toEqual([...perEye('rgb(246,231,176)'), ...perEye('rgb(246,231,176)')]);
  });

  it('draws round eyes in kids mode: no socket, no white edge and no spark, the brow still lit', () => {
    const look = with_(LIT, { edge: 0.8 });
    const ops = paint('kids', look, 0.5).ops;
    const perEye = ['fill hood rgb(2,4,10)', 'fill oval rgb(255,217,138)~', 'fill oval rgb(255,241,201)', 'stroke oval rgb(20,58,99)', 'stroke brow rgb(255,241,201)~'];
    expect(names(ops)).toEqual([...perEye, ...perEye]);
    const oval = ops[1]!.path.find((c) => c[0] === 'ellipse')!;
    expect(oval.slice(1, 5)).toEqual([0, 0, 26, 15]);
    // L = fill / 0.3 clamped: a dim eye draws its light and line fainter.
    const dim = paint('kids', with_(look, { fill: 0.15 })).ops;
    expect([alphaOf(dim[2]!.style), alphaOf(dim[3]!.style)]).toEqual([0.125, 0.35]);
  });

  it('narrows toward the inner corner and closes toward the centre line by width and open', () => {
    const ops = paint('personal', with_(LIT, { open: 0.5, width: 0.62, glow: 0, core: 0 })).ops;
    const light = ops.find((o) => o.style === 'rgba(221,248,255,0.78)')!;
    const map = (x: number, y: number) => ({ x: light.transform.a * x + light.transform.c * y + light.transform.e, y: light.transform.b * x + light.transform.d * y + light.transform.f });
    const inner = map(EYES[0].inner.x, EYES[0].inner.y);
    // The inner corner lies off the centre line, so closing moves it a little; the tilted width scaling keeps it put.
    expect(Math.abs(inner.x - EYES[0].inner.x)).toBeLessThan(2);
    const centre = map(EYES[0].centre.x, EYES[0].centre.y);
    expect(centre.x).not.toBeCloseTo(EYES[0].centre.x, 0);
  });

  it.each([
    [0, false],
    [1, false],
    [0.5, true],
  ])('runs the spark along the eye: at %d it shows %s', (p, shows) => {
    const dots = paint('personal', LIT, p).ops.filter((o) => o.path.some((c) => c[0] === 'arc'));
    expect(dots.length > 0).toBe(shows);
  });

  it('puts the spark halfway along the eye at full alpha at 0.5', () => {
    expect(sparkAt(EYES[0], 0.5)).toEqual({ centre: { x: 216, y: 353.5 }, alpha: 1 });
    const ops = paint('personal', LIT, 0.5).ops.filter((o) => o.path.some((c) => c[0] === 'arc'));
    expect(ops.map((o) => [o.path[0]!.slice(1, 4), alphaOf(o.style), o.filter !== 'none'])).toEqual([
      [[216, 353.5, 5], 1, true],
      [[216, 353.5, 2.2], 1, false],
      [[sparkAt(EYES[1], 0.5).centre.x, 353.5, 5], 1, true],
      [[sparkAt(EYES[1], 0.5).centre.x, 353.5, 2.2], 1, false],
    ]);
  });

  it('blurs in canvas pixels, or through a shadow where the canvas has no filters', () => {
    const scaled = new RecordingContext();
    scaled.ctx.scale(0.35, 0.35);
    resetFilterSupport();
    paintEyes(scaled.ctx, 'personal', LIT, null);
    expect(scaled.ops.find((o) => o.filter !== 'none')!.filter).toBe('blur(2.80px)');

    const plain = paint('personal', LIT, null, false);
    const glow = plain.ops.find((o) => o.shadowBlur > 0)!;
    expect(glow.shadowBlur).toBeCloseTo(16);
    expect(glow.filter).toBe('none');
  });
});

describe('eyesPainter', () => {
  const frame = layerFrame;
  const lightAlpha = (rec: RecordingContext) => alphaOf(rec.ops.find((o) => rgbOf(o.style) === 'rgb(221,248,255)' && o.filter === 'none' && o.op === 'fill')!.style);

  it.each<[string, PresenceState, Partial<SceneView>, number]>([
    ['swells at the top of a breath while waiting', 'waiting', { elapsed: 7 / 4 }, 0.858],
    ['holds still with reduced motion', 'waiting', { elapsed: 7 / 4, reduceMotion: true }, 0.78],
    ['does not breathe in other states', 'speaking', { elapsed: 7 / 4 }, 0.78],
  ])('%s', (_name, state, scene, alpha) => {
    const rec = new RecordingContext();
    eyesPainter(rec.ctx, frame(state, 'personal', scene));
    expect(lightAlpha(rec)).toBeCloseTo(alpha, 3);
  });

  it('draws in art units and shows the spark only on a long task', () => {
    const rec = new RecordingContext();
    eyesPainter(rec.ctx, frame('longTask', 'personal', { spark: 0.5 }));
    expect(rec.ops[0]!.transform).toMatchObject({ a: 180 / 512, e: 90, f: 1.22 * 180 - 184 });
    expect(rec.ops.some((o) => o.path.some((c) => c[0] === 'arc'))).toBe(true);
    const working = new RecordingContext();
    eyesPainter(working.ctx, frame('working', 'personal', { spark: 0.5 }));
    expect(working.ops.some((o) => o.path.some((c) => c[0] === 'arc'))).toBe(false);
  });
});
