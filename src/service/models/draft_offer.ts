import { type JsonObject, reading, typedInt, typedText } from '../wire';
import { readDocumentKind, type DocumentKind } from './documents';

/** The assistant's offer to save a reply into a document. */
export class DraftOffer {
  constructor(
    readonly kind: DocumentKind,
    readonly title: string,
    readonly status: string,
    readonly heading: string | null,
    /** The target document, for an offer to add to an existing one. */
    readonly documentId: string | null,
    /** The section an update replaces. */
    readonly sectionOrdinal: number | null,
  ) {}

  get isOpen(): boolean {
    return this.status === 'offered';
  }

  /** From an object already known to have a text "title". */
  static fromWire(obj: JsonObject & { title: string }): DraftOffer {
    return reading('draft offer', () =>
      new DraftOffer(
        readDocumentKind(obj.kind),
        obj.title,
        typedText(obj, 'status') ?? 'offered',
        typedText(obj, 'heading'),
        typedText(obj, 'document_id'),
        typedInt(obj, 'section_ordinal'),
      ),
    );
  }
}

/** Where an accepted offer landed. */
export class DraftOfferAcceptance {
  constructor(
    readonly documentId: string,
    readonly sectionOrdinal: number,
    readonly outcome: string,
  ) {}

  /** The saved text waits for the member's review in the section. */
  get hasReviewStep(): boolean {
    return this.outcome === 'created' || this.outcome === 'identical_proposal_pending';
  }

  /** From an object already known to have a text "document_id" and a numeric "section_ordinal". */
  static fromWire(obj: JsonObject & { document_id: string; section_ordinal: number }): DraftOfferAcceptance {
    return reading('draft offer acceptance', () =>
      new DraftOfferAcceptance(obj.document_id, Math.trunc(obj.section_ordinal), typedText(obj, 'outcome') ?? 'created'),
    );
  }
}
