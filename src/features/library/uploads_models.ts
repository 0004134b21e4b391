import { ApiException } from '../../core/api/api_exception';
import { thousands } from '../documents';
import { EPOCH, isJsonObject, textOrNull, timeOrNull, wholeOrNull, type JsonObject } from './library_wire';

export const MSG_UPLOAD_UNREADABLE = 'An upload came back in a shape this app does not read.';
export const MSG_STILL_READING = 'Still reading this file.';

/** One window of an upload's kept text. */
export class TextWindow {
  constructor(readonly text: string) {}

  static fromWire(obj: JsonObject): TextWindow {
    return new TextWindow(textOrNull(obj, 'text') ?? '');
  }
}

/** A file the member uploaded, with what the service read of it. */
export class UploadDoc {
  constructor(
    readonly id: string,
    readonly originalFilename: string,
    readonly mime: string,
    readonly byteSize: number,
    readonly archivedAt: Date | null,
    /** The service's word: "pending", "extracted", "failed" or "unsupported". */
    readonly extractionState: string,
    /** Characters the service extracted from the file. */
    readonly extractedChars: number | null,
    /** Characters it kept and serves in windows, in UTF-16 code units. */
    readonly storedChars: number,
    /** The kept text is shorter than the extracted text. */
    readonly truncated: boolean,
    /** The service's own line about the file: why it is not read yet, or could not be. */
    readonly sentence: string | null,
    readonly createdAt: Date,
    readonly window: TextWindow | null,
  ) {}

  /** Reads an upload object; without text "id" and "original_filename" it fails as unreadable. */
  static fromWire(obj: JsonObject): UploadDoc {
    const { id, original_filename: name } = obj;
    if (typeof id !== 'string' || typeof name !== 'string') throw new ApiException(MSG_UPLOAD_UNREADABLE);
    const mime = textOrNull(obj, 'mime') ?? '';
    textOrNull(obj, 'status'); // checked, not kept
    const byteSize = wholeOrNull(obj.byte_size) ?? 0;
    const archivedAt = timeOrNull(obj.archived_at);
    const extractionState = textOrNull(obj, 'extraction_state') ?? 'pending';
    const extractedChars = wholeOrNull(obj.extracted_chars);
    const storedChars = wholeOrNull(obj.stored_chars) ?? 0;
    const truncated = obj.truncated === true;
    const sentence = textOrNull(obj, 'sentence');
    const createdAt = timeOrNull(obj.created_at) ?? EPOCH;
    const window = isJsonObject(obj.window) ? TextWindow.fromWire(obj.window) : null;
    return new UploadDoc(id, name, mime, byteSize, archivedAt, extractionState, extractedChars, storedChars, truncated, sentence, createdAt, window);
  }

  get isExtracted(): boolean {
    return this.extractionState === 'extracted';
  }

  get readLine(): string {
    return readLine(this);
  }

  get sizeLabel(): string {
    return sizeLabel(this.byteSize);
  }

  get kindLabel(): string {
    return kindLabel(this.originalFilename, this.mime);
  }

  copyWith(): UploadDoc {
    return new UploadDoc(
      this.id,
      this.originalFilename,
      this.mime,
      this.byteSize,
      this.archivedAt,
      this.extractionState,
      this.extractedChars,
      this.storedChars,
      this.truncated,
      this.sentence,
      this.createdAt,
      this.window,
    );
  }
}

/** The member's active uploads, in the service's order. */
export class UploadsData {
  readonly kind = 'data';
  constructor(readonly uploads: readonly UploadDoc[]) {}
}

/** This server keeps no uploads. */
export class UploadsNotOnThisServer {
  readonly kind = 'notOnThisServer';
  static readonly instance = new UploadsNotOnThisServer();
  private constructor() {}
}

export type UploadsResult = UploadsData | UploadsNotOnThisServer;

/** How much of the file the assistant has read, in one line. */
export function readLine(doc: Pick<UploadDoc, 'isExtracted' | 'truncated' | 'extractedChars' | 'storedChars' | 'sentence'>): string {
  if (!doc.isExtracted) return doc.sentence ?? MSG_STILL_READING;
  if (!doc.truncated) return 'Read in full';
  if (doc.extractedChars !== null && doc.extractedChars > doc.storedChars) {
    return `Read ${thousands(doc.storedChars)} of ${thousands(doc.extractedChars)} characters`;
  }
  return `Read the first ${thousands(doc.storedChars)} characters`;
}

/** A byte size for people: B below 1 KB, whole KB below 1 MB, MB with one decimal above. */
export function sizeLabel(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  if (bytes < 1024) return `${bytes} B`;
  return `${Math.round(bytes / 1024)} KB`;
}

const KIND_BY_EXTENSION: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'PDF',
  docx: 'Word',
  xlsx: 'Excel',
  csv: 'CSV',
  md: 'Markdown',
  txt: 'Text',
});

const KIND_BY_MIME: Readonly<Record<string, string>> = Object.freeze({
  'application/pdf': 'PDF',
  'text/csv': 'CSV',
  'text/markdown': 'Markdown',
  'text/plain': 'Text',
});

const lookUp = (table: Readonly<Record<string, string>>, key: string): string | undefined => (Object.hasOwn(table, key) ? table[key] : undefined);

/** A short name of the file's kind: by its extension, else by its type, else "File". */
export function kindLabel(fileName: string, mime: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return lookUp(KIND_BY_EXTENSION, extension) ?? lookUp(KIND_BY_MIME, mime) ?? 'File';
}
