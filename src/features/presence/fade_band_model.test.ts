import { FadeAnchorRegistry, type FadeAnchorEntry } from './fade_anchors';
import { FadeBandState, fadeMask, fadedEnd, maskImage } from './fade_band_model';

const anchor = (index: number, target: number, top: number | null = null): FadeAnchorEntry => ({ index, target, top: () => top });

describe('FadeAnchorRegistry', () => {
  it('keeps the built rows, the last target reported and the target row while it is built', () => {
    const registry = new FadeAnchorRegistry();
    const rows = [anchor(3, 4), anchor(4, 4), anchor(5, 4)];
    rows.forEach((r) => registry.sync(r));
    expect([registry.anchors.size, registry.target, registry.targetAnchor]).toEqual([3, 4, rows[1]]);
    // The exchange moves on: the old target row is no longer the target.
    rows[1]!.target = 6;
    registry.sync(rows[1]!);
    expect([registry.target, registry.targetAnchor]).toEqual([6, null]);
    registry.leave(rows[0]!);
    expect(registry.anchors.has(rows[0]!)).toBe(false);
  });

  it('lets go of the target row when it leaves', () => {
    const registry = new FadeAnchorRegistry();
    const target = anchor(2, 2);
    registry.sync(target);
    registry.leave(target);
    expect(registry.targetAnchor).toBeNull();
  });

  it.each<[string, number, number[], boolean]>([
    ['no messages', -1, [5, 6], false],
    ['no rows built', 2, [], false],
    ['every built row below the target', 2, [5, 6, 7], true],
    ['a built row at or above the target', 6, [5, 6, 7], false],
  ])('says whether the target lies above every built row: %s', (_name, target, indices, above) => {
    const registry = new FadeAnchorRegistry();
    for (const i of indices) registry.sync(anchor(i, target));
    registry.target = target;
    expect(registry.anchorAbove).toBe(above);
  });
});

describe('fadedEnd', () => {
  const H = 160;

  it.each<[string, FadeAnchorEntry[], number]>([
    ['the target row’s top from the band’s top', [anchor(3, 3, 160)], 60],
    ['at most the band', [anchor(3, 3, 900)], H],
    ['negative once the target row scrolled above the band', [anchor(3, 3, 80)], -20],
    ['nothing once the target scrolled out above every built row', [anchor(7, 3), anchor(8, 3)], 0],
    ['the full band while the target is not built yet further down', [anchor(1, 3), anchor(2, 3)], H],
    ['the full band while the target row has no box', [anchor(3, 3, null)], H],
  ])('is %s', (_name, rows, end) => {
    const registry = new FadeAnchorRegistry();
    rows.forEach((r) => registry.sync(r));
    expect(fadedEnd(registry, 100, H)).toBe(end);
  });
});

describe('fadeMask', () => {
  it('rises linearly from transparent at the top edge to opaque at the band at full strength', () => {
    expect(fadeMask(1, 160, 160, 500)).toEqual([
      { at: 0, alpha: 0 },
      { at: 160, alpha: 1 },
      { at: 160, alpha: 1 },
      { at: 500, alpha: 1 },
    ]);
  });

  it('stops above the target row: 0.375 at 60 px of a 160 px band, opaque from there', () => {
    const stops = fadeMask(1, 160, 60, 500)!;
    expect(stops.map((s) => [s.at, s.alpha])).toEqual([
      [0, 0],
      [60, 0.375],
      [60, 1],
      [500, 1],
    ]);
    expect(maskImage(stops)).toBe('linear-gradient(to bottom, rgba(0,0,0,0) 0px, rgba(0,0,0,0.375) 60px, #000 60px, #000 500px)');
  });

  it('fades less as the strength falls, and clamps an end below the box to its bottom', () => {
    expect(fadeMask(0.5, 160, 160, 500)![0]).toEqual({ at: 0, alpha: 0.5 });
    expect(fadeMask(1, 160, 160, 100)![1]).toEqual({ at: 100, alpha: 1 });
  });

  it.each([
    ['strength 0', 0, 160, 160],
    ['a band of 8 px', 1, 8, 8],
    ['a faded end of 8 px', 1, 160, 8],
    ['a target above the band', 1, 160, -20],
  ])('masks nothing at %s', (_name, s, h, e) => {
    expect(fadeMask(s, h, e, 500)).toBeNull();
  });
});

describe('FadeBandState', () => {
  function setup() {
    let now = 0;
    const frames: ((t: number) => void)[] = [];
    const state = new FadeBandState(
      (f) => {
        frames.push(f);
        return () => frames.splice(frames.indexOf(f), 1);
      },
      () => now,
    );
    const run = (ms: number) => {
      for (let t = 16; t <= ms; t += 16) {
        now += 16;
        frames.splice(0).forEach((f) => f(now));
      }
    };
    return { state, run, pending: () => frames.length };
  }
  const END = { position: 1000, maxExtent: 1000 };
  const up = (px: number) => ({ position: 1000 - px, maxExtent: 1000 });

  it('fades out over 200 ms when the member drags 3 px away, and back in over 200 ms at the end', () => {
    const { state, run, pending } = setup();
    state.onScroll(up(3), true);
    expect(state.away).toBe(true);
    run(96);
    expect(state.strength).toBeCloseTo(1 - 96 / 200);
    run(112);
    expect([state.strength, pending()]).toEqual([0, 0]);
    state.onScroll(up(2), true);
    expect(state.away).toBe(false);
    run(208);
    expect(state.strength).toBe(1);
  });

  it('keeps the fade while code follows the reply, or for a drag of 2 px or less', () => {
    const { state, run } = setup();
    state.onScroll(up(400), false);
    state.onScroll(up(2), true);
    run(300);
    expect([state.away, state.strength]).toEqual([false, 1]);
  });

  it('turns it back on for a resize that brings the thread to its end', () => {
    const { state, run } = setup();
    state.onScroll(up(300), true);
    run(300);
    state.onScroll(END, false);
    run(300);
    expect([state.away, state.strength]).toEqual([false, 1]);
  });

  it('repaints on every scroll and every animation step', () => {
    const { state, run } = setup();
    const paints = vi.fn();
    state.subscribe(paints);
    state.onScroll(END, false);
    state.onScroll(END, false);
    expect([state.scrollTick, paints.mock.calls.length]).toEqual([2, 2]);
    state.onScroll(up(50), true);
    run(208);
    expect(paints.mock.calls.length).toBe(3 + 13);
    state.dispose();
  });
});
