export { DocumentsScreen, DocumentCard, type DocumentCardProps } from './documents_screen';
export { DocumentDetailRoute, DocumentDetailScreen } from './document_detail_screen';
export { DocumentReorderRoute, DocumentReorderScreen } from './document_reorder_screen';
export { DocumentSectionRoute, DocumentSectionScreen } from './document_section_screen';
export { showDocumentVersionsSheet } from './versions_sheet';
export { showDocumentDownloadSheet } from './download_sheet';
export { confirmDiscardEdit, editSectionHeading, workOnChapter, writeSectionVersion } from './section_actions';
export { movesWithIdentity, type SectionMove } from './section_reorder';
export { useActionContext, type ActionContext } from './action_context';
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
  meansFeatureAbsent,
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
  BottomSheet,
  IconButton,
  LIBRARY_BACK_TO,
  MenuButton,
  PageLoading,
  PullToRefresh,
  useClosePage,
  type MenuEntry,
} from './document_widgets';
export { askToConfirm, type ConfirmSpec } from './document_dialogs';
export {
  addToCollectionSheetProvider,
  noChapterChat,
  chapterChatProvider,
  noCollectionPicker,
  trashProvider,
  type ChapterChat,
  type LibraryItemType,
  type ShowAddToCollectionSheet,
} from './document_seams';
export { fileSaveProvider } from '../../core/platform';
export { resetDocumentsMemberState } from './member_reset';
