import { createElement } from 'react';
import { crackGeometry } from './crack_geometry';
import { arcPainter, emberPainter, flamePainter, gatherPainter, lightningPainter, orbitPainter, smokePainter, sparklePainter } from './effect_painters';
import { eyesPainter } from './eyes_painter';
import { FadeBand } from './fade_band';
import type { CrystalPainters, FadeBandSlot, PresenceArt } from './presence_art';

/** Every layer of the figure over the crystal icon. */
export const crystalPainters: CrystalPainters = Object.freeze({
  smoke: smokePainter,
  lightning: lightningPainter,
  arcs: arcPainter,
  flame: flamePainter,
  embers: emberPainter,
  sparkles: sparklePainter,
  orbit: orbitPainter,
  gather: gatherPainter,
  eyes: eyesPainter,
});

/** The area's own drawings: the painters, the crack geometry and the fade band. Loaded with the pane. */
export const presenceArt: PresenceArt = Object.freeze({ painters: crystalPainters, geometry: crackGeometry, fadeBand: (slot: FadeBandSlot) => createElement(FadeBand, slot) });
