import type { Override } from '../core/state';
import { authControllerProvider } from '../features/auth';
import {
  chatControllerProvider,
  chatRouterProvider,
  companionModeOnProvider,
  conversationListProvider,
  openImageViewer,
  preloadThreadRows,
  sessionHasTokenProvider,
  threadRowsCodeProvider,
} from '../features/chat';
import { companionModeProvider } from '../features/settings';
import { chapterChatProvider } from '../features/documents';
// Not the Library's index.ts: that would load its screens with the first screen.
import { conversationOpenerProvider, imageViewerProvider } from '../features/library/library_seams';
import { routerProvider } from './router_provider';

/** "Work on this chapter" opens the chapter's conversation in the chat and reloads the list. */
export const chapterChatOverride = chapterChatProvider.overrideWith((ref) => ({
  openConversation: (conversationId: string) => ref.read(chatControllerProvider.notifier).openConversation(conversationId),
  conversationAdded: () => ref.invalidate(conversationListProvider),
}));

/** A conversation filed in a collection opens in the chat engine before the chat branch shows it. */
export const conversationOpenerOverride = conversationOpenerProvider.overrideWith(
  (ref) => (conversationId: string) => ref.read(chatControllerProvider.notifier).openConversation(conversationId),
);

/** The chat's own moves (to the chat branch before a trophy's conversation, out of a story's location) go through the app's router. */
export const chatRouterOverride = chatRouterProvider.overrideWith((ref) => {
  const router = ref.read(routerProvider);
  return {
    get location() {
      return router.location;
    },
    go: (location: string) => router.go(location),
  };
});

/** The Library's pictures open in the chat's full-screen viewer. */
export const libraryImageViewerOverride = imageViewerProvider.overrideWith((ref) => (attachmentId: string, bytes: Uint8Array | null) => openImageViewer(ref, { attachmentId, bytes }));

/** The first meeting follows the settings' companion mode and makes a new runner at every sign-in and sign-out. */
export const firstMeetingOverrides: readonly Override[] = Object.freeze([
  companionModeOnProvider.overrideWith((ref) => ref.watch(companionModeProvider) === 'on'),
  sessionHasTokenProvider.overrideWith((ref) => Boolean(ref.watch(authControllerProvider).value)),
]);

/** A thread's rows draw with the chat page's code, fetched as the thread's data is. */
export const threadRowsCodeOverride = threadRowsCodeProvider.overrideWithValue(preloadThreadRows);
