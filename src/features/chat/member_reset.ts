import type { Scope } from '../../core/state';
import { chatControllerProvider } from './chat_controller';
import { chatStoreProvider } from './chat_store';
import { outstandingGaugeProvider } from './outstanding_gauge';

/** The chat's share of a member change: the cached threads go first, then the engine and the gauge. */
export async function resetChatMemberState(scope: Scope): Promise<void> {
  await scope.read(chatStoreProvider).clearAll();
  scope.invalidate(chatControllerProvider);
  scope.read(outstandingGaugeProvider.notifier).clear();
}

/** Sign-out leaves no conversation text on the device. */
export async function wipeChatFromDevice(scope: Pick<Scope, 'read'>): Promise<void> {
  await scope.read(chatStoreProvider).clearAll();
}
