/** Milliseconds from a monotonic clock. */
export type Stopwatch = () => number;

const monotonic: Stopwatch = () => performance.now();

/** Elapsed milliseconds of one turn's milestones, each recorded on its first mark. */
export class TurnTimings {
  private readonly start: number;
  requestSent: number | null = null;
  responseHead: number | null = null;
  firstDelta: number | null = null;
  firstPublish: number | null = null;
  firstPaint: number | null = null;

  constructor(private readonly clock: Stopwatch = monotonic) {
    this.start = clock();
  }

  private elapsed(): number {
    return this.clock() - this.start;
  }

  markRequestSent(): number {
    return (this.requestSent ??= this.elapsed());
  }

  markResponseHead(): number {
    return (this.responseHead ??= this.elapsed());
  }

  markFirstDelta(): number {
    return (this.firstDelta ??= this.elapsed());
  }

  markFirstPublish(): number {
    return (this.firstPublish ??= this.elapsed());
  }

  markFirstPaint(): number {
    return (this.firstPaint ??= this.elapsed());
  }
}

export type TurnTimingsListener = (timings: TurnTimings) => void;

/** Listeners told once per turn, after the reply first painted. */
export class TurnTimingsSink {
  private readonly listeners: TurnTimingsListener[] = [];

  add(listener: TurnTimingsListener): void {
    this.listeners.push(listener);
  }

  remove(listener: TurnTimingsListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  publish(timings: TurnTimings): void {
    for (const listener of [...this.listeners]) listener(timings);
  }
}

let shared: TurnTimingsSink | undefined;

/** The one app-wide sink, made on first use. */
export function turnTimings(): TurnTimingsSink {
  return (shared ??= new TurnTimingsSink());
}
