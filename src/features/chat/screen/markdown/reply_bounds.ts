/**
 * How much of a reply is drawn as Markdown. A reply comes from a model and can be any shape; the
 * parser, KaTeX and the page all slow down far faster than the text grows on some of them (deep
 * nesting, huge tables, thousands of links or formulas), so each reply gets a budget and what lies
 * past it is drawn as plain text.
 *
 * The decision is made line by line from the start, on the text alone: a line is drawn as Markdown
 * when it and every line before it fit. That keeps it the same whether a reply streams in or is
 * drawn fresh, and lets the scan go on from where it stopped while a reply grows.
 */
export const REPLY_BOUNDS = Object.freeze({
  /** Containers (quote marks and list markers) opening one line. */
  maxDepth: 16,
  /** Columns of leading white space on a line; code inside a fence may indent further. */
  maxIndent: 64,
  maxFenceIndent: 160,
  /** Cost of one run of lines without a blank one, which the parser takes again while it grows. */
  maxBlockCost: 10_000,
  /** Cost of the whole reply. */
  maxCost: 40_000,
  /** Formula delimiters (two a formula), in one run of lines and in the whole reply: KaTeX takes milliseconds a formula. */
  maxBlockMaths: 64,
  maxMaths: 500,
});

/**
 * Cost weights, in units of one character of prose: what a table cell, a link, an emphasis mark, a
 * list item or a formula delimiter costs to parse and draw beside it.
 */
const WEIGHT = Object.freeze({ cell: 15, link: 60, emphasis: 30, item: 33, maths: 20, fencedChar: 0.15 });

interface Fence {
  readonly mark: number;
  readonly length: number;
  /** The quote marks and the column its container's content starts at: a line short of either ends it. */
  readonly quotes: number;
  readonly column: number;
}

interface ScanState {
  /** Offset of the next line to scan. */
  offset: number;
  cost: number;
  blockCost: number;
  maths: number;
  blockMaths: number;
  fence: Fence | null;
}

interface LineVerdict {
  readonly fits: boolean;
  readonly cost: number;
  readonly maths: number;
  readonly blank: boolean;
  readonly fence: Fence | null;
}

const SPACE = 32;
const TAB = 9;
const QUOTE = 62;
const BACKTICK = 96;
const TILDE = 126;

const isBreak = (c: number) => c === 10 || c === 13;
const isDigit = (c: number) => c >= 48 && c <= 57;

/**
 * The containers opening a line: white space, quote marks and, unless `quotesOnly`, list markers.
 * A marker at the end of a line still arriving is not one yet: "-" may become "-x".
 */
function containers(line: string, complete: boolean, quotesOnly: boolean) {
  const isGap = (c: number) => c === SPACE || c === TAB || (complete && Number.isNaN(c));
  let i = 0;
  let column = 0;
  let indent = 0;
  let depth = 0;
  let quotes = 0;
  let items = 0;
  let content = 0;
  for (;;) {
    const c = line.charCodeAt(i);
    if (c === SPACE || c === TAB) {
      const width = c === TAB ? 4 - (column % 4) : 1;
      column += width;
      indent += width;
      i += 1;
    } else if (c === QUOTE) {
      depth += 1;
      quotes += 1;
      column += 1;
      i += 1;
    } else if (quotesOnly) break;
    else if ((c === 45 || c === 43 || c === 42) && isGap(line.charCodeAt(i + 1))) {
      depth += 1;
      items += 1;
      column += 1;
      i += 1;
      content = column + 1;
    } else if (isDigit(c)) {
      let j = i;
      while (j < line.length && j - i < 9 && isDigit(line.charCodeAt(j))) j += 1;
      const after = line.charCodeAt(j);
      if ((after !== 46 && after !== 41) || !isGap(line.charCodeAt(j + 1))) break;
      depth += 1;
      items += 1;
      column += j + 1 - i;
      i = j + 1;
      content = column + 1;
    } else break;
  }
  return { end: i, column, indent, depth, quotes, items, content };
}

