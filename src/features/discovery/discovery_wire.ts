import { parseWireTime } from '../../service';
import { DiscoveryShapeException, DiscoveryTypeError } from './discovery_errors';

/**
 * The Discovery readers' field reads: strict about the keys the client cannot work without (the
 * shape failure), a type error for a present key of another kind, lenient defaults otherwise.
 * A null value counts as absent.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A reply or nested value that must be an object; anything else is a type error. */
export function objectBody(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DiscoveryTypeError(what, 'object', value);
  return value;
}

/** Fails with the reader's shape failure unless every key holds a value of its kind. */
export function requireKeys(obj: JsonObject, kinds: Record<string, 'string' | 'object' | 'array'>, context: string, message: string): void {
  for (const [key, kind] of Object.entries(kinds)) {
    const v = obj[key];
    const ok = kind === 'string' ? typeof v === 'string' : kind === 'array' ? Array.isArray(v) : isJsonObject(v);
    if (!ok) throw new DiscoveryShapeException(context, message);
  }
}

export function optString(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new DiscoveryTypeError(key, 'text', v);
  return v;
}

/** Any JSON number, truncated toward zero. */
export function optInt(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (!isNumber(v)) throw new DiscoveryTypeError(key, 'number', v);
  return Math.trunc(v);
}

export function optBool(obj: JsonObject, key: string): boolean | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new DiscoveryTypeError(key, 'truth value', v);
  return v;
}

/** An ISO-8601 time read leniently: only its kind is checked. */
export function optTime(obj: JsonObject, key: string): Date | null {
  return parseWireTime(optString(obj, key));
}

/** True only for the JSON value true. */
export function exactlyTrue(obj: JsonObject, key: string): boolean {
  return obj[key] === true;
}

/** Every element must be an object; each is handed to `read`. */
export function objects<T>(list: unknown[], key: string, read: (o: JsonObject) => T): T[] {
  return list.map((item) => read(objectBody(item, `${key}[]`)));
}

/** A list of texts; a non-list gives empty, a non-text element is a type error. */
export function lenientStrings(obj: JsonObject, key: string): string[] {
  const v = obj[key];
  if (!Array.isArray(v)) return [];
  return v.map((item) => {
    if (typeof item !== 'string') throw new DiscoveryTypeError(`${key}[]`, 'text', item);
    return item;
  });
}
