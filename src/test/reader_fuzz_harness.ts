import { expect } from 'vitest';

/*
 * Random and hostile reply bodies for the readers' fuzz tests: a reader may return anything for
 * them, but may fail only in the ways its client documents.
 */

type JsonObject = Record<string, unknown>;

const isJsonObject = (value: unknown): value is JsonObject => value !== null && typeof value === 'object' && !Array.isArray(value);

/** mulberry32: small, seeded, good enough to spread cases. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function nested(depth: number, wrap: (inner: unknown) => unknown): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i += 1) value = wrap(value);
  return value;
}

/**
 * Values that break a reader which copies, writes out or turns into text what it was given: too
 * deep for a recursive walk (a list's text form recurses too), and objects whose text form throws
 * (JSON may name a key "toString" or "valueOf").
 */
export const POISON: readonly unknown[] = [
  nested(6000, (v) => [v]),
  nested(6000, (v) => ({ a: v })),
  JSON.parse('{"toString":"x","valueOf":{}}') as unknown,
  JSON.parse('[{"toString":{}}]') as unknown,
  // Whether 6,000 levels run out of stack depends on how deep the reader already is; this always does.
  nested(60_000, (v) => [v]),
];

/** Values no reader should meet, made once. */
export const HOSTILE: readonly unknown[] = [
  ...POISON.slice(0, 2),
  nested(12_000, (v) => ({ detail: v, id: 'x' })),
  'x'.repeat(1 << 20),
  `2025-01-01T00:00:00.${'9'.repeat(100_000)}x`,
  JSON.parse('1e400') as number,
  -Infinity,
  Number.NaN,
  1e308,
  -0,
  2 ** 53 + 1,
  JSON.parse('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"toString":"x","hasOwnProperty":1}') as unknown,
  JSON.parse('[{"__proto__":{"id":"p"}}]') as unknown,
  ...POISON.slice(2, 4),
  '',
  'true',
  0,
  1.5,
  true,
  false,
  null,
  [],
  {},
  [null],
  ['x'],
  [{}],
];

const TIME = '2025-01-02T03:04:05Z';

/**
 * Texts that name members every plain object has: a table of words that is a plain object and is
 * read by `table[word]` finds a function for them, where it should find nothing.
 */
export const BUILT_IN_WORDS: readonly string[] = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf', '__defineGetter__'];

/** Random bodies built around `valid`, a body every reader under test takes (readers ignore keys not theirs). */
export class FuzzBodies {
  private readonly keys: readonly string[];

  constructor(private readonly valid: JsonObject) {
    this.keys = Object.keys(valid);
  }

  /** Random JSON of any kind, now and then one of the hostile values. */
  anyValue(rand: () => number, depth = 0): unknown {
    const r = rand();
    if (r < 0.15) return HOSTILE[Math.floor(rand() * HOSTILE.length)];
    if (depth > 3 || r < 0.3) {
      const leaves = [null, true, false, 0, -7, 2.5, '', 'x', TIME, 'https://a.test', ...BUILT_IN_WORDS];
      return leaves[Math.floor(rand() * leaves.length)];
    }
    if (r < 0.55) return Array.from({ length: Math.floor(rand() * 4) }, () => this.anyValue(rand, depth + 1));
    const obj: JsonObject = {};
    for (let i = Math.floor(rand() * 6); i > 0; i -= 1) obj[this.keys[Math.floor(rand() * this.keys.length)]!] = this.anyValue(rand, depth + 1);
    return obj;
  }

