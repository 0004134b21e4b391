import { ApiException } from '../../core/api/api_exception';
import { memberDetail } from '../../core/api/member_sentence';
import type { Navigator } from '../../core/navigation';
import { MSG_FILE_NOT_READ, filePickerProvider, type PickedFile } from '../../core/platform';
import type { Scope } from '../../core/state';
import { showAppSnackBarWith, type Messenger } from '../../core/widgets';
import { yimRepositoryProvider } from '../../service';
import { businessSettingsProvider } from '../business';
import { collectionsProvider } from './collections_state';
import { DOCUMENT_EXTENSIONS, documentMimeOf, extensionOf, refuseDocument } from './document_pick';
import type { LibraryCategory } from './library_models';
import { libraryRepositoryProvider } from './library_repository';
import { imageViewerProvider } from './library_seams';
import { picturesRefreshProvider } from './photos_state';
import { uploadsProvider } from './uploads_state';

export const MSG_ONLY_THESE_FILES = 'Only .txt, .md, .csv, .pdf, .docx and .xlsx files, and JPEG, PNG or WebP images, can be added.';
export const MSG_TOO_LARGE = 'That file is larger than the 20 MB limit.';
export const MSG_ONLY_THESE_DOCUMENTS = 'Only .txt, .md, .csv, .pdf, .docx and .xlsx files can be uploaded.';
export const MSG_ADDED = 'Added to Library';
export const MSG_ADDED_TO_BUSINESS = 'Added to Business';

export type LibraryPickKind = 'image' | 'document' | 'unsupported';

export const IMAGE_EXTENSIONS = Object.freeze(['jpg', 'jpeg', 'png', 'webp'] as const);

/** What the picker offers, in this order. */
export const PICK_EXTENSIONS: readonly string[] = Object.freeze([...DOCUMENT_EXTENSIONS, ...IMAGE_EXTENSIONS]);

const IMAGE_MIME: Readonly<Record<string, string>> = Object.freeze({ jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' });

/** The type a picture is sent as, by its extension; "image/jpeg" for any other. */
export function imageMimeOf(fileName: string): string {
  const ext = extensionOf(fileName);
  return Object.hasOwn(IMAGE_MIME, ext) ? IMAGE_MIME[ext]! : 'image/jpeg';
}

export function libraryPickKind(fileName: string): LibraryPickKind {
  const ext = extensionOf(fileName);
  if ((IMAGE_EXTENSIONS as readonly string[]).includes(ext)) return 'image';
  if ((DOCUMENT_EXTENSIONS as readonly string[]).includes(ext)) return 'document';
  return 'unsupported';
}

/** Opens the device's picker for the ten kinds; null when the member cancels. */
export function pickLibraryFile(scope: Scope): Promise<PickedFile | null> {
  return scope.read(filePickerProvider).pick(PICK_EXTENSIONS);
}

/** What one addition works with; the messenger is taken at the press, before any wait. */
export interface LibraryAddContext {
  readonly scope: Scope;
  readonly messenger: Messenger;
  readonly navigator: Navigator;
  /** Whether the add button is still on screen. */
  isShown(): boolean;
}

/**
 * One addition from the press to its report: pick, refuse what cannot be added, upload, reload
 * the list it joined and offer the next step. Never fails: every refusal and failure is said in a
 * snack bar.
 */
export async function addToLibrary(ctx: LibraryAddContext): Promise<void> {
  const say = (text: string) => showAppSnackBarWith(ctx.messenger, text);
  try {
    const picked = await pickLibraryFile(ctx.scope);
    if (!picked || !ctx.isShown()) return;
    switch (libraryPickKind(picked.name)) {
      case 'unsupported':
        say(MSG_ONLY_THESE_FILES);
        return;
      case 'document':
        await addDocument(ctx, picked.bytes, picked.name);
        return;
      case 'image':
        await addImage(ctx, picked.bytes, picked.name);
        return;
    }
  } catch (e) {
    say(e instanceof ApiException ? e.message : MSG_FILE_NOT_READ);
  }
}

async function addDocument(ctx: LibraryAddContext, bytes: Uint8Array, fileName: string): Promise<void> {
  const refusal = refuseDocument(bytes, fileName);
  if (refusal) {
    showAppSnackBarWith(ctx.messenger, refusal === 'tooLarge' ? MSG_TOO_LARGE : MSG_ONLY_THESE_DOCUMENTS);
    return;
  }
  const { scope, messenger } = ctx;
  const uploaded = await scope.read(yimRepositoryProvider).uploadDocument(bytes, documentMimeOf(fileName), fileName);
  await scope.read(uploadsProvider.notifier).refresh();
  if (!ctx.isShown()) return;
  const shelf = await businessShelf(scope);
  if (!ctx.isShown()) return;
  showAppSnackBarWith(messenger, MSG_ADDED, {
    tone: 'done',
    action: shelf
      ? { label: 'Add to Business', onPressed: () => void addToBusiness(messenger, scope, shelf, uploaded.id) }
      : { label: 'Open', onPressed: () => void ctx.navigator.push(`/library/uploads/${encodeURIComponent(uploaded.id)}`) },
  });
}

/** Where a new document can be filed for business use: the first business collection, while the account works in business mode. */
export async function businessShelf(scope: Scope): Promise<LibraryCategory | null> {
  try {
    const settings = await scope.read(businessSettingsProvider.future);
    if (!settings.mode) return null;
    const collections = await scope.read(collectionsProvider.future);
    return collections.find((c) => c.isBusiness) ?? null;
  } catch {
    return null;
  }
}

export async function addToBusiness(messenger: Messenger, scope: Scope, shelf: LibraryCategory, uploadId: string): Promise<void> {
  try {
    await scope.read(libraryRepositoryProvider).addItem(shelf.id, uploadId, 'upload');
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    showAppSnackBarWith(messenger, memberDetail(e) ?? e.message);
    return;
  }
  scope.invalidate(collectionsProvider);
  showAppSnackBarWith(messenger, MSG_ADDED_TO_BUSINESS, { tone: 'done' });
}

async function addImage(ctx: LibraryAddContext, bytes: Uint8Array, fileName: string): Promise<void> {
  const { scope } = ctx;
  const picture = await scope.read(yimRepositoryProvider).uploadImage(bytes, imageMimeOf(fileName));
  await scope
    .read(picturesRefreshProvider)()
    .catch(() => undefined);
  if (!ctx.isShown()) return;
  showAppSnackBarWith(ctx.messenger, MSG_ADDED, {
    tone: 'done',
    action: { label: 'Open', onPressed: () => void scope.read(imageViewerProvider)(picture.attachmentId, bytes) },
  });
}
