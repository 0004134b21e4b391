/**
 * What the documents pages use of other areas. The app binds each at start-up; the defaults do
 * nothing, for tests.
 */
import { asyncProvider, provider } from '../../core/state';
import type { DialogSlot } from '../../core/widgets';

// ---- Chat ----

/** What working on a chapter needs of the chat engine. */
export interface ChapterChat {
  /**
   * Makes the conversation the chat's open thread; settles once it is loaded. Failures of the
   * service stay in the chat's own state, where the chat page shows them.
   */
  openConversation(conversationId: string): Promise<void>;
  /** A new conversation was made for a chapter: the conversation list reloads. */
  conversationAdded(): void;
}

/** Unbound (tests): opens nothing, so the chat page shows what it already had. */
export const noChapterChat: ChapterChat = Object.freeze({
  openConversation: async () => undefined,
  conversationAdded: () => undefined,
});

export const chapterChatProvider = provider<ChapterChat>(() => noChapterChat, { name: 'chapterChat' });

// ---- Library ----

export type LibraryItemType = 'document' | 'conversation' | 'image' | 'upload';

/** Opens the collection picker for one item over the calling page (through its dialog slot); settles when it closes. */
export type ShowAddToCollectionSheet = (host: { readonly slot: DialogSlot }, itemId: string, itemType: LibraryItemType, label: string) => Promise<void>;

export const noCollectionPicker: ShowAddToCollectionSheet = async () => undefined;

export const addToCollectionSheetProvider = provider<ShowAddToCollectionSheet>(() => noCollectionPicker, { name: 'addToCollectionSheet' });

/** A signal for the Library's Trash shelf: invalidating it reloads the shelf. */
export const trashProvider = asyncProvider<null>(() => null, { name: 'trashShelfSignal' });
