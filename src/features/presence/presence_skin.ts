import type { PresenceMode, PresenceState } from './presence_state';

/** The crystal body's colour pose. */
export class BodyLook {
  constructor(
    /** 0 grey, 1 the art's own colours, up to 1.1. */
    readonly saturation: number,
    readonly brightness: number,
    readonly opacity: number,
  ) {
    Object.freeze(this);
  }

  /** t is not clamped. */
  static lerp(a: BodyLook, b: BodyLook, t: number): BodyLook {
    return new BodyLook(a.saturation + (b.saturation - a.saturation) * t, a.brightness + (b.brightness - a.brightness) * t, a.opacity + (b.opacity - a.opacity) * t);
  }
}

export interface EyeLookFields {
  open: number;
  width: number;
  /** 0 means the eye is dark. */
  fill: number;
  glow: number;
  core: number;
  edge: number;
  rim: number;
  hood: number;
  browLight: number;
}

export const EYE_FIELDS = ['open', 'width', 'fill', 'glow', 'core', 'edge', 'rim', 'hood', 'browLight'] as const satisfies readonly (keyof EyeLookFields)[];

const NEAR = 0.002;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Piecewise-linear through (0, 0), (1/3, a), (2/3, b), (1, 1); 0 below and 1 above. */
function envelope(t: number, a: number, b: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  if (t < 1 / 3) return a * (t * 3);
  if (t < 2 / 3) return a + (b - a) * (t * 3 - 1);
  return b + (1 - b) * (t * 3 - 2);
}

/** The pose of both eyes. */
export class EyeLook implements EyeLookFields {
  readonly open: number;
  readonly width: number;
  readonly fill: number;
  readonly glow: number;
  readonly core: number;
  readonly edge: number;
  readonly rim: number;
  readonly hood: number;
  readonly browLight: number;

  constructor(f: EyeLookFields) {
    this.open = f.open;
    this.width = f.width;
    this.fill = f.fill;
    this.glow = f.glow;
    this.core = f.core;
    this.edge = f.edge;
    this.rim = f.rim;
    this.hood = f.hood;
    this.browLight = f.browLight;
    Object.freeze(this);
  }

  /** The nine numbers in field order. */
  static of(...v: [number, number, number, number, number, number, number, number, number]): EyeLook {
    const [open, width, fill, glow, core, edge, rim, hood, browLight] = v;
    return new EyeLook({ open, width, fill, glow, core, edge, rim, hood, browLight });
  }

  private map(f: (field: keyof EyeLookFields, value: number) => number): EyeLook {
    const out = {} as EyeLookFields;
    for (const k of EYE_FIELDS) out[k] = f(k, this[k]);
    return new EyeLook(out);
  }

  near(other: EyeLook): boolean {
    return EYE_FIELDS.every((k) => Math.abs(this[k] - other[k]) <= NEAR);
  }

  /** Every field moves toward the target's by at most `step`, landing on it exactly. */
  toward(target: EyeLook, step: number): EyeLook {
    return this.map((k, v) => {
      const d = target[k] - v;
      return Math.abs(d) <= step ? target[k] : v + Math.sign(d) * step;
    });
  }

  breathing(factor: number): EyeLook {
    return this.map((k, v) => (k === 'fill' || k === 'glow' ? clamp01(v * factor) : v));
  }

  withoutBrowLight(): EyeLook {
    return this.map((k, v) => (k === 'browLight' ? 0 : v));
  }

  /**
   * The eyes while they light up, t from 0 (dark) to 1 (lit): the fill and glow come first, the eye
   * opens and widens later, the white outline shows only at the end and the hood lifts gradually.
   */
  static during(lit: EyeLook, dark: EyeLook, t: number): EyeLook {
    const e = (a: number, b: number) => envelope(t, a, b);
    const eHood = e(0.17, 0.5);
    return new EyeLook({
      open: lit.open * e(0.16, 0.55),
      width: lit.width * e(0.55, 0.9),
      fill: lit.fill * e(0.96, 1.0),
      glow: lit.glow * e(0.6, 0.95),
      core: lit.core * e(0.0, 0.91),
      edge: lit.edge * e(0.0, 0.0),
      rim: dark.rim * (1 - clamp01(t)),
      hood: dark.hood + (lit.hood - dark.hood) * eHood,
      browLight: lit.browLight * e(0.42, 0.83),
    });
  }
}

