import { isJsonObject } from '../wire';

/** The section of a document that a conversation works on. */
export class WorkingOn {
  constructor(
    readonly documentId: string,
    readonly ordinal: number,
  ) {}

  static fromWire(value: unknown): WorkingOn | null {
    if (!isJsonObject(value)) return null;
    const { document_id: documentId, ordinal } = value;
    if (typeof documentId !== 'string' || typeof ordinal !== 'number' || !Number.isFinite(ordinal)) return null;
    return new WorkingOn(documentId, Math.trunc(ordinal));
  }

  equals(other: WorkingOn | null | undefined): boolean {
    return !!other && other.documentId === this.documentId && other.ordinal === this.ordinal;
  }
}
