import { DeltaTap } from '../../core/net/delta_tap';
import type { SceneGeometry } from './scene_model';
import { BASE_EYES, PresenceSkin } from './presence_skin';
import { PresenceSnapshot, type PresenceMode, type PresenceState } from './presence_state';
import { SceneModel, approach } from './scene_model';

const DT = 1 / 30;
const snap = (state: PresenceState, mode: PresenceMode = 'personal', awakening = 0) => new PresenceSnapshot(state, mode, awakening);

/** A geometry that marks what it was asked for. */
const marking: SceneGeometry = {
  bolt: (edges) => [{ x: edges, y: 0 }],
  eyeArc: (left) => [{ x: left ? 1 : 2, y: 0 }],
};

function model(first: PresenceSnapshot = snap('resting'), tap = new DeltaTap()) {
  const m = new SceneModel(tap, marking);
  m.setSnapshot(first);
  return m;
}

function run(m: SceneModel, frames: number, dt = DT) {
  for (let i = 0; i < frames; i++) m.advance(dt);
}

it('approach steps linearly and lands on the target', () => {
  expect(approach(0, 1, 0.1, 0.4)).toBeCloseTo(0.25);
  expect(approach(0.9, 1, 0.1, 0.4)).toBe(1);
  expect(approach(0.3, 1, 0.1, 0)).toBe(1);
});

describe('SceneModel: targets', () => {
  it('shows the first snapshot without a transition, then eases a change of state', () => {
    const m = model(snap('resting'));
    expect(m.body).toEqual(PresenceSkin.of('personal').body('resting'));
    expect(m.effectMix.smoke).toBe(1);
    expect(m.settled).toBe(true);
    const from = m.body;
    m.setSnapshot(snap('speaking'));
    m.advance(DT);
    const to = PresenceSkin.of('personal').body('speaking');
    const k = (DT / 1.1) * 2.2;
    expect(k).toBeCloseTo(0.0667, 3);
    expect(m.body.brightness).toBeCloseTo(from.brightness + (to.brightness - from.brightness) * k);
    expect(m.settled).toBe(false);
  });

  it('moves only the lit eye between two lit looks', () => {
    const m = model(snap('listening'));
    const dark = m.darkEye;
    m.setSnapshot(snap('working'));
    run(m, 3);
    expect(m.darkEye).toBe(dark);
    expect(m.litMix).toBe(1);
    expect(m.litEye.open).toBeCloseTo(1 - (3 * DT) / 0.6);
  });

  it('dims from a lit to a dark look through the blend over 2.6 s while the dark eye moves', () => {
    const m = model(snap('listening'));
    const lit = m.litEye;
    m.setSnapshot(snap('resting'));
    run(m, 39);
    expect(m.litMix).toBeCloseTo(1 - (39 * DT) / 2.6);
    expect(m.litEye).toBe(lit);
    expect(m.darkEye.near(BASE_EYES.resting)).toBe(true);
    run(m, 40);
    expect(m.litMix).toBe(0);
  });

  it('fades the smoke out before the flame fades in', () => {
    const m = model(snap('resting'));
    m.setSnapshot(snap('speaking'));
    run(m, 8);
    expect(m.effectMix.smoke).toBeGreaterThan(0);
    expect(m.effectMix.flame).toBe(0);
    run(m, 1);
    // The frame the smoke is gone the flame begins.
    expect(m.effectMix.smoke).toBe(0);
    expect(m.effectMix.flame).toBeCloseTo(DT / 0.4);
    run(m, 11);
    expect(m.effectMix.flame).toBe(1);
  });
});

