import type { Scope } from '../../core/state';
import { documentDetailProvider, sectionBodyProvider, sectionRevisionsProvider } from './document_holders';

/** The documents' share of a member change: every open document, section and history is the old member's. */
export function resetDocumentsMemberState(scope: Scope): void {
  scope.invalidate(documentDetailProvider);
  scope.invalidate(sectionBodyProvider);
  scope.invalidate(sectionRevisionsProvider);
}
