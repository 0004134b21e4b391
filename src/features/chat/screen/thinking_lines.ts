// The lines the thinking indicator rotates through while a reply has not started.

export const PLAIN_THINKING_LINES: readonly string[] = Object.freeze([
  'Thinking…',
  'Reflecting…',
  'Researching…',
  'Gathering sources…',
  'Contemplating…',
  'Considering…',
  'Reading closely…',
  'Thinking it through…',
  'Weighing the options…',
  'Putting it together…',
  'Turning the question over…',
  'Untangling the knot…',
  'Following the thread…',
  'Tracing what you told me…',
  'Measuring twice…',
  'Making this one count…',
  'Working through it…',
  'Lining up the details…',
  'Checking what I know…',
  'Getting my bearings…',
  'Joining the dots…',
  'Looking at this properly…',
  'Sorting out what matters…',
  'Taking this one carefully…',
]);

export const THEMED_THINKING_LINES: readonly string[] = Object.freeze([
  'Consulting the lamp…',
  'Analyzing timelines…',
  'Weighing seven ladles…',
  'Summoning sources…',
  'Polishing the brass…',
  'Manifesting focus…',
  'Unrolling the carpet…',
  'Reading the smoke…',
  'Rousing the oraven…',
  'Sifting the sands…',
  'Consulting the older djinn…',
  'Warming the ember…',
  'Listening to the desert wind…',
  'Counting the grains…',
  'Checking the wish for loopholes…',
  'Waking the archive…',
  'Aligning the constellations…',
  'Folding the distance…',
  'Drawing from the deep well…',
  'Letting the dust settle…',
  'Bottling the essentials…',
  'Setting the incense…',
  'Enlightening the options…',
  'Focusing the resources…',
  'Rubbing the lamp, gently…',
  'Negotiating with the smoke…',
  'Reading the coals…',
  'Turning the lamp toward the light…',
  'Shaking out the carpet…',
  'Rationing the wishes…',
  'Interpreting the omens…',
  'Translating from the old tongue…',
  'Asking the lamp politely…',
  'Braiding the smoke…',
  'Measuring the desert…',
  'Filing the wish in triplicate…',
  'Waiting for the sand to still…',
  'Cross-checking the prophecy…',
  'Dusting off the older magic…',
  'Lighting the second lamp…',
  'Charting the caravan route…',
  'Recalling what the sands remember…',
  'Bargaining the price down…',
  'Coaxing the ember awake…',
]);

/** A number in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

/** One time in ten a themed line, otherwise a plain one; never the same line twice in a row. */
export class ThinkingLineSequence {
  private _current: string;

  constructor(private readonly random: RandomSource = Math.random) {
    this._current = this.pick(this.choosePool(), null);
  }

  get current(): string {
    return this._current;
  }

  next(): string {
    this._current = this.pick(this.choosePool(), this._current);
    return this._current;
  }

  private int(below: number): number {
    return Math.min(below - 1, Math.floor(this.random() * below));
  }

  private choosePool(): readonly string[] {
    return this.int(10) === 0 ? THEMED_THINKING_LINES : PLAIN_THINKING_LINES;
  }

  /** Every line but `avoid` equally likely. */
  private pick(pool: readonly string[], avoid: string | null): string {
    const k = avoid === null ? -1 : pool.indexOf(avoid);
    if (k < 0) return pool[this.int(pool.length)]!;
    const j = this.int(pool.length - 1);
    return pool[j < k ? j : j + 1]!;
  }
}
