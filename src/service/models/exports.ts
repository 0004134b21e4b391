/** A file format the service renders a whole document into. */
export class DocumentExportFormat {
  static readonly md = new DocumentExportFormat('md', 'Markdown', 'text/markdown');
  static readonly docx = new DocumentExportFormat(
    'docx',
    'Word',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  );
  static readonly pdf = new DocumentExportFormat('pdf', 'PDF', 'application/pdf');

  /** In the order the download sheet offers them. */
  static readonly values: readonly DocumentExportFormat[] = [DocumentExportFormat.md, DocumentExportFormat.docx, DocumentExportFormat.pdf];

  private constructor(
    /** The wire word, also the member's name. */
    readonly wire: 'md' | 'docx' | 'pdf',
    readonly label: string,
    readonly mimeType: string,
  ) {}

  /** The file name when the service names none. */
  get fallbackFileName(): string {
    return `document.${this.wire}`;
  }

  toString(): string {
    return `DocumentExportFormat.${this.wire}`;
  }
}

/** One exported file. */
export class DocumentExport {
  constructor(
    readonly bytes: Uint8Array,
    readonly contentType: string,
    /** Already reduced to a plain base name that is safe to save under. */
    readonly fileName: string,
  ) {}
}
