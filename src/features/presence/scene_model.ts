import type { DeltaTap } from '../../core/net/delta_tap';
import type { Polyline } from './crystal_geo';
import { BASE_EYES, BodyLook, EFFECTS, EyeLook, HALO_NAMES, PresenceSkin, type Effect, type Halo } from './presence_skin';
import type { PresenceSnapshot, PresenceState } from './presence_state';
import { SceneRandom } from './scene_random';

/** Where lightning bolts and eye arcs run over the crystal; both draw from the scene's one generator. */
export interface SceneGeometry {
  /** A bolt: a walk of `edges` edges over the crystal's cracks, kinked. */
  bolt(edges: number, random: SceneRandom): Polyline;
  /** An arc over the left eye (`left`) or the right one. */
  eyeArc(left: boolean, random: SceneRandom): Polyline;
}

/** Without crack geometry (tests, probes) bolts and arcs have no points. */
export const noCrackGeometry: SceneGeometry = Object.freeze({ bolt: () => [], eyeArc: () => [] });

const CLOSE = 0.002;
const SCENE_SEED = 7;
const MAX_EMBERS = 6;
const MAX_BOLTS = 2;
const MAX_ARCS = 1;
/** Deltas per second that count as a reply at full speed. */
const FULL_ENERGY_RATE = 24;

/** One step of dt toward the target, a full 0-to-1 change taking `duration` seconds. */
export function approach(value: number, target: number, dt: number, duration: number): number {
  if (duration <= 0) return target;
  const step = dt / duration;
  const d = target - value;
  return Math.abs(d) <= step ? target : value + Math.sign(d) * step;
}

const close = (a: number, b: number) => Math.abs(a - b) <= CLOSE;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A rising spark of the flame. */
export interface Ember {
  /** Sideways offset and sway phase, −10..10 art units. */
  readonly drift: number;
  /** Height risen by the end of its life, 40..70 art units. */
  readonly rise: number;
  readonly born: number;
  readonly life: number;
  readonly color: number;
}

/** A lightning bolt or an eye arc. */
export interface SceneThread {
  readonly points: Polyline;
  readonly born: number;
  readonly life: number;
}

/** What the painters read of the scene. */
export interface SceneView {
  readonly snapshot: PresenceSnapshot | null;
  readonly reduceMotion: boolean;
  /** Scene time in seconds, every painter's clock. */
  readonly elapsed: number;
  readonly body: BodyLook;
  readonly litMix: number;
  readonly spark: number | null;
  readonly effectMix: Readonly<Record<Effect, number>>;
  readonly haloMix: Readonly<Record<Halo, number>>;
  readonly energy: number;
  readonly gather: number;
  readonly embers: readonly Ember[];
  readonly bolts: readonly SceneThread[];
  readonly arcs: readonly SceneThread[];
  readonly skin: PresenceSkin;
  readonly state: PresenceState;
  readonly eyeNow: EyeLook;
}

const zeros = <K extends string>(keys: readonly K[]): Record<K, number> => Object.fromEntries(keys.map((k) => [k, 0])) as Record<K, number>;

/**
 * The animated figure's continuous state. Every frame moves each quantity toward the skin's target
 * for the snapshot shown, each at its own pace, so a change of state becomes a transition.
 * Only the clock advances it; the painters only read it.
 */
