// The real chat page in a page of its own, for the long-thread benchmark: the member's scope with a
// bearer token, the snack bar host and a navigator that goes nowhere. Bundled by chat_thread.bench.ts.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ChatPageProbe } from '../e2e/support/chat_page_probe';
import { tokenHolderProvider } from '../src/core/api/token_holder';
import { createScope } from '../src/core/state';
import { chatControllerProvider } from '../src/features/chat';
import '../src/core/theme/global.css';

let opened: ((conversationId: string) => Promise<void>) | null = null;

/** Mounts the chat page, signed in with `token`, on its empty thread. */
export function mount(token: string): void {
  const scope = createScope();
  scope.read(tokenHolderProvider).swap(token);
  flushSync(() => createRoot(document.getElementById('root')!).render(<ChatPageProbe scope={scope} />));
  opened = (id) => scope.read(chatControllerProvider.notifier).openConversation(id);
}

/** Opens the conversation in the mounted page, as the conversation list does. */
export function openThread(conversationId: string): Promise<void> {
  if (!opened) throw new Error('Mount the page first');
  return opened(conversationId);
}
