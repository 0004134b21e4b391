// Where the thread's rows are, for the fade band over it: every row built now reports here with its
// index and the index of the row the fade must not cover (where the latest exchange starts).

/** One built row. */
export interface FadeAnchorEntry {
  index: number;
  target: number;
  /** The row's top in the viewport, or null while it is not in the page or not laid out. */
  top(): number | null;
}

/** Shared by the fade band and the row anchors of one thread; kept for the chat page's life. */
export class FadeAnchorRegistry {
  /** The target row's anchor while it is built. */
  targetAnchor: FadeAnchorEntry | null = null;
  /** The target index last reported by an anchor; −1 without messages. */
  target = -1;
  /** Exactly the rows built now. */
  readonly anchors = new Set<FadeAnchorEntry>();

  /** A row was built or its index or target changed. */
  sync(entry: FadeAnchorEntry): void {
    this.anchors.add(entry);
    this.target = entry.target;
    if (entry.target >= 0 && entry.index === entry.target) this.targetAnchor = entry;
    else if (this.targetAnchor === entry) this.targetAnchor = null;
  }

  /** A row went away. */
  leave(entry: FadeAnchorEntry): void {
    this.anchors.delete(entry);
    if (this.targetAnchor === entry) this.targetAnchor = null;
  }

  /** Whether the target row lies above every row built now (scrolled out of the top). */
  get anchorAbove(): boolean {
    if (this.target < 0 || this.targetAnchor !== null) return false;
    if (this.anchors.size === 0) return false;
    for (const a of this.anchors) if (a.index <= this.target) return false;
    return true;
  }
}
