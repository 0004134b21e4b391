import type { Override } from '../core/state';
import {
  BusinessBanner,
  BusinessModeFollower,
  BusinessModeToggle,
  TaskOfferUnderReply,
  businessChatActionsProvider,
  businessGhostWindowProvider,
  hasAnyTaskProvider as anyTaskListedProvider,
} from '../features/business';
import { businessBannerHostProvider, businessModeProvider as chatBusinessModeProvider, chatControllerProvider, chatGhostWindowProvider, composerFocusRequestsProvider, taskOfferHostProvider } from '../features/chat';
import { hasAnyTaskProvider as shellHasAnyTaskProvider } from '../features/shell/shell_seams';

/** The briefcase in the chat's title bar; the chat page's own hosts put it there. */
export const businessModeToggleHost = () => <BusinessModeToggle />;

/**
 * Business mode and the agent tasks reach the chat, the shell and presence through their seams:
 * the chat's business flag follows the device's, the offer card sits under the last finished
 * reply, the business bar among the chat's banners, and the task list is what the shell's Tasks
 * entry follows (the presence figure's source is bound later: `later_overrides.ts`).
 */
export const businessOverrides: readonly Override[] = Object.freeze([
  chatBusinessModeProvider.overrideWith(() => new BusinessModeFollower()),
  businessGhostWindowProvider.overrideWith((ref) => ref.watch(chatGhostWindowProvider)),
  businessChatActionsProvider.overrideWith((ref) => ({
    newConversation: () => ref.read(chatControllerProvider.notifier).newConversation(),
    openConversation: (conversationId: string) => ref.read(chatControllerProvider.notifier).openConversation(conversationId),
    focusComposer: () => {
      const requests = ref.read(composerFocusRequestsProvider.notifier);
      requests.value = requests.value + 1;
    },
  })),
  taskOfferHostProvider.overrideWithValue((message, conversationId) =>
    message.role === 'assistant' ? <TaskOfferUnderReply text={message.text} conversationId={conversationId} /> : null,
  ),
  businessBannerHostProvider.overrideWithValue(() => <BusinessBanner />),
  shellHasAnyTaskProvider.overrideWith((ref) => ref.watch(anyTaskListedProvider)),
]);
