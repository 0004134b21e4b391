export interface RequestRecord {
  readonly method: string;
  /** Without query or fragment. */
  readonly path: string;
  /** Absent when no response came back. */
  readonly status?: number;
  readonly elapsedMs: number;
}

/** The last few backend requests of this scope, for the developer options. */
export class RequestRing {
  private readonly items: RequestRecord[] = [];

  constructor(readonly capacity = 5) {}

  record(method: string, elapsedMs: number, path: string, status?: number): void {
    this.items.push(Object.freeze({ method, path: pathOnly(path), status, elapsedMs }));
    if (this.items.length > this.capacity) this.items.splice(0, this.items.length - this.capacity);
  }

  /** Newest first. */
  get records(): readonly RequestRecord[] {
    return Object.freeze([...this.items].reverse());
  }
}

export function pathOnly(path: string): string {
  let p = path;
  const q = p.indexOf('?');
  if (q >= 0) p = p.slice(0, q);
  const h = p.indexOf('#');
  if (h >= 0) p = p.slice(0, h);
  if (p.startsWith('http://') || p.startsWith('https://')) {
    try {
      return new URL(p).pathname;
    } catch {
      return p;
    }
  }
  return p;
}