/** Weighs one line (without its line break) given the fence it starts in. */
function weigh(line: string, fence: Fence | null, complete: boolean): LineVerdict {
  if (fence !== null) {
    const lead = containers(line, complete, true);
    if (lead.end >= line.length) return { fits: lead.depth <= REPLY_BOUNDS.maxDepth, cost: 1, maths: 0, blank: true, fence };
    const inside = lead.quotes >= fence.quotes && lead.column >= fence.column;
    if (inside) {
      const fits = lead.depth <= REPLY_BOUNDS.maxDepth && lead.indent <= REPLY_BOUNDS.maxFenceIndent;
      const closes = fenceCloses(line.slice(lead.end), fence);
      return { fits, cost: 1 + line.length * WEIGHT.fencedChar, maths: 0, blank: false, fence: closes ? null : fence };
    }
  }
  const lead = containers(line, complete, false);
  const deep = lead.depth > REPLY_BOUNDS.maxDepth;
  if (lead.end >= line.length) return { fits: !deep, cost: 1, maths: 0, blank: true, fence: null };
  const rest = line.slice(lead.end);
  const mark = fenceOpening(rest);
  const inline = mark === null ? inlineCost(rest) : { cost: 0, maths: 0 };
  const cost = line.length + lead.items * WEIGHT.item + inline.cost;
  const opened = mark === null ? null : { ...mark, quotes: lead.quotes, column: lead.content };
  const fits = !deep && lead.indent <= REPLY_BOUNDS.maxIndent;
  return { fits, cost, maths: inline.maths, blank: false, fence: opened };
}

/** A code fence opened by this line's content, if it opens one. */
function fenceOpening(content: string): { mark: number; length: number } | null {
  const mark = content.charCodeAt(0);
  if (mark !== BACKTICK && mark !== TILDE) return null;
  let length = 0;
  while (content.charCodeAt(length) === mark) length += 1;
  if (length < 3) return null;
  if (mark === BACKTICK && content.includes('`', length)) return null;
  return { mark, length };
}

function fenceCloses(content: string, fence: Fence): boolean {
  let length = 0;
  while (content.charCodeAt(length) === fence.mark) length += 1;
  return length >= fence.length && content.slice(length).trim() === '';
}

/** What a line's inline marks add: table cells, links, emphasis runs and formula delimiters. */
function inlineCost(text: string): { cost: number; maths: number } {
  let cost = 0;
  let maths = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 124) cost += WEIGHT.cell;
    else if (c === 91) cost += WEIGHT.link;
    else if (c === 42 || c === 95 || c === TILDE) {
      while (text.charCodeAt(i + 1) === c) i += 1;
      cost += WEIGHT.emphasis;
    } else if (c === 36) {
      while (text.charCodeAt(i + 1) === 36) i += 1;
      maths += 1;
    } else if (c === 92) {
      const next = text.charCodeAt(i + 1);
      if (next === 40 || next === 41 || next === 91 || next === 93) maths += 1;
      i += 1;
    }
  }
  return { cost: cost + maths * WEIGHT.maths, maths };
}

/** The end of the line starting at `from`: the offset of its line break, or the end of the text. */
function lineEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && !isBreak(text.charCodeAt(i))) i += 1;
  return i;
}

/**
 * What drawing a reply costs beside its budget's cost: a formula delimiter weighs this much more,
 * since KaTeX takes about as long for a formula drawn the first time as the parser for a screen of prose.
 */
const DRAW_MATHS_WEIGHT = 300;

/** How often, in draw cost, the scan notes where a line starts, for drawing a reply in steps. */
const MARK_COST = 200;

interface CostMark {
  /** The start of a line. */
  readonly offset: number;
  /** The draw cost of the lines before it. */
  readonly cost: number;
}

const drawCost = (s: { cost: number; maths: number }) => s.cost + s.maths * DRAW_MATHS_WEIGHT;

/**
 * Finds, as a reply grows, the offset up to which it is drawn as Markdown. Lines already ended are
 * weighed once; only the last, unfinished line is weighed again on each update.
 */
