import { crackGeometry } from './crack_geometry';
import { eyesPainter } from './eyes_painter';
import { fadeBandNotBuilt, layerPaintersNotBuilt, type CrystalPainters, type PresenceArt } from './presence_art';

/** Every layer of the figure over the crystal icon. */
export const crystalPainters: CrystalPainters = Object.freeze({
  ...layerPaintersNotBuilt,
  eyes: eyesPainter,
});

/** The area's own drawings: the painters, the crack geometry and the fade band. Loaded with the pane. */
export const presenceArt: PresenceArt = Object.freeze({ painters: crystalPainters, geometry: crackGeometry, fadeBand: fadeBandNotBuilt });
