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
}

export type ExtractionState = 'pending' | 'extracted' | 'failed' | 'unsupported';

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
  text: string | null;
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
