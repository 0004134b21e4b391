import { isHttpError } from '../../core/api/http';
import { ApiException } from '../../core/api/api_exception';
import { WireTypeError, parseWireTime } from '../../service';

/** The readers the Library's wire objects share. */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Text, or null when absent or null; a value of another kind fails the whole reply. */
export function textOrNull(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new WireTypeError(key, 'text', v);
  return v;
}

/** A finite number, or null when absent or null; a value of another kind fails the whole reply. */
export function numberOrNull(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new WireTypeError(key, 'number', v);
  return v;
}

/**
 * A whole number, or null for anything else. JSON decoding has already made 12.0 the number 12,
 * so only a fraction, text or another kind counts as absent.
 */
export function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** ISO-8601 text as a time; null for anything else, text that does not parse included. */
export function timeOrNull(value: unknown): Date | null {
  return typeof value === 'string' ? parseWireTime(value) : null;
}

/** Time-less dates read as the Unix epoch, in local time. */
export const EPOCH = new Date(0);

/** Sends a request; its transport failure goes through `map`, anything else passes as it is. */
export async function send<T = unknown>(request: () => Promise<{ data: T }>, map: (failure: unknown) => ApiException = ApiException.fromDio): Promise<T> {
  try {
    return (await request()).data;
  } catch (e) {
    throw isHttpError(e) ? map(e) : e;
  }
}