/** A halo's colour and its three gradient stops (position, alpha). */
export const HALOS = {
  frost: { color: 0xff2d92cd, stops: [[0.1, 0.42], [0.65, 0.12], [1.0, 0.0]] },
  ember: { color: 0xffe8622a, stops: [[0.1, 0.4], [0.6, 0.12], [1.0, 0.0]] },
  gold: { color: 0xffc9a227, stops: [[0.1, 0.38], [0.65, 0.1], [1.0, 0.0]] },
  white: { color: 0xffffffff, stops: [[0.1, 0.85], [0.7, 0.25], [1.0, 0.0]] },
} as const satisfies Record<string, { color: number; stops: readonly (readonly [number, number])[] }>;
export type Halo = keyof typeof HALOS;
export const HALO_NAMES = Object.keys(HALOS) as Halo[];

export const EFFECTS = ['none', 'smoke', 'lightning', 'flame', 'sparkleRest', 'sparkleGather', 'sparkleRise', 'orbit'] as const;
export type Effect = (typeof EFFECTS)[number];

export const haloText = (h: Halo): string => `Halo.${h}`;
export const effectText = (e: Effect): string => `Effect.${e}`;

type ByMode<T> = readonly [personal: T, business: T, kids: T, ghost: T];
type Table<T> = Readonly<Record<PresenceState, ByMode<T>>>;

const MODE_COLUMN: Readonly<Record<PresenceMode, 0 | 1 | 2 | 3>> = { personal: 0, business: 1, kids: 2, ghost: 3 };

const RESTING_FPS: Table<number> = {
  speaking: [30, 30, 30, 0],
  working: [30, 30, 30, 0],
  listening: [0, 0, 0, 0],
  waiting: [12, 0, 0, 0],
  unavailable: [0, 0, 0, 0],
  longTask: [0, 12, 0, 0],
  resting: [12, 0, 12, 0],
  notYetKnown: [0, 0, 0, 0],
};

const b = (s: number, br: number, o: number) => new BodyLook(s, br, o);
const BODY: Table<BodyLook> = {
  speaking: [b(1.0, 0.8, 1.0), b(0.55, 0.72, 1.0), b(1.1, 1.12, 1.0), b(0.0, 1.2, 0.42)],
  working: [b(0.9, 0.64, 1.0), b(0.55, 0.64, 1.0), b(1.0, 1.05, 1.0), b(0.0, 1.1, 0.34)],
  listening: [b(0.95, 0.72, 1.0), b(0.55, 0.7, 1.0), b(1.0, 1.05, 1.0), b(0.0, 1.1, 0.34)],
  waiting: [b(0.9, 0.66, 1.0), b(0.55, 0.7, 1.0), b(1.0, 1.05, 1.0), b(0.0, 1.1, 0.34)],
  unavailable: [b(0.0, 0.34, 1.0), b(0.0, 0.34, 1.0), b(0.0, 0.9, 0.5), b(0.0, 0.6, 0.16)],
  longTask: [b(0.85, 0.62, 1.0), b(0.55, 0.62, 1.0), b(1.05, 1.0, 1.0), b(0.0, 1.1, 0.26)],
  resting: [b(0.85, 0.62, 1.0), b(0.55, 0.6, 1.0), b(1.05, 1.0, 1.0), b(0.0, 1.1, 0.26)],
  notYetKnown: [b(0.3, 0.48, 1.0), b(0.3, 0.48, 1.0), b(0.7, 0.9, 1.0), b(0.0, 1.1, 0.22)],
};

/** States not listed give `none`. */
const EFFECT: Readonly<Record<PresenceMode, Partial<Record<PresenceState, Effect>>>> = {
  personal: { resting: 'smoke', working: 'lightning', speaking: 'flame' },
  business: { working: 'lightning', speaking: 'flame', longTask: 'orbit' },
  kids: { resting: 'sparkleRest', working: 'sparkleGather', speaking: 'sparkleRise' },
  ghost: {},
};

export type HaloPair = readonly [halo: Halo, strength: number];
const HALO: Table<HaloPair | null> = {
  speaking: [['ember', 0.85], ['gold', 0.6], ['white', 1.0], null],
  working: [['frost', 0.55], ['gold', 0.5], ['white', 0.9], null],
  listening: [['frost', 0.85], ['gold', 0.5], ['white', 0.9], null],
  waiting: [['frost', 0.45], ['gold', 0.5], ['white', 0.9], null],
  unavailable: [null, null, null, null],
  longTask: [['ember', 0.35], ['gold', 0.35], ['white', 0.7], null],
  resting: [['ember', 0.35], ['gold', 0.25], ['white', 0.7], null],
  notYetKnown: [null, null, null, null],
};