export class SceneModel implements SceneView {
  snapshot: PresenceSnapshot | null = null;
  reduceMotion = false;
  /** Set by the pane before every snapshot: read-aloud is speaking. */
  ttsSpeaking = false;
  elapsed = 0;
  body = new BodyLook(0.3, 0.48, 1.0);
  litMix = 0;
  litEye: EyeLook = BASE_EYES.waiting;
  darkEye: EyeLook = BASE_EYES.notYetKnown;
  spark: number | null = null;
  readonly effectMix: Record<Effect, number> = zeros(EFFECTS);
  readonly haloMix: Record<Halo, number> = zeros(HALO_NAMES);
  energy = 0.25;
  lastDeltaCount = 0;
  gather = 1;
  lastAwakening = 0;
  embers: Ember[] = [];
  bolts: SceneThread[] = [];
  arcs: SceneThread[] = [];
  nextBoltAt = 0;
  nextArcAt = 4;
  nextEmberAt = 0;
  private readonly random = new SceneRandom(SCENE_SEED);
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly tap: DeltaTap,
    private readonly geometry: SceneGeometry = noCrackGeometry,
  ) {}

  get state(): PresenceState {
    return this.snapshot?.state ?? 'notYetKnown';
  }

  get skin(): PresenceSkin {
    return PresenceSkin.of(this.snapshot?.mode ?? 'personal');
  }

  private get eyeTarget(): EyeLook {
    return this.skin.eyeLook(this.state);
  }

  get eyeNow(): EyeLook {
    return EyeLook.during(this.litEye, this.darkEye, this.litMix);
  }

  private get targetEffect(): Effect {
    return this.skin.effect(this.state);
  }

  private haloTarget(halo: Halo): number {
    const pair = this.skin.halo(this.state);
    return pair !== null && pair[0] === halo ? pair[1] : 0;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }

  setTtsSpeaking(on: boolean): void {
    this.ttsSpeaking = on;
  }

  setSnapshot(s: PresenceSnapshot): void {
    const previous = this.snapshot;
    this.snapshot = s;
    if (previous === null || this.reduceMotion) {
      this.snapToTargets();
      this.lastAwakening = s.awakening;
    } else if (s.awakening !== this.lastAwakening) {
      this.lastAwakening = s.awakening;
      this.gather = 0;
    }
    // Deltas from before this snapshot never count as energy.
    this.lastDeltaCount = this.tap.count;
    this.notify();
  }

  setReduceMotion(on: boolean): void {
    if (on === this.reduceMotion) return;
    this.reduceMotion = on;
    if (on) this.snapToTargets();
    this.notify();
  }

  /** A task moved on a stage: a spark runs across the eyes (only while the figure works on a long task). */
  startSpark(): void {
    if (this.state !== 'longTask' || this.reduceMotion) return;
    this.spark = 0;
    this.notify();
  }

  /** Everything has reached its target; bolts and arcs do not count. */
  get settled(): boolean {
    const target = this.skin.body(this.state);
    if (!close(this.body.saturation, target.saturation) || !close(this.body.brightness, target.brightness) || !close(this.body.opacity, target.opacity)) return false;
    const eye = this.eyeTarget;
    const lit = eye.fill > 0;
    if (!close(this.litMix, lit ? 1 : 0)) return false;
    if (!(lit ? this.litEye : this.darkEye).near(eye)) return false;
    if (this.spark !== null) return false;
    const effect = this.targetEffect;
    if (!EFFECTS.every((e) => close(this.effectMix[e], e === effect ? 1 : 0))) return false;
    if (!HALO_NAMES.every((h) => close(this.haloMix[h], this.haloTarget(h)))) return false;
    return this.gather >= 1 && this.embers.length === 0;
  }

  /** One frame step of dt seconds. */
  advance(dt: number): void {
    this.elapsed += dt;
    const state = this.state;
    const skin = this.skin;

    const bodyTarget = skin.body(state);
    const d = Math.abs(this.body.saturation - bodyTarget.saturation) + Math.abs(this.body.brightness - bodyTarget.brightness) + Math.abs(this.body.opacity - bodyTarget.opacity);
    if (d > 0) this.body = d < 0.004 ? bodyTarget : BodyLook.lerp(this.body, bodyTarget, clamp(dt / 1.1, 0, 1) * 2.2);

    const eye = this.eyeTarget;
    const litTarget = eye.fill > 0 ? 1 : 0;
    this.litMix = approach(this.litMix, litTarget, dt, litTarget > this.litMix ? 1.1 : 2.6);
    if (eye.fill > 0) this.litEye = this.litEye.toward(eye, dt / 0.6);
    else this.darkEye = this.darkEye.toward(eye, dt / 0.6);

    if (this.spark !== null) {
      const s = this.spark + dt / 1.2;
      this.spark = s < 1 && state === 'longTask' ? s : null;
    }

    const effect = skin.effect(state);
    for (const e of EFFECTS) if (e !== effect) this.effectMix[e] = approach(this.effectMix[e], 0, dt, 0.3);
    // The old layer fades out before the new one fades in.
    if (EFFECTS.every((e) => e === effect || this.effectMix[e] === 0)) this.effectMix[effect] = approach(this.effectMix[effect], 1, dt, 0.4);

    const n = this.tap.count;
    const deltas = n - this.lastDeltaCount;
    this.lastDeltaCount = n;
    const energyTarget = this.ttsSpeaking ? 0.6 : clamp((dt > 0 ? deltas / dt : 0) / FULL_ENERGY_RATE, 0.25, 1);
    const tau = energyTarget > this.energy ? 0.15 : 0.9;
    this.energy += (energyTarget - this.energy) * (1 - Math.exp(-dt / tau));

    if (this.gather < 1) this.gather = Math.min(1, this.gather + dt / 1.35);

    for (const h of HALO_NAMES) this.haloMix[h] = approach(this.haloMix[h], this.haloTarget(h), dt, 0.6);

    this.advanceLightning();
    this.advanceArcs(skin, state);
    this.advanceEmbers(skin);
  }

  private alive<T extends { born: number; life: number }>(list: T[]): T[] {
    return list.filter((p) => this.elapsed - p.born <= p.life);
  }

  private advanceLightning(): void {
    this.bolts = this.effectMix.lightning <= 0 ? [] : this.alive(this.bolts);
    if (this.effectMix.lightning <= 0 || this.elapsed < this.nextBoltAt || this.bolts.length >= MAX_BOLTS) return;
    const edges = this.random.nextInt(2) + 2;
    const points = this.geometry.bolt(edges, this.random);
    this.bolts = [...this.bolts, { points, born: this.elapsed, life: 0.16 + this.random.nextDouble() * 0.14 }];
    this.nextBoltAt = this.elapsed + this.lightningPause();
  }

  private lightningPause(): number {
    const long = this.random.nextDouble() < 0.2;
    const r = this.random.nextDouble();
    return long ? 1.6 + r * 2.4 : 0.12 + r * 1.1;
  }

  private advanceArcs(skin: PresenceSkin, state: PresenceState): void {
    this.arcs = this.alive(this.arcs);
    if (this.reduceMotion || !skin.arcs(state) || this.litMix < 0.9) {
      this.arcs = [];
      return;
    }
    if (this.elapsed < this.nextArcAt || this.arcs.length >= MAX_ARCS) return;
    const left = this.random.nextBool();
    const points = this.geometry.eyeArc(left, this.random);
    const life = 0.18 + this.random.nextDouble() * 0.14;
    this.arcs = [{ points, born: this.elapsed, life }];
    this.nextArcAt = this.elapsed + 6 + this.random.nextDouble() * 10;
  }

  private advanceEmbers(skin: PresenceSkin): void {
    this.embers = this.alive(this.embers);
    if (skin.mode !== 'personal' || this.effectMix.flame < 0.5) return;
    if (this.elapsed < this.nextEmberAt || this.embers.length >= MAX_EMBERS) return;
    const drift = (2 * this.random.nextDouble() - 1) * 10;
    const rise = 40 + this.random.nextDouble() * 30;
    const life = 2.5 + this.random.nextDouble() * 1.5;
    const color = this.random.nextBool() ? 0xffffac61 : 0xffffd49a;
    this.embers = [...this.embers, { drift, rise, born: this.elapsed, life, color }];
    // The livelier the reply, the sooner the next one.
    this.nextEmberAt = this.elapsed + (1.4 - this.energy) * (0.5 + this.random.nextDouble() * 0.6);
  }

  private snapToTargets(): void {
    const state = this.state;
    const skin = this.skin;
    this.body = skin.body(state);
    const eye = this.eyeTarget;
    const lit = eye.fill > 0;
    this.litMix = lit ? 1 : 0;
    if (lit) this.litEye = eye;
    else this.darkEye = eye;
    this.spark = null;
    this.arcs = [];
    const effect = skin.effect(state);
    for (const e of EFFECTS) this.effectMix[e] = e === effect ? 1 : 0;
    for (const h of HALO_NAMES) this.haloMix[h] = this.haloTarget(h);
    this.energy = 1;
    this.gather = 1;
    this.embers = [];
    this.bolts = [];
  }
}
