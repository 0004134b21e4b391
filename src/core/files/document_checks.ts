/**
 * The checks a picked document passes before it is uploaded, wherever it is picked (the Library's
 * add button, the chat's attachments). Plain functions over the name and the bytes.
 */

/** The six kinds of document the service reads. */
export const DOCUMENT_EXTENSIONS = Object.freeze(['txt', 'md', 'csv', 'pdf', 'docx', 'xlsx'] as const);

/** The largest document the service takes: 20 MB. */
export const MAX_DOCUMENT_BYTES = 20 * 1024 * 1024;

export type DocumentRefusal = 'unsupportedType' | 'tooLarge';

const DOCUMENT_MIME: Readonly<Record<string, string>> = Object.freeze({
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
});

/**
 * The lower-case text after the last "." of the name's last path segment; empty when that segment
 * has no ".", or when the "." is its first or its last character.
 */
export function extensionOf(fileName: string): string {
  const segments = fileName.split(/[/\\]/);
  const last = segments[segments.length - 1] ?? '';
  const dot = last.lastIndexOf('.');
  if (dot <= 0 || dot === last.length - 1) return '';
  return last.slice(dot + 1).toLowerCase();
}

/** The type a document is sent as, by its extension; "application/octet-stream" for any other. */
export function documentMimeOf(fileName: string): string {
  const ext = extensionOf(fileName);
  return Object.hasOwn(DOCUMENT_MIME, ext) ? DOCUMENT_MIME[ext]! : 'application/octet-stream';
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d];
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
/** How far into a text file a zero byte gives it away as something else. */
const TEXT_SNIFF_BYTES = 512;

function beginsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
}

/** Whether the first bytes are what a file of this extension starts with; false for an extension not taken. */
export function headMatchesExtension(bytes: Uint8Array, extension: string): boolean {
  switch (extension) {
    case 'pdf':
      return beginsWith(bytes, PDF_MAGIC);
    case 'docx':
    case 'xlsx':
      return beginsWith(bytes, ZIP_MAGIC);
    case 'txt':
    case 'md':
    case 'csv':
      return !bytes.subarray(0, TEXT_SNIFF_BYTES).includes(0);
    default:
      return false;
  }
}

/** Null when the document may be uploaded; otherwise why not. Type and content come before size. */
export function refuseDocument(bytes: Uint8Array, fileName: string): DocumentRefusal | null {
  const extension = extensionOf(fileName);
  if (!(DOCUMENT_EXTENSIONS as readonly string[]).includes(extension)) return 'unsupportedType';
  if (!headMatchesExtension(bytes, extension)) return 'unsupportedType';
  return bytes.length > MAX_DOCUMENT_BYTES ? 'tooLarge' : null;
}
