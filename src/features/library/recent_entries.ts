import type { DocumentSummary } from '../../service';
import type { LibraryImage } from './library_models';

/** How many entries the Library's recent strip shows. */
export const RECENT_LIMIT = 10;

export type LibraryEntryKind = 'document' | 'image';

/** One entry of the recent strip: a document by its last update, or a picture by when it was made. */
export type RecentEntry =
  | { readonly kind: 'document'; readonly id: string; readonly time: Date; readonly document: DocumentSummary }
  | { readonly kind: 'image'; readonly id: string; readonly time: Date; readonly image: LibraryImage };

/**
 * The ten newest of the documents and the pictures that know when they were made; the same time
 * puts the smaller id first, compared code unit by code unit.
 */
export function recentLibraryEntries(documents: readonly DocumentSummary[], images: readonly LibraryImage[]): RecentEntry[] {
  const entries: RecentEntry[] = documents.map((document) => ({ kind: 'document', id: document.id, time: document.updatedAt, document }));
  for (const image of images) {
    if (image.createdAt) entries.push({ kind: 'image', id: image.attachmentId, time: image.createdAt, image });
  }
  entries.sort((a, b) => b.time.getTime() - a.time.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return entries.slice(0, RECENT_LIMIT);
}