  /** The valid body with one to three places, at any depth, replaced, removed or given prototype keys. */
  mutated(rand: () => number): unknown {
    const body = structuredClone(this.valid);
    for (let n = 1 + Math.floor(rand() * 3); n > 0; n -= 1) {
      let holder: JsonObject | unknown[] = body;
      let key: string | number = this.keys[Math.floor(rand() * this.keys.length)]!;
      // Walk down a few levels now and then, to reach rows, messages and their fields.
      while (rand() < 0.5) {
        const next: unknown = (holder as Record<string | number, unknown>)[key];
        if (Array.isArray(next) && next.length > 0) {
          holder = next;
          key = Math.floor(rand() * next.length);
        } else if (isJsonObject(next) && Object.keys(next).length > 0) {
          holder = next;
          const keys = Object.keys(next);
          key = keys[Math.floor(rand() * keys.length)]!;
        } else break;
      }
      const action = rand();
      if (action < 0.1) delete (holder as Record<string | number, unknown>)[key];
      else if (action < 0.2 && isJsonObject(holder)) Object.defineProperty(holder, '__proto__', { value: this.anyValue(rand), enumerable: true, configurable: true, writable: true });
      else (holder as Record<string | number, unknown>)[key] = this.anyValue(rand);
    }
    return body;
  }

  /**
   * The hostile values as whole bodies; the valid body; the valid body with each of its keys, and
   * each key of its first row of every list, poisoned or set to a built-in name in turn, and each
   * key of that row's objects set to a built-in name; then `cases` random ones.
   */
  bodies(seed: number, cases: number): unknown[] {
    const rand = random(seed);
    const out: unknown[] = [...HOSTILE, this.valid];
    // Each place poisoned, and each given a built-in name as its word (a status, a kind, a variant).
    const words = BUILT_IN_WORDS.slice(0, 3);
    const replacements = [...POISON, ...words];
    for (const key of this.keys) {
      for (const poison of replacements) out.push({ ...this.valid, [key]: poison });
      const list = this.valid[key];
      if (Array.isArray(list) && isJsonObject(list[0])) {
        const row = list[0];
        const withRow = (changed: JsonObject) => ({ ...this.valid, [key]: [changed, ...list.slice(1)] });
        for (const inner of Object.keys(row)) {
          for (const poison of replacements) out.push(withRow({ ...row, [inner]: poison }));
          // One level further, a word in a row's own object (a conversation's report, a message's picture).
          const nestedValue = row[inner];
          if (isJsonObject(nestedValue)) {
            for (const deep of Object.keys(nestedValue)) {
              for (const word of words) out.push(withRow({ ...row, [inner]: { ...nestedValue, [deep]: word } }));
            }
          }
        }
      }
    }
    for (let i = 0; i < cases; i += 1) out.push(rand() < 0.7 ? this.mutated(rand) : this.anyValue(rand));
    return out;
  }
}

export const describeBody = (body: unknown): string => {
  try {
    return (JSON.stringify(body) ?? String(body)).slice(0, 300);
  } catch {
    return 'a value too deep to write out';
  }
};

/**
 * Runs `read` on every body; the first failure `undocumented` names (null for a documented one)
 * fails the test, with the body that caused it.
 */
export async function failsOnlyAsDocumented(label: string, bodies: readonly unknown[], read: (body: unknown) => unknown, undocumented: (e: unknown) => string | null): Promise<void> {
  for (const body of bodies) {
    let why: string | null = null;
    try {
      await read(body);
    } catch (e) {
      why = undocumented(e);
    }
    if (why !== null) expect.fail(`${label}: ${why} for ${describeBody(body)}`);
  }
}

/**
 * What a screen's word and colour functions made of an accepted result: each must be a text (a
 * colour, a "#RRGGBB" text), never a built-in found by a word, nor its source text ("function
 * Object() { [native code] }"). Throws, naming the first that is not.
 */
export function screenWordsHold(words: readonly unknown[], colours: readonly unknown[] = []): void {
  for (const word of words) {
    if (typeof word !== 'string') throw new Error(`a screen word is a ${typeof word}`);
    if (word.includes('[native code]')) throw new Error(`a screen word is a built-in's text: ${word.slice(0, 80)}`);
  }
  for (const colour of colours) {
    if (typeof colour !== 'string' || !/^#[0-9a-f]{6}$/i.test(colour)) throw new Error(`a screen colour is ${typeof colour === 'string' ? colour.slice(0, 80) : `a ${typeof colour}`}`);
  }
}
