import type { ReactNode } from 'react';
import { provider } from '../../core/state';
import type { FadeAnchorRegistry } from '../chat';
import type { CrystalGeo } from './crystal_geo';
import type { PresenceMode, PresenceState } from './presence_state';
import { noCrackGeometry, type SceneGeometry, type SceneView } from './scene_model';

// The figure's drawings as one slot: the effect layers, the eyes, the crack geometry the bolts and arcs
// run along, and the fade band over the thread. The area's own are in presence_painters.ts; the idle
// ones here draw nothing (or give the thread back as it is), for tests and probes.

/** What every layer painter is given on every scene frame. */
export interface LayerFrame {
  /** The scene model, read-only. */
  readonly scene: SceneView;
  /** Maps art units onto the stack. */
  readonly geo: CrystalGeo;
  /** The stack in CSS pixels: the header's width and height. */
  readonly width: number;
  readonly height: number;
  /** The crystal square's side in CSS pixels. */
  readonly crystal: number;
  /** The snapshot's mode (personal before the first one) and state (notYetKnown before it). */
  readonly mode: PresenceMode;
  readonly state: PresenceState;
}

/**
 * Draws one layer of the figure. The canvas covers the whole stack, is cleared before the call and
 * is scaled so that one unit is one CSS pixel; `frame.geo.enter` switches to art units.
 */
export type LayerPainter = (ctx: CanvasRenderingContext2D, frame: LayerFrame) => void;

/** The layers over the crystal icon, bottom to top. */
export const PAINTED_LAYERS = ['smoke', 'lightning', 'arcs', 'flame', 'embers', 'sparkles', 'orbit', 'gather', 'eyes'] as const;
export type PaintedLayer = (typeof PAINTED_LAYERS)[number];
export type CrystalPainters = Readonly<Record<PaintedLayer, LayerPainter>>;

/** The fade band's slot around the thread. */
export interface FadeBandSlot {
  /** Off under reduced motion, accessibility navigation or a text scale above 1.3. */
  readonly enabled: boolean;
  /** 0.2 × the screen's height, in CSS pixels. */
  readonly bandHeight: number;
  readonly registry: FadeAnchorRegistry;
  readonly child: ReactNode;
}

export interface PresenceArt {
  readonly painters: CrystalPainters;
  readonly geometry: SceneGeometry;
  readonly fadeBand: (slot: FadeBandSlot) => ReactNode;
}

const drawsNothing: LayerPainter = () => undefined;

export const idleLayerPainters: CrystalPainters = Object.freeze({
  smoke: drawsNothing,
  lightning: drawsNothing,
  arcs: drawsNothing,
  flame: drawsNothing,
  embers: drawsNothing,
  sparkles: drawsNothing,
  orbit: drawsNothing,
  gather: drawsNothing,
  eyes: drawsNothing,
});

export const plainFadeBand = (slot: FadeBandSlot): ReactNode => slot.child;

export const idlePresenceArt: PresenceArt = Object.freeze({ painters: idleLayerPainters, geometry: noCrackGeometry, fadeBand: plainFadeBand });

/**
 * The drawings the pane uses; null (the default) is the area's own, which load with the pane. Tests
 * put spies or the idle drawings here.
 */
export const presenceArtProvider = provider<PresenceArt | null>(() => null, { name: 'presenceArt' });
