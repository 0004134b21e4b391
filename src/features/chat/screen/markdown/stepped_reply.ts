import { ReplyBounds } from './reply_bounds';
import { StreamedBlocks, type DrawnSource, type StreamedView } from './streamed_blocks';

/** One drawing of a reply: its Markdown so far, and the plain text past its budget once all of it is drawn. */
export interface SteppedView<E> {
  readonly view: StreamedView<E>;
  /** What lies past the Markdown budget, drawn as plain text; empty until the Markdown before it is drawn. */
  readonly rest: string;
  /** Everything of the text is drawn; otherwise the next step is due. */
  readonly done: boolean;
}

/**
 * A reply drawn in steps of bounded cost. Text that grows by a little (a streamed delta) is drawn at
 * once; more than a step's worth at once (a reply drawn from history, a long stretch arriving
 * together) is drawn a step at a time, each going on from where the last ended, as if it streamed in
 * quickly. The finished blocks keep their drawing throughout (`StreamedBlocks`).
 */
export class SteppedReply<E> {
  private readonly bounds = new ReplyBounds();
  private readonly blocks: StreamedBlocks<E>;
  private last: { text: string; step: number; end: number; drawn: SteppedView<E> } | null = null;

  constructor(
    draw: (source: string) => DrawnSource<E>,
    private readonly budget: number,
  ) {
    this.blocks = new StreamedBlocks(draw);
  }

  /** The drawing of `text` at `step` (counted by the caller); the same text and step give the same drawing. */
  draw(text: string, step: number): SteppedView<E> {
    const last = this.last;
    if (last !== null && last.text === text && last.step === step) return last.drawn;
    const from = last !== null && text.startsWith(last.text.slice(0, last.end)) ? last.end : 0;
    const cut = this.bounds.extent(text);
    const end = this.bounds.drawEnd(text, from, this.budget);
    // The plain rest comes once the Markdown before it is drawn, in a step of its own when this
    // one drew Markdown: laying out a long rest is a page's work of its own.
    const rest = end >= cut ? text.slice(cut) : '';
    const restNow = rest === '' || from >= cut;
    const drawn = { view: this.blocks.update(text.slice(0, end)), rest: restNow ? rest : '', done: end >= cut && restNow };
    this.last = { text, step, end, drawn };
    return drawn;
  }
}
