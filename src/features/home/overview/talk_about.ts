import type { Navigator } from '../../../core/navigation';
import type { Scope } from '../../../core/state';
import { chatComposerSeedProvider } from '../../chat';

const CHAT = '/chat';

/**
 * Puts a question into the chat composer and shows the chat; nothing is sent. On the chat page
 * already (where the overview sits) it stays: going there again makes a new page, whose composer
 * would miss the seed the page before it took.
 */
export function seedChatWith(scope: Scope, navigator: Navigator, text: string): void {
  scope.read(chatComposerSeedProvider.notifier).value = text;
  if (navigator.location !== CHAT) navigator.go(CHAT);
}
