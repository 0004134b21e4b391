export { DocumentsScreen, DocumentCard, type DocumentCardProps } from './documents_screen';
export { DocumentDetailRoute, DocumentDetailScreen } from './document_detail_screen';
export { LibraryDocumentsEntry } from './library_entry';
export {
  DocumentCreated,
  DocumentDetailNotifier,
  DocumentsListNotifier,
  SectionBodyNotifier,
  SectionContentRefused,
  documentDetailProvider,
  documentExportSupportedProvider,
  documentTrashSupportedProvider,
  documentsListProvider,
  sectionBodyProvider,
  sectionIdFor,
  sectionIdIn,
  sectionRevisionProvider,
  sectionRevisionsProvider,
  type RevisionKey,
  type SectionKey,
} from './document_holders';
export { ApplyOutcome, KIND_LABELS, documentApproval, hasCaveat, isArchived, sectionAuthorshipOf, type SectionAuthorship } from './document_models';
export { absoluteTimestamp, bookSummaryLine, relativeTime, sectionReference, sectionReferenceShort, thousands } from './document_format';
export { copySectionReference } from './copy_reference';
export {
  DocumentApprovalBadge,
  DocumentAuthorshipPill,
  DocumentCaveatBanner,
  showSaveConfirmationDialog,
  showSaveFailedDialog,
} from './document_views';
export { useDialogSlot, type DialogSlot } from './dialog_slot';
export {
  addToCollectionSheetProvider,
  documentSheetsNotBuiltYet,
  documentSheetsProvider,
  noCollectionPickerYet,
  trashProvider,
  type DocumentSheets,
  type LibraryItemType,
  type ShowAddToCollectionSheet,
} from './document_seams';
export { fileSaveProvider } from '../../core/platform';
