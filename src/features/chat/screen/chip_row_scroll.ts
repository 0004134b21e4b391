/**
 * Where the suggestion chips' arrows scroll to, from each chip's edges in the scrolling list's own
 * box (0 is the list's visible left edge). A chip that is not laid out has no edges.
 */
export interface ChipEdges {
  readonly left: number;
  readonly right: number;
}

/** One pixel of slack, so a chip that ends on the edge does not count as cut off. */
const SLACK_PX = 1;

/**
 * The right arrow: the first chip cut off on the right comes into view with its right edge on the
 * list's right edge; with none cut off, the end of the list.
 */
export function revealRightOffset(edges: readonly (ChipEdges | null)[], viewportWidth: number, offset: number, maxOffset: number): number {
  const cut = edges.find((e) => e !== null && e.right > viewportWidth + SLACK_PX);
  if (!cut) return maxOffset;
  return Math.min(maxOffset, Math.max(0, offset + cut.right - viewportWidth));
}

/**
 * The left arrow: the last chip cut off on the left comes into view with its left edge on the list's
 * left edge; with none cut off, the start.
 */
export function revealLeftOffset(edges: readonly (ChipEdges | null)[], offset: number, maxOffset: number): number {
  for (let i = edges.length - 1; i >= 0; i -= 1) {
    const e = edges[i];
    if (e && e.left < -SLACK_PX) return Math.min(maxOffset, Math.max(0, offset + e.left));
  }
  return 0;
}

/** Which arrows have somewhere to go. */
export function scrollEdges(offset: number, maxOffset: number): { left: boolean; right: boolean } {
  return { left: offset > SLACK_PX, right: offset < maxOffset - SLACK_PX };
}
