import {
  approvalOf,
  type DocumentApproval,
  type DocumentDetail,
  type DocumentKind,
  type DocumentSectionBody,
  type DocumentSectionSummary,
  type DocumentSummary,
} from '../../service';

/**
 * What the documents views derive from the service client's document values: the kind's name,
 * the approval, the review caveat, whether a document is put away and who wrote its sections.
 */

export const KIND_LABELS: Readonly<Record<DocumentKind, string>> = Object.freeze({
  project: 'Project',
  list: 'List',
  recipe: 'Recipe',
  plan: 'Plan',
  log: 'Log',
  book: 'Book',
});

/** A book has chapters where every other kind has sections. */
export function partWord(kind: DocumentKind, plural = false): string {
  if (kind === 'book') return plural ? 'chapters' : 'chapter';
  return plural ? 'sections' : 'section';
}

/** Of a document or a list row: only "user" and "assistant" finalise, only "migration" makes a draft. */
export function documentApproval(doc: Pick<DocumentDetail | DocumentSummary, 'createdBy'>): DocumentApproval {
  return approvalOf(doc.createdBy);
}

/** The member's note is shown as a caveat whenever it has more than blanks. */
export function hasCaveat(doc: Pick<DocumentDetail | DocumentSummary, 'description'>): boolean {
  return doc.description !== null && doc.description.trim() !== '';
}

/** A trashed document counts as put away too; a document without a status does not. */
export function isArchived(doc: Pick<DocumentDetail, 'status'>): boolean {
  return doc.status === 'archived' || doc.status === 'trashed';
}

export type SectionAuthorship = 'noSections' | 'unwritten' | 'member' | 'nuvelo' | 'both';

/** Who wrote the current text of a document's sections; other author roles count for nobody. */
export function sectionAuthorshipOf(sections: readonly Pick<DocumentSectionSummary, 'authorRole'>[]): SectionAuthorship {
  if (sections.length === 0) return 'noSections';
  const member = sections.some((s) => s.authorRole === 'user');
  const nuvelo = sections.some((s) => s.authorRole === 'assistant');
  if (member && nuvelo) return 'both';
  if (member) return 'member';
  if (nuvelo) return 'nuvelo';
  return 'unwritten';
}

/** What applying a section's pending proposal produced, read back right after the apply. */
export class ApplyOutcome {
  constructor(
    readonly body: DocumentSectionBody,
    /** The moment the proposal became the saved version. */
    readonly documentUpdatedAt: Date,
    /** When the applied text itself was written. */
    readonly revisedAt: Date | null,
  ) {}
}
