const DECIMAL = /^[+-]?\d+$/;

/** A decimal integer, or null for anything else (no hex, no fractions, no blanks around it). */
export function parseDecimalInt(text: string | null): number | null {
  if (text === null || !DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export function decimalText(n: number, what: string): string {
  if (!Number.isSafeInteger(n)) throw new RangeError(`${what} must be an integer, got ${n}`);
  return String(n);
}
