import { provider } from '../../core/state';
import { chatControllerProvider } from './chat_controller';
import { chatRouterProvider } from './chat_router';

/** Starts a conversation about a trophy; completes once it has started. */
export type TrophyChatHook = (trophyKey: string) => Promise<void>;

/**
 * What the trophies page calls for a found trophy: the chat branch shows first, then the engine
 * starts a conversation whose first turn carries the trophy's key.
 */
export const trophyChatHookProvider = provider<TrophyChatHook>(
  (ref) => async (trophyKey) => {
    ref.read(chatRouterProvider).go('/chat');
    await ref.read(chatControllerProvider.notifier).talkAboutTrophy(trophyKey);
  },
  { name: 'trophyChatHook' },
);
