// The Library's uploads, collections and add button; the pick checks the chat's attachments share.
export { DOCUMENT_EXTENSIONS, MAX_DOCUMENT_BYTES, extensionOf, refuseDocument, type DocumentRefusal } from './document_pick';
export { MSG_STILL_READING, TextWindow, UploadDoc, UploadsData, UploadsNotOnThisServer, kindLabel, readLine, sizeLabel, type UploadsResult } from './uploads_models';
export { UPLOAD_WINDOW, UploadsRepository, uploadsRepositoryProvider, type UploadStatusWord } from './uploads_repository';
export { UploadsNotifier, attachUploadToChatProvider, uploadDocProvider, uploadsProvider, type AttachUploadToChat } from './uploads_state';
export { LIBRARY_ITEM_TYPES, LibraryCategory, LibraryImage, LibraryItem, LibraryPage, parseLibraryItemType, type LibraryItemType } from './library_models';
export { COLLECTION_PAGE_SIZE, LibraryRepository, PICTURES_PAGE_SIZE, libraryRepositoryProvider } from './library_repository';
export {
  CollectionItemsNotifier,
  CollectionItemsState,
  CollectionsNotifier,
  collectionItemsProvider,
  collectionsProvider,
  fileInCollectionWith,
  unfileFromCollectionWith,
  uploadCollectionsSupportedProvider,
} from './collections_state';
export { imageBytesProvider } from './pictures';
export { PhotosNotifier, PhotosState, photosProvider, picturesRefreshProvider, type PicturesRefresh } from './photos_state';
export { BytesImage, PhotoTile, describedLine, photoDate, type PhotoTileHost } from './photo_tile';
export { PhotosScreen } from './photos_screen';
export { LibraryScreen } from './library_screen';
export { RECENT_LIMIT, recentLibraryEntries, type LibraryEntryKind, type RecentEntry } from './recent_entries';
export {
  noConversationOpener,
  conversationOpenerProvider,
  imageViewerProvider,
  noImageViewer,
  type ConversationOpener,
  type ImageViewer,
} from './library_seams';
export { addToLibrary, libraryPickKind, pickLibraryFile, type LibraryPickKind } from './library_add';
export { LibraryAddFab } from './library_add_fab';
export { UploadCard, UploadList, UploadDetailRoute, UploadDetailScreen, UploadsScreen, removeUploadWithUndo, uploadAddToCollection, uploadLocation } from './uploads_screens';
export { showAddToCollectionSheet } from './add_to_collection_sheet';
export { showNewCollectionDialog, showRenameCollectionDialog } from './collection_name_dialog';
export { CollectionsSection, collectionLocation, collectionRowKey } from './collections_section';
export { CollectionRoute, CollectionScreen, collectionRowMenuKey } from './collection_screen';
export { resetLibraryMemberState, resetWithMember } from './member_reset';
export {
  TrashItem,
  TrashNotifier,
  TrashState,
  archiveProvider,
  providerFor,
  sortConversations,
  sortDocumentsByTitle,
  trashProvider,
  type CalendarRestore,
  type Shelf,
  type SourceWord,
} from './shelves_state';
export { ArchiveScreen, TrashScreen } from './shelves_screen';
export { ShelfWords, ago } from './shelf_words';
