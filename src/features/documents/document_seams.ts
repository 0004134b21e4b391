/**
 * What the documents pages use of parts that are not built yet. Each default does nothing and
 * says so in its name; the part that owns it replaces it (same export, real behaviour).
 */
import { asyncProvider, provider } from '../../core/state';
import type { DocumentKind } from '../memory/yim_repository';

// ---- Section sheets and actions ----

export interface SectionPlace {
  readonly documentId: string;
  readonly ordinal: number;
}

/** The sheets and actions a document page opens for its sections and for the download. */
export interface DocumentSheets {
  showVersions(place: SectionPlace & { archived: boolean }): void;
  showDownload(target: { documentId: string; kind: DocumentKind }): void;
  editHeading(place: SectionPlace & { heading: string; synopsis: string | null }): void;
  /** Opens the compose sheet with the section's current text (null when it has none). */
  writeVersion(place: SectionPlace & { currentBody: string | null }): void;
  workOnChapter(place: SectionPlace): void;
}

const nothing = () => undefined;

export const documentSheetsNotBuiltYet: DocumentSheets = Object.freeze({
  showVersions: nothing,
  showDownload: nothing,
  editHeading: nothing,
  writeVersion: nothing,
  workOnChapter: nothing,
});

export const documentSheetsProvider = provider<DocumentSheets>(() => documentSheetsNotBuiltYet, { name: 'documentSheets' });

// ---- Library ----

export type LibraryItemType = 'document' | 'conversation' | 'image' | 'upload';

/** Opens the collection picker for one item; settles when it closes. */
export type ShowAddToCollectionSheet = (itemId: string, itemType: LibraryItemType, label: string) => Promise<void>;

export const noCollectionPickerYet: ShowAddToCollectionSheet = async () => undefined;

export const addToCollectionSheetProvider = provider<ShowAddToCollectionSheet>(() => noCollectionPickerYet, { name: 'addToCollectionSheet' });

/** The Trash shelf; it holds nothing until the shelves are built, and invalidating it reloads it. */
export const trashProvider = asyncProvider<null>(() => null, { name: 'trashShelfNotBuiltYet' });
