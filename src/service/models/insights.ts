import { isJsonObject, isWireNumber, reading, typedInt, unexpectedShape } from '../wire';

/** What the companion noticed in one month. */
export class MonthlyInsights {
  constructor(
    /** As the service writes it. */
    readonly month: string,
    readonly newFactsCount: number,
    readonly highlights: readonly string[],
  ) {
    Object.freeze(this.highlights);
  }

  static fromWire(value: unknown): MonthlyInsights {
    return reading('/insights/monthly', () => {
      if (!isJsonObject(value) || typeof value.month !== 'string') throw unexpectedShape('/insights/monthly', value);
      return new MonthlyInsights(value.month, typedInt(value, 'new_facts_count') ?? 0, highlightTexts(value.highlights));
    });
  }
}

const HIGHLIGHT_KEYS = ['text', 'highlight', 'content', 'summary'] as const;

/** Highlights come as texts or as objects naming their text under one of several keys. */
export function highlightTexts(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw unexpectedShape('/insights/monthly highlights', value);
  return value.map((entry: unknown) => {
    if (typeof entry === 'string') return entry;
    if (isJsonObject(entry)) {
      for (const key of HIGHLIGHT_KEYS) {
        const text = entry[key];
        if (typeof text === 'string') return text;
      }
    }
    throw unexpectedShape('/insights/monthly highlight item', entry);
  });
}

/** The service's running portrait of the member. */
export class LivingProfile {
  constructor(
    readonly version: number,
    readonly factCount: number | null,
    readonly profile: Readonly<Record<string, unknown>>,
  ) {
    Object.freeze(this.profile);
  }

  static fromWire(value: unknown): LivingProfile {
    return reading('/profile', () => {
      const profile = isJsonObject(value) ? profileMap(value) : null;
      if (!isJsonObject(value) || !isWireNumber(value.version) || profile === null) throw unexpectedShape('/profile', value);
      // Servers have named the count three ways over time.
      const counts = ['active_fact_count', 'fact_count', 'active_facts'].map((key) => typedInt(value, key));
      return new LivingProfile(Math.trunc(value.version), counts.find((n) => n !== null) ?? null, profile);
    });
  }
}

/** `profile_json` or else `profile`: an object as it is, a non-empty text as its summary. */
function profileMap(o: Record<string, unknown>): Record<string, unknown> | null {
  const raw = o.profile_json === undefined || o.profile_json === null ? o.profile : o.profile_json;
  if (isJsonObject(raw)) return structuredClone(raw);
  if (typeof raw === 'string' && raw !== '') return { summary: raw };
  return null;
}
