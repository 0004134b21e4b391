import type { HomeWidgetSize } from '../settings/home_settings';

/** Narrower than this, the faces are pages. */
export const FACE_ROW_MIN_WIDTH = 560;
/** The narrowest a face stands in a row or the strip. */
export const FACE_MIN_WIDTH = 280;
export const FACE_GAP = 8;
/** The strip's bottom room, for its scrollbar. */
export const STRIP_BOTTOM = 10;

export const FACE_HEIGHT: Readonly<Record<HomeWidgetSize, number>> = { small: 80, regular: 100, large: 124 };
export const FACE_TIME_SIZE: Readonly<Record<HomeWidgetSize, number>> = { small: 22, regular: 34, large: 48 };

export type FaceRowLayout =
  | { readonly kind: 'pager' }
  | { readonly kind: 'row' }
  /** Faces `faceWidth` wide in a sideways scroller. */
  | { readonly kind: 'strip'; readonly faceWidth: number };

/**
 * How `count` faces stand in `width`: one page each when there is one face or the room is narrow;
 * side by side when up to three fit at 280 each; otherwise a strip showing about three and a quarter.
 */
export function faceRowLayout(count: number, width: number): FaceRowLayout {
  if (count <= 1 || width < FACE_ROW_MIN_WIDTH) return { kind: 'pager' };
  if (count < 4 && width >= count * FACE_MIN_WIDTH) return { kind: 'row' };
  return { kind: 'strip', faceWidth: Math.max(FACE_MIN_WIDTH, (width - 24) / 3.25) };
}

/** What the paging arrows take of a strip's width on a wide window, one at each side. */
export const ARROWS_WIDTH = 2 * 44;

/**
 * Beside the paging arrows a strip shows whole faces only: as many of at least `faceWidth` as fit
 * in `stripWidth`, widened to fill it. The arrows then page by that many faces, so no face is left
 * cut at the edge.
 */
export function wholeFaces(stripWidth: number, faceWidth: number): { readonly faceWidth: number; readonly perPage: number } {
  const perPage = Math.max(1, Math.floor((stripWidth + FACE_GAP) / (faceWidth + FACE_GAP)));
  return { faceWidth: Math.max(faceWidth, (stripWidth - FACE_GAP * (perPage - 1)) / perPage), perPage };
}
