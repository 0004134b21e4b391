/** A JSON object as the news calls send it. */
export type Wire = Readonly<Record<string, unknown>>;

export function isWireObject(value: unknown): value is Wire {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A JSON number rounded to a whole number, halves away from zero; null for anything else. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.sign(value) * Math.round(Math.abs(value));
}
