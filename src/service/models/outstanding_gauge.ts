/** How many of the member's chat turns are unfinished, and how many may be; both from the chat response head. */
export class OutstandingGauge {
  static readonly empty = new OutstandingGauge(null, null);

  constructor(
    readonly count: number | null,
    readonly cap: number | null,
  ) {}

  get isEnforced(): boolean {
    return this.count !== null && this.cap !== null && this.cap >= 1;
  }

  get atCap(): boolean {
    return this.isEnforced && this.count! >= this.cap!;
  }

  equals(other: OutstandingGauge | null | undefined): boolean {
    return !!other && other.count === this.count && other.cap === this.cap;
  }

  toString(): string {
    if (this.count === null || this.cap === null) return 'OutstandingGauge(unknown)';
    return this.isEnforced ? `OutstandingGauge(${this.count}/${this.cap})` : 'OutstandingGauge(not enforced)';
  }
}

function headerCount(value: string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** Reads X-Outstanding-Count and X-Outstanding-Cap; either missing or bad gives the empty gauge. */
export function readOutstandingGauge(header: (name: string) => string | null | undefined): OutstandingGauge {
  const count = headerCount(header('x-outstanding-count'));
  const cap = headerCount(header('x-outstanding-cap'));
  return count === null || cap === null ? OutstandingGauge.empty : new OutstandingGauge(count, cap);
}
