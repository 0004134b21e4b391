import { flag, isJsonObject, isWireNumber, type JsonObject, reading, typedInt, typedText, typedTime, unexpectedShape } from '../wire';

/** A revision's state when the service names none. */
export const DEFAULT_REVISION_STATE = 'superseded';

/** The current (or the proposed) text of one section. */
export class DocumentSectionBody {
  constructor(
    readonly heading: string,
    readonly synopsis: string | null,
    readonly revisionNo: number | null,
    /** Null when the section was never written. */
    readonly body: string | null,
    readonly authorRole: string | null,
    readonly revisedAt: Date | null,
  ) {}

  /** The shape failure "document section body" unless an object with text document_id and numeric ordinal. */
  static fromWire(value: unknown): DocumentSectionBody {
    return reading('document section body', () => {
      if (!isJsonObject(value) || typeof value.document_id !== 'string' || !isWireNumber(value.ordinal)) {
        throw unexpectedShape('document section body', value);
      }
      const o: JsonObject = value;
      return new DocumentSectionBody(
        typedText(o, 'heading') ?? '',
        typedText(o, 'synopsis'),
        typedInt(o, 'revision_no'),
        typedText(o, 'body'),
        typedText(o, 'author_role'),
        typedTime(o, 'revised_at'),
      );
    });
  }
}

type RevisionKeys = JsonObject & { revision_id: string; revision_no: number };

function hasRevisionKeys(value: unknown): value is RevisionKeys {
  return isJsonObject(value) && typeof value.revision_id === 'string' && isWireNumber(value.revision_no);
}

/** What every revision, listed or read in full, begins with: id, number, author and state. */
function revisionHead(value: RevisionKeys) {
  return [value.revision_id, Math.trunc(value.revision_no), typedText(value, 'author_role'), typedText(value, 'state') ?? DEFAULT_REVISION_STATE] as const;
}

/** One row of a section's history. */
export class SectionRevisionSummary {
  constructor(
    readonly revisionId: string,
    readonly revisionNo: number,
    readonly authorRole: string | null,
    /** "current", "proposed" or "superseded". */
    readonly state: string,
    readonly createdAt: Date | null,
    readonly bodyChars: number | null,
  ) {}

  /** The shape failure "document revision row" unless an object with text revision_id and numeric revision_no. */
  static fromWire(value: unknown): SectionRevisionSummary {
    return reading('document revision row', () => {
      if (!hasRevisionKeys(value)) throw unexpectedShape('document revision row', value);
      return new SectionRevisionSummary(
        ...revisionHead(value),
        typedTime(value, 'created_at'),
        typedInt(value, 'body_chars'),
      );
    });
  }
}

/** One revision with its text. */
export class SectionRevision {
  constructor(
    readonly revisionId: string,
    readonly revisionNo: number,
    readonly authorRole: string | null,
    readonly state: string,
    readonly isCurrent: boolean,
    readonly createdAt: Date | null,
    readonly body: string,
  ) {}

  /** The shape failure "document revision" unless an object with text revision_id, numeric revision_no and text body. */
  static fromWire(value: unknown): SectionRevision {
    return reading('document revision', () => {
      if (!hasRevisionKeys(value) || typeof value.body !== 'string') throw unexpectedShape('document revision', value);
      return new SectionRevision(
        ...revisionHead(value),
        flag(value, 'is_current'),
        typedTime(value, 'created_at'),
        value.body,
      );
    });
  }
}

/** The revision that a write, a restore or an apply made current. */
export class RevisionWriteResult {
  constructor(readonly revisionNo: number) {}

  /** The shape failure "document revision result" unless an object with text revision_id and numeric revision_no. */
  static fromWire(value: unknown): RevisionWriteResult {
    return reading('document revision result', () => {
      if (!hasRevisionKeys(value)) throw unexpectedShape('document revision result', value);
      return new RevisionWriteResult(Math.trunc(value.revision_no));
    });
  }
}

/** Acknowledges a section change; the service's answer carries nothing the client keeps. */
export class SectionPatchResult {}

/** The conversation bound to a section, and whether this call created it. */
export class ChapterBindResult {
  constructor(
    readonly conversationId: string,
    readonly created: boolean,
  ) {}
}
