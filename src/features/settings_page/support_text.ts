import { sha256 } from '@noble/hashes/sha2.js';
/**
 * The companion's summing-up of a report, and the white space it is matched with. The service writes
 * that sentence with Python's idea of white space, so the client strips with the same set: it has
 * U+001C to U+001F, which the app's own trimming lacks, and not U+FEFF, which the app's has.
 */

const SUPPORT_WHITE_SPACE = new Set<number>([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x1c, 0x1d, 0x1e, 0x1f, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007,
  0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000,
]);

const isSpace = (text: string, i: number) => SUPPORT_WHITE_SPACE.has(text.charCodeAt(i));

/** The text without leading and trailing white space. */
export function pythonStrip(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text, start)) start++;
  while (end > start && isSpace(text, end - 1)) end--;
  return text.slice(start, end);
}

/** Every run of white space as one space, none at the ends. */
export function pythonNorm(text: string): string {
  const pieces: string[] = [];
  let piece = '';
  for (let i = 0; i < text.length; i++) {
    if (isSpace(text, i)) {
      if (piece !== '') pieces.push(piece);
      piece = '';
    } else {
      piece += text[i];
    }
  }
  if (piece !== '') pieces.push(piece);
  return pieces.join(' ');
}

export const SUPPORT_REPORT_KINDS = ['bug', 'suggestion', 'question', 'praise'] as const;
export type SupportReportKind = (typeof SUPPORT_REPORT_KINDS)[number];

/** A report the companion proposed; two are the same when kind and summary are. */
export class SupportConfirmation {
  constructor(
    readonly kind: string,
    readonly summary: string,
  ) {
    Object.freeze(this);
  }

  equals(other: SupportConfirmation | null | undefined): boolean {
    return other != null && other.kind === this.kind && other.summary === this.summary;
  }

  toString(): string {
    return `SupportConfirmation(${this.kind}, ${this.summary})`;
  }
}

const OPENING = 'So the report is a ';
const CLOSING = 'Did I get that right?';

/** The proposal in a reply that is exactly the companion's summing-up sentence, or null. */
export function parseSupportConfirmation(text: string): SupportConfirmation | null {
  const s = pythonStrip(text);
  if (!s.startsWith(OPENING) || !s.endsWith(CLOSING) || s.length < OPENING.length + CLOSING.length) return null;
  const middle = s.slice(OPENING.length, s.length - CLOSING.length);
  const colon = middle.indexOf(': ');
  if (colon < 0) return null;
  const kind = middle.slice(0, colon);
  if (!(SUPPORT_REPORT_KINDS as readonly string[]).includes(kind)) return null;
  const summary = pythonStrip(middle.slice(colon + 2));
  if (summary === '') return null;
  return new SupportConfirmation(kind, summary);
}

export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const secureRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** A new idempotency key for a report: a random (version 4) UUID. */
export function mintSupportReportKey(random: RandomBytes = secureRandom): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The idempotency key of one proposal of one conversation: drawn from the proposal itself (its
 * conversation, kind and summary with white space normalised), so a proposal filed once and
 * offered again after the conversation is reopened sends the key it was filed with, even when the
 * list of filed reports could not be read to say so.
 */
export function supportReportKeyFor(conversationId: string, confirmation: SupportConfirmation): string {
  const digest = sha256(new TextEncoder().encode(`nuvelo-support-report\n${conversationId}\n${confirmation.kind}\n${pythonNorm(confirmation.summary)}`));
  return mintSupportReportKey((bytes) => {
    bytes.set(digest.subarray(0, bytes.length));
    return bytes;
  });
}
