import { chatControllerProvider, conversationListProvider } from '../features/chat';
import { chapterChatProvider } from '../features/documents';
// Not the Library's index.ts: that would load its screens with the first screen.
import { conversationOpenerProvider } from '../features/library/library_seams';

/** "Work on this chapter" opens the chapter's conversation in the chat and reloads the list. */
export const chapterChatOverride = chapterChatProvider.overrideWith((ref) => ({
  openConversation: (conversationId: string) => ref.read(chatControllerProvider.notifier).openConversation(conversationId),
  conversationAdded: () => ref.invalidate(conversationListProvider),
}));

/** A conversation filed in a collection opens in the chat engine before the chat branch shows it. */
export const conversationOpenerOverride = conversationOpenerProvider.overrideWith(
  (ref) => (conversationId: string) => ref.read(chatControllerProvider.notifier).openConversation(conversationId),
);

