// A 2D context that records what is drawn, for painter tests without a browser.
import { CrystalGeo } from './crystal_geo';
import type { LayerFrame } from './presence_art';
import { EFFECTS, EyeLook, type Effect } from './presence_skin';
import type { PresenceMode, PresenceState } from './presence_state';
import type { SceneView } from './scene_model';

type Matrix = { a: number; b: number; c: number; d: number; e: number; f: number };
const IDENTITY: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

const multiply = (m: Matrix, n: Matrix): Matrix => ({
  a: m.a * n.a + m.c * n.b,
  b: m.b * n.a + m.d * n.b,
  c: m.a * n.c + m.c * n.d,
  d: m.b * n.c + m.d * n.d,
  e: m.a * n.e + m.c * n.f + m.e,
  f: m.b * n.e + m.d * n.f + m.f,
});

export type PathCommand = readonly [name: string, ...args: number[]];

export interface RecordedGradient {
  readonly kind: 'linear' | 'radial';
  readonly args: readonly number[];
  readonly stops: [offset: number, color: string][];
}

/** One fill, stroke, clip, image or rectangle, with the drawing state at that moment. */
export interface DrawOp {
  readonly op: 'fill' | 'stroke' | 'clip' | 'fillRect' | 'drawImage';
  readonly style: string | RecordedGradient | null;
  readonly alpha: number;
  readonly filter: string;
  readonly shadowBlur: number;
  readonly lineWidth: number;
  readonly lineCap: string;
  readonly path: readonly PathCommand[];
  readonly transform: Matrix;
}

interface DrawState {
  fillStyle: string | RecordedGradient;
  strokeStyle: string | RecordedGradient;
  globalAlpha: number;
  filter: string;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  transform: Matrix;
}

export class RecordingContext {
  readonly ops: DrawOp[] = [];
  private path: PathCommand[] = [];
  private s: DrawState = {
    fillStyle: '#000',
    strokeStyle: '#000',
    globalAlpha: 1,
    filter: 'none',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    shadowBlur: 0,
    shadowColor: 'rgba(0,0,0,0)',
    shadowOffsetX: 0,
    transform: IDENTITY,
  };
  private readonly stack: DrawState[] = [];
  readonly canvas = { width: 300, height: 150 };

  constructor(withFilter = true) {
    // A context of an engine without canvas filters has no such property at all.
    if (!withFilter) delete (this as { filter?: string }).filter;
  }

  get fillStyle() {
    return this.s.fillStyle;
  }
  set fillStyle(v) {
    this.s.fillStyle = v;
  }
  get strokeStyle() {
    return this.s.strokeStyle;
  }
  set strokeStyle(v) {
    this.s.strokeStyle = v;
  }
  get globalAlpha() {
    return this.s.globalAlpha;
  }
  set globalAlpha(v) {
    this.s.globalAlpha = v;
  }
  filter = 'none';
  get lineWidth() {
    return this.s.lineWidth;
  }
  set lineWidth(v) {
    this.s.lineWidth = v;
  }
  get lineCap() {
    return this.s.lineCap;
  }
  set lineCap(v) {
    this.s.lineCap = v;
  }
  get lineJoin() {
    return this.s.lineJoin;
  }
  set lineJoin(v) {
    this.s.lineJoin = v;
  }
  get shadowBlur() {
    return this.s.shadowBlur;
  }
  set shadowBlur(v) {
    this.s.shadowBlur = v;
  }
  get shadowColor() {
    return this.s.shadowColor;
  }
  set shadowColor(v) {
    this.s.shadowColor = v;
  }
  get shadowOffsetX() {
    return this.s.shadowOffsetX;
  }
  set shadowOffsetX(v) {
    this.s.shadowOffsetX = v;
  }

