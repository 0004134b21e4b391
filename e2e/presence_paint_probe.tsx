// The presence figure's drawings on their own, for the painting browser test and benchmark: the
// crystal header over the living backdrop with a scene the test steps frame by frame (no clock), and
// the fade band over a plain list of rows whose anchors the test places.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { DeltaTap } from '../src/core/net/delta_tap';
import { CrystalGeo, HEADER_PER_CRYSTAL } from '../src/features/presence/crystal_geo';
import { CrystalHeader, presentLayers } from '../src/features/presence/crystal_header';
import { FadeAnchor } from '../src/features/presence/fade_anchor';
import { FadeAnchorRegistry } from '../src/features/presence/fade_anchors';
import { FadeBand } from '../src/features/presence/fade_band';
import { LivingBackdrop } from '../src/features/presence/living_backdrop';
import type { LayerFrame, PaintedLayer } from '../src/features/presence/presence_art';
import { presenceArt } from '../src/features/presence/presence_painters';
import { PresenceSnapshot, type PresenceMode, type PresenceState } from '../src/features/presence/presence_state';
import { SceneModel } from '../src/features/presence/scene_model';
import { paintSky } from '../src/features/presence/sky';
import { LivingSkyLink } from '../src/features/presence/sky_link';
import '../src/features/presence/presence.css';

export const FRAME_S = 1 / 30;

let root: Root | null = null;
let model: SceneModel | null = null;
let link: LivingSkyLink | null = null;
let awakening = 0;

function host(): Root {
  root?.unmount();
  document.getElementById('probe-root')?.remove();
  const el = document.createElement('div');
  el.id = 'probe-root';
  document.body.append(el);
  root = createRoot(el);
  return root;
}

export interface FigureOptions {
  /** The page's width; the pane is at most 400 px wide and centred in it. */
  width?: number;
  crystal?: number;
  reduceMotion?: boolean;
}

/** The crystal header in a pane 600 px tall over the backdrop, in this mode and state, at its first-snapshot look. */
export function showFigure(mode: PresenceMode, state: PresenceState, { width = 400, crystal = 180, reduceMotion = false }: FigureOptions = {}): void {
  link?.dispose();
  link = new LivingSkyLink();
  model = new SceneModel(new DeltaTap(), presenceArt.geometry);
  model.setReduceMotion(reduceMotion);
  awakening = 0;
  const snapshot = new PresenceSnapshot(state, mode, awakening);
  model.setSnapshot(snapshot);
  const paneWidth = Math.min(400, width);
  const header = HEADER_PER_CRYSTAL * crystal;
  const m = model;
  const l = link;
  l.attach(m);
  l.setGeometry(header, crystal);
  flushSync(() =>
    host().render(
      <div style={{ width, height: 700, display: 'flex', flexDirection: 'column', background: '#000' }} data-testid="probe-stage">
        <LivingBackdrop link={l}>
          <div style={{ width: paneWidth, margin: '0 auto', height: 600 }}>
            <div ref={(el) => l.setPaneElement(el)} data-testid="living-chat-pane" style={{ height: 600 }}>
              <CrystalHeader model={m} height={header} crystal={crystal} width={paneWidth} snapshot={snapshot} painters={presenceArt.painters} />
            </div>
          </div>
        </LivingBackdrop>
      </div>,
    ),
  );
  m.notify();
}

function scene(): SceneModel {
  if (model === null) throw new Error('Show the figure first');
  return model;
}

/** Moves the scene to another snapshot; `awaken` counts a new awakening (the gathering rays). */
export function setState(mode: PresenceMode, state: PresenceState, awaken = false): void {
  if (awaken) awakening += 1;
  scene().setSnapshot(new PresenceSnapshot(state, mode, awakening));
}

/** Steps the scene `frames` frames at 30 a second, notifying after each as the clock does. */
export function advance(frames: number): void {
  const m = scene();
  for (let i = 0; i < frames; i++) {
    m.advance(FRAME_S);
    m.notify();
  }
}

/** The layers the stack holds now, by test id, bottom to top. */
export function layers(): string[] {
  return [...document.querySelectorAll('[data-testid^="presence-layer-"]')].map((el) => el.getAttribute('data-testid')!);
}

export interface PaintTiming {
  frames: number;
  /** The painters' script alone per frame (the canvas may draw later), ms, median. */
  scriptMs: number;
  /** The painters' time per frame with the canvas finished, ms: median and worst. */
  medianMs: number;
  worstMs: number;
  /** Per frame: canvas fills, strokes and image copies, and how many of them were blurred. */
  draws: number;
  blurs: number;
}

