import type { Navigator } from '../../core/navigation';
import { provider } from '../../core/state';

/** The app's router as the chat's own moves need it (a navigator will do): where it is, and going somewhere. */
export type ChatRouter = Pick<Navigator, 'go' | 'location'>;

/** Until the app binds its router, the chat's own moves stay where they are. */
export const chatRouterNotBound: ChatRouter = Object.freeze({ location: '', go: () => undefined });

export const chatRouterProvider = provider<ChatRouter>(() => chatRouterNotBound, { name: 'chatRouter' });

/** The chat showing a story's conversation: "/chat" with the story's id as its one query value. */
export function storyChatLocation(storyId: string): string {
  return `/chat?${new URLSearchParams({ story: storyId }).toString()}`;
}

export function enterStoryLocationWith(router: ChatRouter, storyId: string): void {
  router.go(storyChatLocation(storyId));
}

/** Back to the plain chat, only from a story's location. */
export function leaveStoryLocationWith(router: ChatRouter): void {
  const query = router.location.split('?')[1] ?? '';
  if (new URLSearchParams(query).has('story')) router.go('/chat');
}
