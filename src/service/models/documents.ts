import {
  flag,
  isJsonObject,
  isWireNumber,
  type JsonObject,
  logUnknownWord,
  reading,
  typedInt,
  typedText,
  typedTime,
  unexpectedShape,
  wireWords,
} from '../wire';

export type DocumentKind = 'project' | 'list' | 'recipe' | 'plan' | 'log' | 'book';
export const DOCUMENT_KINDS: readonly DocumentKind[] = ['project', 'list', 'recipe', 'plan', 'log', 'book'];
export const documentKindWords = wireWords<DocumentKind>({
  project: 'project',
  list: 'list',
  recipe: 'recipe',
  plan: 'plan',
  log: 'log',
  book: 'book',
});

/** Which shelf a documents list shows; the word is the document's status. */
export type DocumentStatusFilter = 'active' | 'archived' | 'trashed';
export const documentStatusWords = wireWords<DocumentStatusFilter>({ active: 'active', archived: 'archived', trashed: 'trashed' });

/** Derived from who created a document; no wire word of its own. */
export type DocumentApproval = 'draft' | 'finalized' | 'unknown';

/** What a Trash row holds, which decides how it is restored. */
export type TrashItemKind = 'conversation' | 'document';

/**
 * A document kind from any JSON value: one of the six words by exact comparison, anything else
 * (another word, a number, null, absence) is `project` with a line on the platform log.
 */
export function readDocumentKind(value: unknown): DocumentKind {
  if (typeof value === 'string' && Object.prototype.hasOwnProperty.call(documentKindWords.members, value)) {
    return documentKindWords.members[value]!;
  }
  logUnknownWord('document kind', value, documentKindWords.words.project);
  return 'project';
}

/** The approval of a document from its creator: only these exact words count. */
export function approvalOf(createdBy: string | null): DocumentApproval {
  if (createdBy === 'user' || createdBy === 'assistant') return 'finalized';
  if (createdBy === 'migration') return 'draft';
  return 'unknown';
}

type Now = () => Date;
const systemNow: Now = () => new Date();

/** One row of a document's sections. */
export class DocumentSectionSummary {
  constructor(
    readonly id: string | null,
    /** The section's position as the service numbers it (from 1). */
    readonly ordinal: number,
    readonly heading: string,
    readonly synopsis: string | null,
    readonly updatedAt: Date,
    readonly revisionNo: number | null,
    /** Who wrote the current revision ("user", "assistant" …). */
    readonly authorRole: string | null,
    readonly bodyChars: number | null,
    readonly revisedAt: Date | null,
    /** An assistant proposal waits on this section. */
    readonly hasProposed: boolean,
  ) {}

  /** The shape failure "document section" unless an object with a numeric ordinal and a text heading. */
  static fromWire(value: unknown, now: Now = systemNow): DocumentSectionSummary {
    return reading('document section', () => {
      if (!isJsonObject(value) || !isWireNumber(value.ordinal) || typeof value.heading !== 'string') {
        throw unexpectedShape('document section', value);
      }
      const o: JsonObject = value;
      return new DocumentSectionSummary(
        typedText(o, 'id'),
        Math.trunc(value.ordinal),
        value.heading,
        typedText(o, 'synopsis'),
        typedTime(o, 'updated_at') ?? now(),
        typedInt(o, 'revision_no'),
        typedText(o, 'author_role'),
        typedInt(o, 'body_chars'),
        typedTime(o, 'revised_at'),
        flag(o, 'has_proposed'),
      );
    });
  }
}

/** One row of a documents list. */
export class DocumentSummary {
  constructor(
    readonly id: string,
    readonly kind: DocumentKind,
    readonly title: string,
    readonly description: string | null,
    /** The wire `created_by`: "user", "assistant", "migration" or another word. */
    readonly createdBy: string | null,
    readonly sectionCount: number,
    readonly updatedAt: Date,
  ) {}

  get approval(): DocumentApproval {
    return approvalOf(this.createdBy);
  }

  /** The shape failure "/documents item" unless an object with text id and title. */
  static fromWire(value: unknown, now: Now = systemNow): DocumentSummary {
    return reading('/documents item', () => {
      if (!isJsonObject(value) || typeof value.id !== 'string' || typeof value.title !== 'string') {
        throw unexpectedShape('/documents item', value);
      }
      const o: JsonObject = value;
      return new DocumentSummary(
        value.id,
        readDocumentKind(o.kind),
        value.title,
        typedText(o, 'description'),
        typedText(o, 'created_by'),
        typedInt(o, 'section_count') ?? 0,
        typedTime(o, 'updated_at') ?? now(),
      );
    });
  }
}

/** One document with its sections in the service's order. */
export class DocumentDetail {
  constructor(
    /** "active", "archived" or "trashed" as the service sends it. */
    readonly status: string | null,
    readonly id: string,
    readonly kind: DocumentKind,
    readonly title: string,
    readonly description: string | null,
    readonly createdBy: string | null,
    readonly updatedAt: Date,
    readonly sections: readonly DocumentSectionSummary[],
  ) {}

  /**
   * Null for a value that is not an object with text id and title. A bad section row fails the
   * whole read with the shape failure "document section".
   */
  static fromWire(value: unknown, now: Now = systemNow): DocumentDetail | null {
    return reading('document detail', () => {
      if (!isJsonObject(value) || typeof value.id !== 'string' || typeof value.title !== 'string') return null;
      const o: JsonObject = value;
      const sections = Array.isArray(o.sections) ? o.sections.map((row) => DocumentSectionSummary.fromWire(row, now)) : [];
      return new DocumentDetail(
        typedText(o, 'status'),
        value.id,
        readDocumentKind(o.kind),
        value.title,
        typedText(o, 'description'),
        typedText(o, 'created_by'),
        typedTime(o, 'updated_at') ?? now(),
        Object.freeze(sections),
      );
    });
  }
}
