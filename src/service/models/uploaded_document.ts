import { flag, isJsonObject, reading, typedInt, typedText } from '../wire';

export type DocumentExtractionState = 'pending' | 'extracted' | 'failed' | 'unsupported' | 'unknown';

const EXTRACTION_STATES: ReadonlySet<string> = new Set(['pending', 'extracted', 'failed', 'unsupported']);

/** A document uploaded for the chat or the Library, with what the service made of its text. */
export class UploadedDocument {
  constructor(
    readonly id: string,
    readonly originalFilename: string,
    readonly mime: string,
    readonly byteSize: number,
    readonly extractionState: DocumentExtractionState,
    readonly extractedChars: number | null,
    readonly storedChars: number,
    readonly truncated: boolean,
    readonly sentence: string | null,
  ) {}

  /** A document object; null without a usable id. A typed field of the wrong kind throws. */
  static fromWire(value: unknown): UploadedDocument | null {
    return reading('uploaded document', () => {
      if (!isJsonObject(value)) return null;
      const rawId = value.id === undefined || value.id === null ? value.document_id : value.id;
      if (typeof rawId !== 'string' || rawId === '') return null;
      const state = value.extraction_state;
      return new UploadedDocument(
        rawId,
        typedText(value, 'original_filename') ?? '',
        typedText(value, 'mime') ?? '',
        typedInt(value, 'byte_size') ?? 0,
        typeof state === 'string' && EXTRACTION_STATES.has(state) ? (state as DocumentExtractionState) : 'unknown',
        typedInt(value, 'extracted_chars'),
        typedInt(value, 'stored_chars') ?? 0,
        flag(value, 'truncated'),
        typedText(value, 'sentence'),
      );
    });
  }

  /** The documents of a list that read, in order; null for a non-list or a list with none. */
  static listFromWire(value: unknown): readonly UploadedDocument[] | null {
    if (!Array.isArray(value)) return null;
    const docs: UploadedDocument[] = [];
    for (const item of value) {
      const doc = UploadedDocument.fromWire(item);
      if (doc) docs.push(doc);
    }
    return docs.length > 0 ? Object.freeze(docs) : null;
  }
}