/** The eyes by state; modes change them afterwards. */
export const BASE_EYES: Readonly<Record<PresenceState, EyeLook>> = {
  speaking: EyeLook.of(1.0, 1.0, 0.88, 0.6, 0.42, 0.0, 0.0, 0.18, 0.45),
  working: EyeLook.of(0.7, 0.62, 0.9, 0.5, 0.6, 0.0, 0.0, 0.32, 0.2),
  listening: EyeLook.of(1.0, 1.0, 0.95, 0.7, 0.55, 0.75, 0.0, 0.12, 0.6),
  waiting: EyeLook.of(1.0, 1.0, 0.78, 0.42, 0.22, 0.0, 0.0, 0.24, 0.36),
  unavailable: EyeLook.of(0.0, 1.0, 0.0, 0.0, 0.0, 0.0, 0.35, 0.46, 0.0),
  longTask: EyeLook.of(0.8, 1.0, 0.5, 0.25, 0.0, 0.0, 0.0, 0.3, 0.2),
  resting: EyeLook.of(0.0, 1.0, 0.0, 0.0, 0.0, 0.0, 0.0, 0.36, 0.0),
  notYetKnown: EyeLook.of(0.0, 1.0, 0.0, 0.0, 0.0, 0.0, 0.0, 0.42, 0.0),
};

const GHOST_SHUT = EyeLook.of(0, 1, 0, 0, 0, 0, 0, 0, 0);

const SKY: Readonly<Record<PresenceMode, { top: number; bottom: number; fillsPane: boolean }>> = {
  personal: { top: 0xff050a14, bottom: 0xff0a1728, fillsPane: true },
  business: { top: 0xff1b1d22, bottom: 0xff111317, fillsPane: true },
  kids: { top: 0xff8fd3ff, bottom: 0xffe2f5ff, fillsPane: false },
  ghost: { top: 0xff0c0f14, bottom: 0xff0c0f14, fillsPane: true },
};

/** The figure's look book for one mode: fixed table lookups, so a mode and state always look the same. */
export class PresenceSkin {
  private static readonly byMode = new Map<PresenceMode, PresenceSkin>();

  private constructor(readonly mode: PresenceMode) {
    Object.freeze(this);
  }

  static of(mode: PresenceMode): PresenceSkin {
    let skin = PresenceSkin.byMode.get(mode);
    if (!skin) {
      skin = new PresenceSkin(mode);
      PresenceSkin.byMode.set(mode, skin);
    }
    return skin;
  }

  private get column(): 0 | 1 | 2 | 3 {
    return MODE_COLUMN[this.mode];
  }

  /** Frames per second once the scene has settled; 0 draws a settled scene no more. */
  restingFps(state: PresenceState): number {
    if (state === 'notYetKnown' || state === 'unavailable' || this.mode === 'ghost') return 0;
    return RESTING_FPS[state][this.column];
  }

  body(state: PresenceState): BodyLook {
    return BODY[state][this.column];
  }

  effect(state: PresenceState): Effect {
    return EFFECT[this.mode][state] ?? 'none';
  }

  halo(state: PresenceState): HaloPair | null {
    return HALO[state][this.column];
  }

  eyeLook(state: PresenceState): EyeLook {
    const base = BASE_EYES[state];
    switch (this.mode) {
      case 'personal':
      case 'business':
        return base;
      case 'kids':
        return base.withoutBrowLight();
      case 'ghost':
        if (state !== 'working' && state !== 'speaking') return GHOST_SHUT;
        return new EyeLook({ open: base.open, width: base.width, fill: base.fill * 0.75, glow: base.glow * 0.5, core: 0, edge: 0, rim: 0, hood: 0, browLight: 0 });
    }
  }

  /** Whether eye arcs may spark. */
  arcs(state: PresenceState): boolean {
    return (this.mode === 'personal' || this.mode === 'business') && (state === 'waiting' || state === 'working') && this.restingFps(state) >= 1;
  }

  get skyTop(): number {
    return SKY[this.mode].top;
  }

  get skyBottom(): number {
    return SKY[this.mode].bottom;
  }

  get skyFillsPane(): boolean {
    return SKY[this.mode].fillsPane;
  }
}
