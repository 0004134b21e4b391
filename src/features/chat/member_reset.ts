import type { Scope } from '../../core/state';
import { chatControllerProvider } from './chat_controller';
import { chatStoreProvider } from './chat_store';
import { conversationListProvider, conversationViewProvider } from './conversation_list';
import { outstandingGaugeProvider } from './outstanding_gauge';

/**
 * The chat's share of a member change: the cached threads go first, then the engine, the gauge and
 * the conversation list with its tab and search.
 */
export async function resetChatMemberState(scope: Scope): Promise<void> {
  await scope.read(chatStoreProvider).clearAll();
  scope.invalidate(chatControllerProvider);
  scope.read(outstandingGaugeProvider.notifier).clear();
  // A title watch of the member before must not refresh the next member's list.
  if (scope.exists(conversationListProvider)) scope.read(conversationListProvider.notifier).cancelTitleWatch();
  scope.invalidate(conversationViewProvider);
  scope.invalidate(conversationListProvider);
}

/** Sign-out leaves no conversation text on the device, nor lets a reply that settles meanwhile write one. */
export async function wipeChatFromDevice(scope: Pick<Scope, 'read'>): Promise<void> {
  await scope.read(chatStoreProvider).clearAll({ final: true });
}
