/*
 * Exposes the repository's reads as async providers, some for the whole account and some keyed by
 * child or conversation. Each one watches the auth controller, so a change of token runs the load
 * again and data fetched under the former token is replaced. Failures surface as the provider's
 * error, except where a missing endpoint has a meaning of its own.
 */
import { ApiException } from '../../core/api/api_exception';
import { asyncProvider, family } from '../../core/state';
import { authControllerProvider } from '../auth';
import { kidsSessionProvider } from '../kids';
import { ChildrenList, KidsOptions } from './children_models';
import { childrenRepositoryProvider } from './children_repository';

/** The account's child profiles; reloads with every change of token, and asks nothing in a kids session. */
export const childrenProvider = asyncProvider(
  (ref) => {
    // Watched only to rerun on a token change; its value is not used.
    ref.watch(authControllerProvider);
    // Read and not watched: entering starts the session before it swaps the token, so the rerun
    // caused by the swap already finds it.
    if (ref.read(kidsSessionProvider)) return new ChildrenList([], 0);
    return ref.watch(childrenRepositoryProvider).list();
  },
  { name: 'children' },
);

/** The account's kids options; a service without them (404 or 405) has them all off. */
export const kidsOptionsProvider = asyncProvider(
  async (ref) => {
    ref.watch(authControllerProvider);
    try {
      // Awaited here so that a rejection lands in the `catch` below.
      return await ref.watch(childrenRepositoryProvider).options();
    } catch (e) {
      if (e instanceof ApiException && (e.status === 404 || e.status === 405)) return KidsOptions.allOff;
      throw e;
    }
  },
  { name: 'kidsOptions' },
);

export const childConversationsProvider = family((childId: string) =>
  asyncProvider(
    (ref) => {
      ref.watch(authControllerProvider);
      return ref.watch(childrenRepositoryProvider).conversations(childId);
    },
    { name: 'childConversations' },
  ),
);

/**
 * The data is null when the service no longer has the conversation.
 */
export const childConversationProvider = family((key: { childId: string; conversationId: string }) =>
  asyncProvider(
    (ref) => {
      ref.watch(authControllerProvider);
      return ref.watch(childrenRepositoryProvider).conversation(key.childId, key.conversationId);
    },
    { name: 'childConversation' },
  ),
);

export const childTrashProvider = family((childId: string) =>
  asyncProvider(
    (ref) => {
      ref.watch(authControllerProvider);
      return ref.watch(childrenRepositoryProvider).trash(childId);
    },
    { name: 'childTrash' },
  ),
);

export const childMemoriesProvider = family((childId: string) =>
  asyncProvider(
    (ref) => {
      ref.watch(authControllerProvider);
      return ref.watch(childrenRepositoryProvider).memories(childId);
    },
    { name: 'childMemories' },
  ),
);