/** A context that counts what is drawn and passes everything on. */
function counting(ctx: CanvasRenderingContext2D, tally: { draws: number; blurs: number }): CanvasRenderingContext2D {
  return new Proxy(ctx, {
    get(target, key) {
      const value = Reflect.get(target, key, target) as unknown;
      if (typeof value !== 'function') return value;
      if (key === 'fill' || key === 'stroke' || key === 'drawImage' || key === 'fillRect') {
        return (...args: unknown[]) => {
          tally.draws += 1;
          if (target.filter !== 'none' || target.shadowBlur > 0) tally.blurs += 1;
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      }
      return (value as (...a: unknown[]) => unknown).bind(target);
    },
    set(target, key, value) {
      return Reflect.set(target, key, value, target);
    },
  });
}

/**
 * Times the painters alone over `frames` scene frames of the figure shown now, on a stack of its own
 * at the device's pixel ratio: the sky behind a 400 × 600 pane and the layers present each frame,
 * each canvas cleared and painted as the backdrop and the stack do. A second pass counts the draws
 * and blurs.
 */
export function timePainters(frames: number): PaintTiming {
  const m = scene();
  const l = link!;
  const paneWidth = 400;
  const crystal = l.crystalSize;
  const height = l.headerHeight;
  const dpr = window.devicePixelRatio || 1;
  const canvases = new Map<PaintedLayer, CanvasRenderingContext2D>();
  const ctxFor = (layer: PaintedLayer) => {
    let ctx = canvases.get(layer);
    if (!ctx) {
      const c = document.createElement('canvas');
      c.width = Math.round(paneWidth * dpr);
      c.height = Math.round(height * dpr);
      ctx = c.getContext('2d')!;
      canvases.set(layer, ctx);
    }
    return ctx;
  };
  const geo = CrystalGeo.forStack(paneWidth, height, crystal);
  const skyCanvas = document.createElement('canvas');
  skyCanvas.width = Math.round(paneWidth * dpr);
  skyCanvas.height = Math.round(600 * dpr);
  const sky = skyCanvas.getContext('2d')!;
  const pane = { left: 0, top: 0, width: paneWidth, height: 600 };
  const paintFrame = (wrap: (ctx: CanvasRenderingContext2D) => CanvasRenderingContext2D) => {
    sky.setTransform(dpr, 0, 0, dpr, 0, 0);
    sky.clearRect(0, 0, paneWidth, 600);
    paintSky(wrap(sky), { width: paneWidth, pane, headerHeight: height, crystalSize: crystal, scene: m }, false);
    const frame: LayerFrame = { scene: m, geo, width: paneWidth, height, crystal, mode: m.skin.mode, state: m.state };
    for (const layer of presentLayers(m)) {
      const ctx = ctxFor(layer);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, paneWidth, height);
      presenceArt.painters[layer](wrap(ctx), frame);
    }
  };
  const times: number[] = [];
  const scripts: number[] = [];
  for (let i = 0; i < frames; i++) {
    m.advance(FRAME_S);
    const start = performance.now();
    paintFrame((ctx) => ctx);
    scripts.push(performance.now() - start);
    // Reading a pixel waits for the canvas to finish drawing, so the time includes the rasterising.
    for (const ctx of [sky, ...canvases.values()]) ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - start);
  }
  const tally = { draws: 0, blurs: 0 };
  const counted = 10;
  for (let i = 0; i < counted; i++) {
    m.advance(FRAME_S);
    paintFrame((ctx) => counting(ctx, tally));
  }
  times.sort((a, b) => a - b);
  scripts.sort((a, b) => a - b);
  return { frames, scriptMs: scripts[scripts.length >> 1]!, medianMs: times[times.length >> 1]!, worstMs: times.at(-1)!, draws: tally.draws / counted, blurs: tally.blurs / counted };
}

/** Runs the figure shown now for `frames` frames at 30 a second, as its clock would; resolves after the last. */
export function runLive(frames: number): Promise<void> {
  const m = scene();
  return new Promise((resolve) => {
    let n = 0;
    const timer = setInterval(() => {
      m.advance(FRAME_S);
      m.notify();
      n += 1;
      if (n >= frames) {
        clearInterval(timer);
        resolve();
      }
    }, 1000 / 30);
  });
}

// ---- The fade band ----

let registry: FadeAnchorRegistry | null = null;

export interface FadeOptions {
  rows: number;
  /** The row the fade must not cover; −1 for none. */
  target: number;
  bandHeight?: number;
  enabled?: boolean;
}

/** A 600 px thread of 80 px white rows on black under a fade band, scrolled to its end. */
export function showFade({ rows, target, bandHeight = 160, enabled = true }: FadeOptions): void {
  registry = new FadeAnchorRegistry();
  const r = registry;
  const list = (
    <div data-testid="fade-scroller" style={{ height: '100%', overflowY: 'auto' }}>
      {Array.from({ length: rows }, (_, i) => (
        <FadeAnchor key={i} registry={r} index={i} target={target}>
          <div data-testid={`fade-row-${i}`} style={{ height: 80, marginBottom: 4, background: '#fff', color: '#000' }}>
            row {i}
          </div>
        </FadeAnchor>
      ))}
    </div>
  );
  flushSync(() =>
    host().render(
      <div style={{ width: 400, height: 600, background: '#000' }} data-testid="fade-stage">
        <FadeBand enabled={enabled} bandHeight={bandHeight} registry={r} child={list} />
      </div>,
    ),
  );
  const scroller = document.querySelector<HTMLElement>('[data-testid="fade-scroller"]')!;
  scroller.scrollTop = scroller.scrollHeight;
}

/** Scrolls the thread by code, as the follower does. */
export function scrollByCode(top: number | 'end'): void {
  const scroller = document.querySelector<HTMLElement>('[data-testid="fade-scroller"]')!;
  scroller.scrollTop = top === 'end' ? scroller.scrollHeight : top;
}

export function fadeMaskNow(): string {
  return document.querySelector<HTMLElement>('[data-testid="presence-fade-band"]')!.style.maskImage;
}
