import { asyncProvider, provider } from '../../core/state';
import { ApiException } from '../../core/api/api_exception';
import { chatControllerProvider } from './chat_controller';
import { loadedConversationsProvider } from './conversation_list_hooks';
import { yimRepositoryProvider } from './yim_repository_provider';

// Single fields of the chat state: each changes only when its field does.

/** Whether the chat is in a ghost window. */
export const chatGhostWindowProvider = provider((ref) => ref.watch(chatControllerProvider).ghost, { name: 'chatGhostWindow' });

/** The open conversation's id; null for a new conversation and in a ghost window. */
export const chatConversationIdProvider = provider((ref) => ref.watch(chatControllerProvider).conversationId, { name: 'chatConversationId' });

/** A conversation or a news story is open in the chat. */
export const chatOpenThreadProvider = provider(
  (ref) => {
    const s = ref.watch(chatControllerProvider);
    return s.conversationId !== null || s.topic !== null;
  },
  { name: 'chatOpenThread' },
);

const chatTitleProvider = provider((ref) => ref.watch(chatControllerProvider).title, { name: 'chatTitle' });

/** The open conversation's title: the loaded list's when the list holds the row, else the chat's own. */
export const currentConversationTitleProvider = provider<string | null>(
  (ref) => {
    const id = ref.watch(chatConversationIdProvider);
    if (id === null) return null;
    const row = ref.watch(loadedConversationsProvider)?.find((c) => c.id === id);
    if (row) return row.hasTitle ? row.title : null;
    return ref.watch(chatTitleProvider);
  },
  { name: 'currentConversationTitle' },
);

/** Whether the service takes document uploads; a failed probe counts as yes. */
export const documentsAdvertisedProvider = asyncProvider<boolean>(
  async (ref) => {
    try {
      return await ref.watch(yimRepositoryProvider).probeDocumentUploads();
    } catch (e) {
      if (e instanceof ApiException) return true;
      throw e;
    }
  },
  { name: 'documentsAdvertised' },
);
