import { chatControllerProvider, conversationListProvider } from '../features/chat';
import { chapterChatProvider } from '../features/documents';

/** "Work on this chapter" opens the chapter's conversation in the chat and reloads the list. */
export const chapterChatOverride = chapterChatProvider.overrideWith((ref) => ({
  openConversation: (conversationId: string) => ref.read(chatControllerProvider.notifier).openConversation(conversationId),
  conversationAdded: () => ref.invalidate(conversationListProvider),
}));
