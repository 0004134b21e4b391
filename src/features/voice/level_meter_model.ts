/** Bars in the meter, newest at the right. */
export const METER_BARS = 24;
/** How long a new bar takes to slide in; frames come every 100 ms. */
export const METER_SLIDE_MS = 100;
/** Rising bars move this much faster than the slide, so a loud frame shows at once. */
const RISE_SPEED = 2.5;
const FLOOR_DB = -60;

const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);

/** A bar's height 0..1 for a loudness, linear in decibels from -60 dB (empty) to 0 dB (full). */
export function voiceLevelFraction(rms: number): number {
  if (!Number.isFinite(rms) || rms <= 0) return 0;
  if (rms >= 1) return 1;
  const db = 20 * Math.log10(rms);
  if (db <= FLOOR_DB) return 0;
  return clamp01((db - FLOOR_DB) / -FLOOR_DB);
}

/** The meter's bars over time: each level adds a bar, and the row slides to its new heights. */
export class LevelMeterModel {
  /** Bar heights, oldest first, at most `METER_BARS`. */
  private history: number[] = [];
  /** The heights drawn when the current slide began. */
  private shown: number[] = Array<number>(METER_BARS).fill(0);
  private slideStart: number | null = null;

  /** The slide's progress 0..1; 1 when nothing moves. */
  slideAt(now: number): number {
    return this.slideStart === null ? 1 : clamp01((now - this.slideStart) / METER_SLIDE_MS);
  }

  sliding(now: number): boolean {
    return this.slideAt(now) < 1;
  }

  /** What the bars slide to: zeros where the history is short, then the history. */
  targets(): number[] {
    return [...Array<number>(METER_BARS - this.history.length).fill(0), ...this.history];
  }

  /** The 24 heights 0..1 to draw at `now`. */
  drawnAt(now: number): number[] {
    const slide = this.slideAt(now);
    const targets = this.targets();
    return targets.map((to, i) => {
      const from = this.shown[i]!;
      const t = to > from ? clamp01(slide * RISE_SPEED) : slide;
      return from + (to - from) * t;
    });
  }

  push(level: number, now: number): void {
    this.shown = this.drawnAt(now);
    this.history.push(voiceLevelFraction(level));
    if (this.history.length > METER_BARS) this.history.splice(0, this.history.length - METER_BARS);
    this.slideStart = now;
  }

  /** Back to an empty row, nothing moving. */
  reset(): void {
    this.history = [];
    this.shown = Array<number>(METER_BARS).fill(0);
    this.slideStart = null;
  }
}
