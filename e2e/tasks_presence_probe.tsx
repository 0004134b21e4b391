// The real chat page with the living chat and business mode bound as the app binds them, in a scope of
// its own, for the browser test of the presence figure following an open task. Bundled by
// tasks_presence.e2e.ts as a build with the living-chat switch on.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { businessOverrides } from '../src/app/business_wiring';
import { chatScreenHostOverrides } from '../src/app/chat_screen_hosts';
import { laterOverrides } from '../src/app/later_overrides';
import { buildDio, dioProvider, reachabilityInterceptor } from '../src/core/api/http_client';
import { reachabilityProvider } from '../src/core/api/reachability';
import { tokenHolderProvider } from '../src/core/api/token_holder';
import { clientIdentityProvider } from '../src/core/app_info/app_info';
import { requestRingProvider } from '../src/core/diagnostics/request_ring_provider';
import { createScope } from '../src/core/state';
import { DeveloperOptions, createBusinessModeStore, createDeveloperOptionsStore, createTokenStore, defaultSecureStorage } from '../src/core/storage';
import { authControllerProvider } from '../src/features/auth';
import { tasksProvider } from '../src/features/business';
import { businessModeProvider, livingChatHostsProvider } from '../src/features/chat';
import { presenceChatHosts } from '../src/features/presence';
import { ChatPageProbe } from './support/chat_page_probe';
import '../src/core/theme/global.css';

/**
 * Mounts the chat page signed in with `token`, the device in business mode, after an earlier page
 * (the Tasks entry, the task list) has loaded the task list, as the figure follows it only then.
 */
export async function mount(token: string, baseURL: string): Promise<void> {
  const storage = defaultSecureStorage();
  await createTokenStore(storage).write(token);
  await createDeveloperOptionsStore(storage).write(new DeveloperOptions({ livingChat: true }));
  await createBusinessModeStore(storage).writeInMode(true);
  const scope = createScope({
    overrides: [
      ...chatScreenHostOverrides,
      ...businessOverrides,
      // The figure's task source, which the app binds once its first page is drawn.
      ...laterOverrides(),
      dioProvider.overrideWith((ref) =>
        buildDio(ref.watch(tokenHolderProvider), ref.watch(clientIdentityProvider), reachabilityInterceptor(ref.watch(reachabilityProvider)), ref.watch(requestRingProvider), { baseURL }),
      ),
      livingChatHostsProvider.overrideWithValue(presenceChatHosts),
    ],
  });
  await scope.read(authControllerProvider.future);
  scope.listen(businessModeProvider, () => undefined);
  await scope.read(tasksProvider.future);
  const page = document.createElement('div');
  page.className = 'route-page';
  page.style.cssText = 'position: fixed; inset: 0; height: 100%;';
  document.body.append(page);
  flushSync(() => createRoot(page).render(<ChatPageProbe scope={scope} />));
}
