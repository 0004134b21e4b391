/**
 * A small seeded generator (mulberry32): the same seed gives the same draws on every device, so a
 * scene fed the same frames plays out the same way.
 */
export class SceneRandom {
  private s: number;

  constructor(seed: number) {
    this.s = seed >>> 0;
  }

  private next32(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** Uniform in [0, 1). */
  nextDouble(): number {
    return this.next32() / 4294967296;
  }

  /** Uniform in 0 … max − 1. */
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }

  nextBool(): boolean {
    return this.next32() < 0x80000000;
  }
}
