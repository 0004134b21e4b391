/**
 * What the double keeps of pictures, uploaded documents, read-aloud and dictation use, first
 * meetings and trophy unlocks. Rebuilt by `Store.reset()`.
 */

export interface StoredImage {
  id: string;
  ownerUserId: string;
  mime: string;
  bytes: Buffer;
  /** For generated pictures, the hues of the gradient (edits shift them). */
  hues: [number, number] | null;
  conversationId: string | null;
  createdAt: string;
  /** "generated" for a picture the companion made, "upload" for one the member sent. */
  origin: 'upload' | 'generated';
  description: string | null;
}

export type ExtractionState = 'pending' | 'extracted' | 'failed' | 'unsupported';
export type UploadStatus = 'active' | 'archived';

export interface StoredUpload {
  id: string;
  ownerUserId: string;
  originalFilename: string;
  mime: string;
  byteSize: number;
  extractionState: ExtractionState;
  extractedChars: number | null;
  storedChars: number;
  truncated: boolean;
  sentence: string | null;
  /** The kept text; its length in UTF-16 code units is `storedChars`. */
  text: string | null;
  status: UploadStatus;
  createdAt: string;
  archivedAt: string | null;
}

export interface StoredUnlock {
  key: string;
  unlockedAt: string;
}

export class MediaState {
  readonly images = new Map<string, StoredImage>();
  /** Idempotency key (per member) to the picture it made. */
  readonly generations = new Map<string, string>();
  readonly uploads = new Map<string, StoredUpload>();
  /** Replies read aloud, per member and UTC day ("u-1 2025-03-01"). */
  readonly speechUse = new Map<string, number>();
  /** Seconds of dictation transcribed, per member and UTC day. */
  readonly dictationSeconds = new Map<string, number>();
  /** Members whose first meeting has been held, with its conversation. */
  readonly firstMeetings = new Map<string, string>();
  readonly unlocks = new Map<string, StoredUnlock[]>();
}

/** The first lines of the seeded firing log; the log runs on with numbered firings. */
const KILN_OPENING = '# Kiln firing notes\n\nGlaze tests for the spring collection, one line per firing.\n\n';

/** A text of exactly `length` UTF-16 code units: the opening, then numbered firings. */
export function kilnNotes(length: number): string {
  let text = KILN_OPENING;
  for (let n = 1; text.length < length; n += 1) {
    text += `Firing ${n}: cone ${5 + (n % 3)}, held ${10 + (n % 4) * 5} minutes; the celadon ${n % 2 === 0 ? 'pooled' : 'broke'} well.\n`;
  }
  return text.slice(0, length);
}

/** The conversation the demo member's first meeting was held in. */
export const SEED_FIRST_MEETING = 'c-seed-lisbon';

/** Characters in the seeded firing log: more than two windows of 4,000. */
export const SEED_KILN_CHARS = 9_000;

/** The demo member's uploads: a log read in full, a price list cut short, and a scan still being read. */
export function seedMedia(owner: string): MediaState {
  const media = new MediaState();
  // The demo member met the companion long ago, in their first conversation; a test makes a first
  // meeting due again through the test surface.
  media.firstMeetings.set(owner, SEED_FIRST_MEETING);
  const kiln = kilnNotes(SEED_KILN_CHARS);
  const prices = 'item,price\n'.padEnd(20_000, 'x');
  const uploads: StoredUpload[] = [
    {
      id: 'upl-seed-kiln',
      ownerUserId: owner,
      originalFilename: 'Kiln firing notes.md',
      mime: 'text/markdown',
      byteSize: new TextEncoder().encode(kiln).length,
      extractionState: 'extracted',
      extractedChars: kiln.length,
      storedChars: kiln.length,
      truncated: false,
      sentence: null,
      text: kiln,
      status: 'active',
      createdAt: '2025-03-04T10:00:00Z',
      archivedAt: null,
    },
    {
      id: 'upl-seed-prices',
      ownerUserId: owner,
      originalFilename: 'Price list.csv',
      mime: 'text/csv',
      byteSize: 31_250,
      extractionState: 'extracted',
      extractedChars: 31_250,
      storedChars: prices.length,
      truncated: true,
      sentence: null,
      text: prices,
      status: 'active',
      createdAt: '2025-03-02T15:30:00Z',
      archivedAt: null,
    },
    {
      id: 'upl-seed-invoice',
      ownerUserId: owner,
      originalFilename: 'Invoice March.pdf',
      mime: 'application/pdf',
      byteSize: 5_767_168,
      extractionState: 'pending',
      extractedChars: null,
      storedChars: 0,
      truncated: false,
      sentence: null,
      text: null,
      status: 'active',
      createdAt: '2025-03-01T08:15:00Z',
      archivedAt: null,
    },
  ];
  for (const u of uploads) media.uploads.set(u.id, u);
  return media;
}