export class ReplyBounds {
  private text = '';
  private state: ScanState = { offset: 0, cost: 0, blockCost: 0, maths: 0, blockMaths: 0, fence: null };
  /** Where the Markdown ends for good: a line that did not fit, once ended, never fits again. */
  private cut: number | null = null;
  /** The draw cost of the Markdown part, its unfinished last line included. */
  private total = 0;
  /** Line starts, about every `MARK_COST` of draw cost, in order. */
  private marks: CostMark[] = [];

  /** The offset in `text` at which the Markdown part ends and plain text begins. */
  extent(text: string): number {
    if (!text.startsWith(this.text)) {
      this.state = { offset: 0, cost: 0, blockCost: 0, maths: 0, blockMaths: 0, fence: null };
      this.cut = null;
      this.total = 0;
      this.marks = [];
    }
    this.text = text;
    if (this.cut !== null) return this.cut;
    const s = this.state;
    this.total = drawCost(s);
    while (s.offset < text.length) {
      const end = lineEnd(text, s.offset);
      // A line is finished once its break is in; a lone "\r" at the end may still be half of "\r\n".
      const last = end >= text.length || (text.charCodeAt(end) === 13 && end + 1 === text.length);
      const verdict = weigh(text.slice(s.offset, end), s.fence, !last);
      const ends = verdict.blank && verdict.fence === null;
      const blockCost = ends ? 0 : s.blockCost + verdict.cost;
      const blockMaths = ends ? 0 : s.blockMaths + verdict.maths;
      const fits =
        verdict.fits &&
        s.cost + verdict.cost <= REPLY_BOUNDS.maxCost &&
        blockCost <= REPLY_BOUNDS.maxBlockCost &&
        s.maths + verdict.maths <= REPLY_BOUNDS.maxMaths &&
        blockMaths <= REPLY_BOUNDS.maxBlockMaths;
      if (!fits) {
        // A line that does not fit never fits once longer, so the cut stands even for a last line.
        this.cut = s.offset;
        return s.offset;
      }
      // The last line may still grow: it is weighed again next time.
      if (last) {
        this.total = drawCost(s) + drawCost(verdict);
        return text.length;
      }
      const marked = Math.floor(drawCost(s) / MARK_COST);
      s.offset = text.charCodeAt(end) === 13 && text.charCodeAt(end + 1) === 10 ? end + 2 : end + 1;
      s.cost += verdict.cost;
      s.blockCost = blockCost;
      s.maths += verdict.maths;
      s.blockMaths = blockMaths;
      s.fence = verdict.fence;
      this.total = drawCost(s);
      if (Math.floor(this.total / MARK_COST) > marked) this.marks.push({ offset: s.offset, cost: this.total });
    }
    return text.length;
  }

  /**
   * Where one draw of `text` ends when it goes on from `from` (where the last draw ended; 0 for the
   * first) and may cost `budget` in draw cost (the budget's cost, formulas weighing more): the end
   * of the Markdown part when what is left of it fits, else the start of the furthest line that
   * keeps within the budget, and at least one line further on. So a reply that arrives whole is
   * drawn in steps of bounded cost, as if it streamed in quickly.
   */
  drawEnd(text: string, from: number, budget: number): number {
    const cut = this.extent(text);
    if (from >= cut) return cut;
    let base = 0;
    for (const mark of this.marks) {
      if (mark.offset > from) break;
      base = mark.cost;
    }
    if (this.total - base <= budget) return cut;
    let end = -1;
    for (const mark of this.marks) {
      if (mark.offset <= from) continue;
      if (mark.cost - base > budget) {
        if (end < 0) end = mark.offset;
        break;
      }
      end = mark.offset;
    }
    return end < 0 ? cut : Math.min(end, cut);
  }
}

/** The offset at which a whole reply's Markdown part ends. */
export function markdownExtent(text: string): number {
  return new ReplyBounds().extent(text);
}