  save(): void {
    this.stack.push({ ...this.s, filter: this.filter });
  }
  restore(): void {
    const s = this.stack.pop();
    if (!s) return;
    this.s = s;
    if ('filter' in this) this.filter = s.filter;
  }
  getTransform(): Matrix {
    return { ...this.s.transform };
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.s.transform = { a, b, c, d, e, f };
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.s.transform = multiply(this.s.transform, { a, b, c, d, e, f });
  }
  translate(x: number, y: number): void {
    this.transform(1, 0, 0, 1, x, y);
  }
  scale(x: number, y: number): void {
    this.transform(x, 0, 0, y, 0, 0);
  }
  rotate(angle: number): void {
    this.transform(Math.cos(angle), Math.sin(angle), -Math.sin(angle), Math.cos(angle), 0, 0);
  }

  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number): void {
    this.path.push(['lineTo', x, y]);
  }
  bezierCurveTo(...args: number[]): void {
    this.path.push(['bezierCurveTo', ...args]);
  }
  closePath(): void {
    this.path.push(['closePath']);
  }
  arc(...args: number[]): void {
    this.path.push(['arc', ...args]);
  }
  ellipse(...args: number[]): void {
    this.path.push(['ellipse', ...args]);
  }
  rect(...args: number[]): void {
    this.path.push(['rect', ...args]);
  }

  private record(op: DrawOp['op'], style: DrawOp['style'], path: readonly PathCommand[] = this.path): void {
    this.ops.push({
      op,
      style,
      alpha: this.s.globalAlpha,
      filter: 'filter' in this ? this.filter : 'none',
      shadowBlur: this.s.shadowBlur,
      lineWidth: this.s.lineWidth,
      lineCap: this.s.lineCap,
      path: [...path],
      transform: { ...this.s.transform },
    });
  }
  fill(): void {
    this.record('fill', this.s.fillStyle);
  }
  stroke(): void {
    this.record('stroke', this.s.strokeStyle);
  }
  clip(): void {
    this.record('clip', null);
  }
  fillRect(...args: number[]): void {
    this.record('fillRect', this.s.fillStyle, [['rect', ...args]]);
  }
  clearRect(): void {
    this.ops.length = 0;
  }
  drawImage(): void {
    this.record('drawImage', null);
  }

  createLinearGradient(...args: number[]): RecordedGradient & { addColorStop(o: number, c: string): void } {
    return this.gradient('linear', args);
  }
  createRadialGradient(...args: number[]): RecordedGradient & { addColorStop(o: number, c: string): void } {
    return this.gradient('radial', args);
  }
  private gradient(kind: RecordedGradient['kind'], args: number[]) {
    const stops: RecordedGradient['stops'] = [];
    return { kind, args, stops, addColorStop: (o: number, c: string) => void stops.push([o, c]) };
  }

  /** As the painters see it. */
  get ctx(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }

  /** The ops drawn in this style (a CSS colour string). */
  withStyle(style: string): DrawOp[] {
    return this.ops.filter((o) => o.style === style);
  }
}

/** The alpha of an `rgba(…)` colour. */
export const alphaOf = (style: DrawOp['style']): number => (typeof style === 'string' ? Number(/,([\d.]+)\)$/.exec(style)?.[1] ?? 1) : NaN);
/** How strongly an op lays its colour down: its colour's alpha times the global alpha. */
export const lightOf = (op: DrawOp): number => Math.round(alphaOf(op.style) * op.alpha * 1000) / 1000;
/** The colour of an `rgba(…)` string without its alpha. */
export const rgbOf = (style: DrawOp['style']): string => (typeof style === 'string' ? style.replace(/,[\d.]+\)$/, ')').replace('rgba', 'rgb') : '');

/** The lit look of the first snapshot. */
export const LIT_EYES = EyeLook.of(1, 1, 0.78, 0.42, 0.22, 0, 0, 0.24, 0.36);

/** A frame of a 360 px wide stack with a 180 px crystal, over a scene with only what the test gives. */
export function layerFrame(state: PresenceState, mode: PresenceMode, scene: Partial<Omit<SceneView, 'effectMix'>> & { effectMix?: Partial<Record<Effect, number>> } = {}): LayerFrame {
  const effectMix = { ...Object.fromEntries(EFFECTS.map((e) => [e, 0])), ...scene.effectMix } as Record<Effect, number>;
  const view = { eyeNow: LIT_EYES, elapsed: 0, reduceMotion: false, spark: null, energy: 0.25, gather: 1, bolts: [], arcs: [], embers: [], ...scene, effectMix } as unknown as SceneView;
  const height = 1.22 * 180;
  return { scene: view, geo: CrystalGeo.forStack(360, height, 180), width: 360, height, crystal: 180, mode, state };
}
