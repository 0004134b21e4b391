import { BASE_EYES, EYE_FIELDS, EyeLook, PresenceSkin } from './presence_skin';
import { PRESENCE_MODES, PRESENCE_STATES } from './presence_state';

const skin = PresenceSkin.of;

describe('PresenceSkin', () => {
  it('draws a settled listening figure no more in any mode, though speaking and working run at 30', () => {
    for (const mode of PRESENCE_MODES) {
      expect(skin(mode).restingFps('listening')).toBe(0);
      expect(skin(mode).restingFps('notYetKnown')).toBe(0);
      expect(skin(mode).restingFps('unavailable')).toBe(0);
    }
    expect(skin('kids').restingFps('speaking')).toBe(30);
    expect(skin('personal').restingFps('working')).toBe(30);
  });

  it('gives business waiting no frames and no arcs, personal waiting 12 and arcs', () => {
    expect([skin('business').restingFps('waiting'), skin('business').arcs('waiting')]).toEqual([0, false]);
    expect([skin('personal').restingFps('waiting'), skin('personal').arcs('waiting')]).toEqual([12, true]);
    const arcing = PRESENCE_MODES.flatMap((m) => PRESENCE_STATES.filter((s) => skin(m).arcs(s)).map((s) => `${m} ${s}`));
    expect(arcing).toEqual(['personal working', 'personal waiting', 'business working']);
  });

  it('gives ghost mode no effect, no halo, no frames and dark eyes but while working or speaking', () => {
    for (const state of PRESENCE_STATES) {
      const g = skin('ghost');
      expect([g.effect(state), g.halo(state), g.restingFps(state)]).toEqual(['none', null, 0]);
      expect(g.eyeLook(state).fill > 0).toBe(state === 'working' || state === 'speaking');
    }
    expect(skin('ghost').eyeLook('speaking')).toEqual(EyeLook.of(1, 1, 0.88 * 0.75, 0.3, 0, 0, 0, 0, 0));
  });

  it('has no halo when unavailable, and the same grey body in personal and business', () => {
    for (const mode of PRESENCE_MODES) expect(skin(mode).halo('unavailable')).toBeNull();
    expect(skin('personal').body('unavailable')).toEqual(skin('business').body('unavailable'));
    expect(skin('personal').body('unavailable')).toMatchObject({ saturation: 0, brightness: 0.34, opacity: 1 });
  });

  it('plays each mode its effects and halos', () => {
    const effects = (m: (typeof PRESENCE_MODES)[number]) => Object.fromEntries(PRESENCE_STATES.map((s) => [s, skin(m).effect(s)]).filter(([, e]) => e !== 'none'));
    expect(effects('personal')).toEqual({ speaking: 'flame', working: 'lightning', resting: 'smoke' });
    expect(effects('business')).toEqual({ speaking: 'flame', working: 'lightning', longTask: 'orbit' });
    expect(effects('kids')).toEqual({ speaking: 'sparkleRise', working: 'sparkleGather', resting: 'sparkleRest' });
    expect(skin('personal').halo('speaking')).toEqual(['ember', 0.85]);
    expect(skin('kids').halo('speaking')).toEqual(['white', 1.0]);
  });

  it('takes the brow light out of the kids eyes only', () => {
    expect(skin('kids').eyeLook('listening')).toEqual(BASE_EYES.listening.withoutBrowLight());
    expect(skin('business').eyeLook('listening')).toBe(BASE_EYES.listening);
  });

  it('paints the kids sky light and not over the whole pane', () => {
    expect([skin('kids').skyTop, skin('kids').skyBottom, skin('kids').skyFillsPane]).toEqual([0xff8fd3ff, 0xffe2f5ff, false]);
    expect(skin('personal').skyFillsPane).toBe(true);
  });
});

describe('EyeLook', () => {
  const lit = BASE_EYES.listening;
  const dark = BASE_EYES.unavailable;

  it('during the lighting up: the dark rim and hood at 0, the lit look without rim at 1', () => {
    expect(EyeLook.during(lit, dark, 0)).toEqual(EyeLook.of(0, 0, 0, 0, 0, 0, dark.rim, dark.hood, 0));
    expect(EyeLook.during(lit, dark, 1)).toEqual(new EyeLook({ ...lit, rim: 0 }));
  });

  it('during the lighting up: the fill comes first and the white outline only in the last third', () => {
    const third = EyeLook.during(lit, dark, 1 / 3);
    expect(third.fill).toBeCloseTo(0.96 * lit.fill);
    expect(third.open).toBeCloseTo(0.16 * lit.open);
    expect(EyeLook.during(lit, dark, 2 / 3).edge).toBeCloseTo(0);
    expect(EyeLook.during(lit, dark, 5 / 6).edge).toBeCloseTo(0.5 * lit.edge);
    expect(EyeLook.during(lit, dark, 0.5).rim).toBeCloseTo(0.5 * dark.rim);
  });

  it('moves linearly toward a target and lands on it', () => {
    const step = BASE_EYES.resting.toward(lit, 0.1);
    expect(step.open).toBeCloseTo(0.1);
    expect(step.hood).toBeCloseTo(0.26);
    expect(BASE_EYES.resting.toward(lit, 0.25).hood).toBe(lit.hood);
    const landed = BASE_EYES.resting.toward(lit, 2);
    expect(landed).toEqual(lit);
    expect(landed.near(lit)).toBe(true);
    expect(BASE_EYES.resting.near(lit)).toBe(false);
  });

  it('breathes by scaling fill and glow within 0..1', () => {
    const b = lit.breathing(1.1);
    expect([b.fill, b.glow]).toEqual([1, lit.glow * 1.1]);
    for (const k of EYE_FIELDS) if (k !== 'fill' && k !== 'glow') expect(b[k]).toBe(lit[k]);
  });
});
