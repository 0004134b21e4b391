import { ApiException } from '../core/api/api_exception';
import { LOG_SEVERE, platformLog, shorten } from '../core/diagnostics/dev_log';

/**
 * What goes onto and comes off the wire: ids as path segments, the tolerant field readers, times,
 * enumeration words and the shape failure. The failure mappings live in failures.ts.
 */

export const API_TAG = 'nuvelo.api';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * An id as one path segment. Ids come from the server or the caller; one that is empty or a dot
 * segment would change which endpoint the request reaches, so it is refused before sending.
 */
export function segment(id: string, where: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw ApiException.unexpected(`Refused id ${JSON.stringify(id)} in ${where}`);
  }
  return encodeURIComponent(id);
}

/**
 * A number a reader takes: finite only. A JSON text like 1e400 decodes as Infinity, which no
 * field means and which would end up in paths and counts.
 */
export function isWireNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The JSON kind of a value, as the shape failure names it. */
export function kindName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      if (!Number.isFinite(value)) return 'non-finite number';
      return Number.isInteger(value) ? 'integer' : 'number';
    case 'boolean':
      return 'truth value';
    default:
      return 'object';
  }
}

/** The unexpected-response failure for a body of the wrong shape; `where` names the endpoint or reader. */
export function unexpectedShape(where: string, body: unknown): ApiException {
  const what = isJsonObject(body) ? `keys=[${Object.keys(body).join(', ')}]` : kindName(body);
  return ApiException.unexpected(`Unexpected ${where} shape: ${what}`);
}

/** A present field of another JSON kind than the reader expects. Not an `ApiException`: it fails the operation as is. */
export class WireTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`Field "${key}": expected ${expected}, got ${kindName(value)}`);
    this.name = 'WireTypeError';
  }
}

/**
 * Runs the reader named `where`. Its documented failures (the shape failure, a field's type
 * error) pass as they are; anything else a hostile body makes it meet (a copy or a text form that
 * runs out of stack on deep nesting, say) becomes the unexpected response naming the reader.
 */
export function reading<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof ApiException || e instanceof WireTypeError) throw e;
    throw ApiException.unexpected(`Unexpected ${where} shape: unreadable (${e instanceof Error ? e.name : kindName(e)})`, e);
  }
}

/** Typed text: absent or null gives null; text as sent; any other kind fails. */
export function typedText(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new WireTypeError(key, 'text', v);
  return v;
}

/** Typed truth value: absent or null gives null. */
export function typedBool(obj: JsonObject, key: string): boolean | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new WireTypeError(key, 'truth value', v);
  return v;
}

/** Typed number, truncated toward zero: absent or null gives null. */
export function typedInt(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (!isWireNumber(v)) throw new WireTypeError(key, 'number', v);
  return Math.trunc(v);
}

/** Lenient text: only text counts; anything else gives null. */
export function lenientText(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  return typeof v === 'string' ? v : null;
}

/** A flag is true only for the JSON value true. */
export function flag(obj: JsonObject, key: string): boolean {
  return obj[key] === true;
}

const ISO_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * An ISO-8601 text as an instant. With "Z" or an offset the text names a UTC instant; without,
 * a local time of the device. Empty or unparseable text gives null.
 */
export function parseWireTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO_TIME.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  const ms = frac === undefined ? 0 : Math.trunc(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0 || ms > 0))) return null;

  if (zone === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return Number.isNaN(utc.getTime()) ? null : utc;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!;
}

/** Typed text read as a time. */
export function typedTime(obj: JsonObject, key: string): Date | null {
  return parseWireTime(typedText(obj, key));
}

/** One entry of an enumeration table: the member and its wire word. */
export interface WireWords<T extends string> {
  /** Wire word to member. */
  readonly members: Readonly<Record<string, T>>;
  /** Member to wire word. */
  readonly words: Readonly<Record<T, string>>;
}

export function wireWords<T extends string>(pairs: Readonly<Record<T, string>>): WireWords<T> {
  const members: Record<string, T> = Object.create(null) as Record<string, T>;
  for (const [member, word] of Object.entries(pairs) as [T, string][]) members[word] = member;
  return { members, words: pairs };
}

/** About how much of a value a log line shows before "…". */
const LOG_CHARS = 300;

/**
 * A wire value as it stands in a log line: text as sent, anything else as JSON, absence and null as
 * "<missing>"; cut to 300 characters and "…", as the developer log cuts error texts. Only about
 * that much of a value is written out, however large or deeply nested it is.
 */
export function logText(value: unknown): string {
  if (value === undefined || value === null) return '<missing>';
  if (typeof value === 'string') return shorten(value);
  let room = LOG_CHARS;
  let cut = false;
  let text: string | undefined;
  try {
    text = JSON.stringify(value, function (this: unknown, key: string, member: unknown) {
      if (room <= 0) {
        cut = true;
        return undefined;
      }
      // Never more than the member adds to the text, so that text cut here is past the first 300 characters.
      const name = key === '' || Array.isArray(this) ? 0 : key.length + 3;
      room -= name + (typeof member === 'string' ? Math.min(member.length, LOG_CHARS) : 1);
      return typeof member === 'string' ? shorten(member) : member;
    });
  } catch {
    // Nothing JSON decodes to gets here; a value of another origin is named by its kind.
  }
  if (text === undefined) return kindName(value);
  return shorten(cut ? `${text}…` : text);
}

/** Writes the line for a word the client does not know; to the platform log only. */
export function logUnknownWord(what: string, word: unknown, fallbackWord: string, separator = '—'): void {
  platformLog(`Unexpected ${what}: ${logText(word)} ${separator} treating as ${fallbackWord}`, API_TAG, LOG_SEVERE);
}

/**
 * An enumeration read by exact comparison; another word, and a missing one, give the default
 * with a log line.
 */
export function readWord<T extends string>(
  table: WireWords<T>,
  word: string | null | undefined,
  what: string,
  fallback: T,
  separator = '—',
): T {
  if (typeof word === 'string' && Object.prototype.hasOwnProperty.call(table.members, word)) return table.members[word]!;
  logUnknownWord(what, word, table.words[fallback], separator);
  return fallback;
}
