import { provider } from '../../core/state';
import { chatControllerProvider } from './chat_controller';
import { chatOpenThreadProvider } from './chat_providers';
import { chatRouterProvider, leaveStoryLocationWith } from './chat_router';

/** What the home shell does with the chat. */
export interface ShellChatActions {
  /** A conversation or a news story is open in the chat. */
  readonly openThread: boolean;
  /** Starts an empty thread at once. */
  newConversation(): void;
  /** Back to an empty thread when a conversation or a story is open. */
  closeOpenThread(): void;
  /** Drops the story from the chat's location. */
  leaveStoryLocation(): void;
  openConversation(id: string): void;
}

/** Actions that do nothing, for tests of the shell alone. */
export const idleShellChatActions: ShellChatActions = Object.freeze({
  openThread: false,
  newConversation: () => undefined,
  closeOpenThread: () => undefined,
  leaveStoryLocation: () => undefined,
  openConversation: () => undefined,
});

/** The shell's view of the chat engine; rebuilt only when whether a thread is open changes. */
export const shellChatActionsProvider = provider<ShellChatActions>(
  (ref) => {
    const openThread = ref.watch(chatOpenThreadProvider);
    const chat = ref.read(chatControllerProvider.notifier);
    return Object.freeze({
      openThread,
      newConversation: () => chat.newConversation(),
      closeOpenThread: () => chat.closeOpenThread(),
      leaveStoryLocation: () => leaveStoryLocationWith(ref.read(chatRouterProvider)),
      openConversation: (id: string) => void chat.openConversation(id),
    });
  },
  { name: 'shellChatActions' },
);
