/** What drawing one piece of Markdown gave: its element and where its top-level blocks start. */
export interface DrawnSource<E> {
  readonly element: E;
  /** Offsets in the source at which each top-level block begins, in order. */
  readonly blockStarts: readonly number[];
}

/** A reply cut into finished blocks, each drawn once and kept, and the growing tail drawn anew. */
export interface StreamedView<E> {
  /** The finished text in pieces of one or more blocks, each beginning where a block may be drawn alone. */
  readonly finished: readonly string[];
  readonly tail: E;
  /** The tail holds a block, so a block separator goes between the finished blocks and it. */
  readonly tailHasBlocks: boolean;
}

/**
 * Link and footnote definitions reach across blocks (a reference anywhere names one anywhere), so
 * text that may hold one is drawn whole. Every definition has "]:" in it.
 */
const mayDefine = (text: string): boolean => text.includes(']:');

/** The offset at which the line holding `offset` starts. */
function lineStartOf(text: string, offset: number): number {
  for (let i = offset - 1; i >= 0; i -= 1) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) return i + 1;
  }
  return 0;
}

/** Whether the line holding `offset` is finished: a line ending follows it in `text`. */
function lineIsComplete(text: string, offset: number): boolean {
  for (let i = offset; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) return true;
  }
  return false;
}

/** The line before the one starting at `line`: its start and end (before its line break). */
function lineBefore(text: string, line: number): [number, number] {
  let end = line - 1;
  if (text.charCodeAt(end) === 10 && text.charCodeAt(end - 1) === 13) end -= 1;
  return [lineStartOf(text, end), end];
}

/**
 * Whether a block start found in `parsed` still holds once more text follows, and the block can be
 * parsed without the ones before it: its line was already finished there (a partial line can still
 * turn from a block start into a continuation, and its break may arrive with the rest of the line),
 * it is not indented, a blank line comes before it and the last line before that is not indented.
 * The parser reads a line right after a block, an indented one after a list (an empty item above
 * all), and any line after indented code and blank lines, by the blocks before it.
 */
function trusted(parsed: string, start: number): boolean {
  if (!lineIsComplete(parsed, start)) return false;
  const line = lineStartOf(parsed, start);
  const indented = (at: number) => parsed.charCodeAt(at) === 32 || parsed.charCodeAt(at) === 9;
  if (line === 0 || indented(line)) return false;
  let [from, to] = lineBefore(parsed, line);
  if (parsed.slice(from, to).trim() !== '') return false;
  while (from > 0 && parsed.slice(from, to).trim() === '') [from, to] = lineBefore(parsed, from);
  return !indented(from);
}

/**
 * Keeps a streamed reply's cost flat: only the blocks from the last unfinished one on are parsed
 * again when text is added.
 *
 * A top-level block is finished once the first line of a later block is complete: Markdown decides
 * a line's block structure from the lines before it and the line itself, and a closed block never
 * opens again. The line must be complete because a partial one can still turn from a block start
 * into a continuation (a "#" that becomes "#x" continues a quote's paragraph), and complete in the
 * text that was parsed, not merely in the text that came since. Text that changes
 * other than by growing starts over, keeping what it still shares.
 */
export class StreamedBlocks<E> {
  private text: string | null = null;
  private view: StreamedView<E> | null = null;
  private finished: string[] = [];
  private finishedLength = 0;
  /** The last tail's block starts, relative to the tail, and the tail they were found in. */
  private tailStarts: readonly number[] = [];
  private parsedTail = '';

  constructor(private readonly draw: (source: string) => DrawnSource<E>) {}

  update(text: string): StreamedView<E> {
    if (this.view !== null && text === this.text) return this.view;
    const previous = this.text;
    this.text = text;

    if (mayDefine(text) || previous === null || !text.startsWith(previous.slice(0, this.finishedLength))) {
      this.finished = [];
      this.finishedLength = 0;
      this.tailStarts = [];
    } else if (text.startsWith(previous)) {
      this.promote(text);
    } else {
      // The end changed: what the last tail said about its blocks no longer holds.
      this.tailStarts = [];
    }

    this.parsedTail = text.slice(this.finishedLength);
    const drawn = this.draw(this.parsedTail);
    this.tailStarts = mayDefine(text) ? [] : drawn.blockStarts;
    this.view = { finished: this.finished, tail: drawn.element, tailHasBlocks: drawn.blockStarts.length > 0 };
    return this.view;
  }

  /** Moves the blocks that the last tail finished into the kept list. */
  private promote(text: string): void {
    const tail = text.slice(this.finishedLength);
    const starts = this.tailStarts;
    let last = -1;
    for (let j = starts.length - 1; j >= 1; j -= 1) {
      if (trusted(this.parsedTail, starts[j]!)) {
        last = j;
        break;
      }
    }
    if (last < 1) return;
    // The blocks before it go together: only a trusted start may begin a piece drawn on its own.
    const cut = lineStartOf(tail, starts[last]!);
    // A new list, so a view already handed out keeps its own.
    this.finished = [...this.finished, tail.slice(0, cut)];
    this.finishedLength += cut;
  }
}
