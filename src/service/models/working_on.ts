/*
 * Turns a wire value's document id and ordinal into an object compared by content.
 */
import { isJsonObject, isWireNumber, reading } from '../wire';

/** The section of a document that a conversation works on. */
export class WorkingOn {
  constructor(
    readonly documentId: string,
    readonly ordinal: number,
  ) {}

  static fromWire(value: unknown): WorkingOn | null {
    return reading('working on', () => {
      if (!isJsonObject(value)) return null;
      const { document_id: documentId, ordinal } = value;
      if (typeof documentId !== 'string' || !isWireNumber(ordinal)) return null;
      // A fraction is cut toward zero, so an ordinal of 2.9 is kept as 2 and equals compares whole
      // numbers.
      return new WorkingOn(documentId, Math.trunc(ordinal));
    });
  }

  equals(other: WorkingOn | null | undefined): boolean {
    return !!other && other.documentId === this.documentId && other.ordinal === this.ordinal;
  }
}