describe('SceneModel: energy, bursts and sparks', () => {
  it('settles the energy at 0.6 while read-aloud speaks, whatever the tap does', () => {
    const tap = new DeltaTap();
    const m = model(snap('speaking'), tap);
    m.ttsSpeaking = true;
    for (let i = 0; i < 300; i++) {
      tap.count += 5;
      m.advance(DT);
    }
    expect(m.energy).toBeCloseTo(0.6, 3);
  });

  it('rises fast with the reply rate and decays toward 0.25 with a 0.9 s time constant', () => {
    const tap = new DeltaTap();
    const m = model(snap('speaking'), tap);
    tap.count += 100; // counted before the next snapshot: never energy
    m.setSnapshot(snap('working'));
    m.advance(DT);
    expect(m.energy).toBeCloseTo(0.25 + 0.75 * Math.exp(-DT / 0.9));
    m.advance(0.9);
    expect(m.energy - 0.25).toBeCloseTo(0.75 * Math.exp(-DT / 0.9) * Math.exp(-1));
    tap.count += 1; // 30 a second: full
    m.advance(DT);
    expect(m.energy).toBeGreaterThan(0.25 + 0.75 * (1 - Math.exp(-DT / 0.15)) - 0.01);
  });

  it('starts a gather burst on a new awakening, never on the first snapshot or under reduced motion', () => {
    const m = model(snap('resting', 'personal', 3));
    expect(m.gather).toBe(1);
    m.setSnapshot(snap('listening', 'personal', 4));
    expect(m.gather).toBe(0);
    run(m, 20);
    expect(m.gather).toBeCloseTo((20 * DT) / 1.35);
    m.setReduceMotion(true);
    expect(m.gather).toBe(1);
    m.setSnapshot(snap('listening', 'personal', 5));
    expect(m.gather).toBe(1);
  });

  it('sparks only in a long task with motion, and a running spark ends when the task state goes', () => {
    const m = model(snap('resting', 'business'));
    m.startSpark();
    expect(m.spark).toBeNull();
    m.setSnapshot(snap('longTask', 'business'));
    m.startSpark();
    expect(m.spark).toBe(0);
    m.advance(0.6);
    expect(m.spark).toBeCloseTo(0.5);
    m.setSnapshot(snap('resting', 'business'));
    m.advance(DT);
    expect(m.spark).toBeNull();
    m.setSnapshot(snap('longTask', 'business'));
    m.setReduceMotion(true);
    m.startSpark();
    expect(m.spark).toBeNull();
  });
});

describe('SceneModel: particles', () => {
  it('makes embers only in personal mode with the flame at half or more, and is not settled while they live', () => {
    const m = model(snap('speaking'));
    run(m, 30);
    expect(m.embers.length).toBeGreaterThan(0);
    expect(m.embers.length).toBeLessThanOrEqual(6);
    m.setSnapshot(snap('resting'));
    run(m, 15); // the flame is below half now
    const left = m.embers.length;
    run(m, 15);
    expect(m.embers.length).toBeLessThanOrEqual(left);
    expect(m.settled).toBe(false);
    run(m, 150);
    expect(m.embers).toEqual([]);
    expect(m.settled).toBe(true);

    const kids = model(snap('speaking', 'kids'));
    run(kids, 60);
    expect(kids.embers).toEqual([]);
  });

  it('starts no eye arc in the first 4 s nor while the eyes are not lit to 0.9', () => {
    const m = model(snap('working'));
    run(m, 119);
    expect(m.arcs).toEqual([]);
    run(m, 2);
    expect(m.arcs).toHaveLength(1);
    expect(m.arcs[0]!.life).toBeGreaterThanOrEqual(0.18);

    const dim = model(snap('resting'));
    dim.setSnapshot(snap('working'));
    dim.elapsed = 10;
    run(dim, 28); // lights up over 1.1 s: below 0.9 until frame 30
    expect(dim.litMix).toBeLessThan(0.9);
    expect(dim.arcs).toEqual([]);
  });

  it('keeps at most two bolts, along walks of two or three edges, and drops them when the lightning fades', () => {
    const m = model(snap('working'));
    let most = 0;
    for (let i = 0; i < 300; i++) {
      m.advance(DT);
      most = Math.max(most, m.bolts.length);
      for (const b of m.bolts) expect([2, 3]).toContain(b.points[0]!.x);
    }
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(2);
    m.setSnapshot(snap('listening'));
    run(m, 10);
    expect(m.bolts).toEqual([]);
  });

  it('plays out the same on every run: one seeded generator', () => {
    const a = model(snap('speaking'));
    const b = model(snap('speaking'));
    run(a, 200);
    run(b, 200);
    expect(a.embers).toEqual(b.embers);
    expect(a.nextEmberAt).toBe(b.nextEmberAt);
  });
});
