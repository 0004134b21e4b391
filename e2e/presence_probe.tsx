// The real chat page with the app's chat hosts in a scope of its own, for the living chat's browser
// test and benchmark. They bundle it as a build with the living-chat switch on (NUVELO_LIVING_CHAT=1);
// the developer option is written to the device's secure storage, and the page sits in a frame the
// test can cover the way the router covers a page under another. Bundled by presence.e2e.ts and
// presence_pane.bench.ts.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { chatScreenHostOverrides } from '../src/app/chat_screen_hosts';
import { buildDio, dioProvider, reachabilityInterceptor } from '../src/core/api/http_client';
import { clientIdentityProvider } from '../src/core/app_info/app_info';
import { requestRingProvider } from '../src/core/diagnostics/request_ring_provider';
import { reachabilityProvider } from '../src/core/api/reachability';
import { tokenHolderProvider } from '../src/core/api/token_holder';
import { createScope, type Scope } from '../src/core/state';
import { DeveloperOptions, createDeveloperOptionsStore, createTokenStore, defaultSecureStorage } from '../src/core/storage';
import { chatControllerProvider, conversationListProvider, livingChatHostsProvider } from '../src/features/chat';
import { KidsSession, kidsSessionProvider } from '../src/features/kids';
import { LivingSkyLink, presenceChatHosts } from '../src/features/presence';
import { ChatPageProbe } from './support/chat_page_probe';
import '../src/core/theme/global.css';

let root: Root | null = null;
let scope: Scope | null = null;
let frame: HTMLDivElement | null = null;
/** Notifications of the scene the pane attached to its sky link: one per frame while it runs. */
let sceneNotifications = 0;

/** Writes the developer options the app reads at the chat page. */
export async function setDeveloperOptions(livingChat: boolean, livingChatLowTier = false): Promise<void> {
  await createDeveloperOptionsStore(defaultSecureStorage()).write(new DeveloperOptions({ livingChat, livingChatLowTier }));
}

export interface MountOptions {
  /** The service's address, when the bundle was built for another. */
  baseURL?: string;
  /** The frame's height; the window's by default. */
  height?: number;
  kids?: boolean;
}

/** Mounts the chat page, signed in with `token` (stored too, so a restored session keeps it). */
export async function mount(token: string, { baseURL, height, kids = false }: MountOptions = {}): Promise<void> {
  await createTokenStore(defaultSecureStorage()).write(token);
  root?.unmount();
  frame?.remove();
  sceneNotifications = 0;
  scope = createScope({
    overrides: [
      ...chatScreenHostOverrides,
      ...(baseURL
        ? [
            dioProvider.overrideWith((ref) =>
              buildDio(
                ref.watch(tokenHolderProvider),
                ref.watch(clientIdentityProvider),
                reachabilityInterceptor(ref.watch(reachabilityProvider)),
                ref.watch(requestRingProvider),
                { baseURL },
              ),
            ),
          ]
        : []),
      livingChatHostsProvider.overrideWithValue({
        ...presenceChatHosts,
        createSkyLink: () => {
          const link = new LivingSkyLink();
          link.subscribe(() => (sceneNotifications += 1));
          return link;
        },
      }),
    ],
  });
  scope.read(tokenHolderProvider).swap(token);
  if (kids) scope.read(kidsSessionProvider.notifier).session = new KidsSession('Ada');
  frame = document.createElement('div');
  frame.id = 'presence-probe';
  frame.style.cssText = `position: fixed; inset: 0 auto auto 0; width: 100%; height: ${height ?? window.innerHeight}px; background: var(--bg, #000); z-index: 1;`;
  document.body.append(frame);
  const page = document.createElement('div');
  page.className = 'route-page';
  page.style.height = '100%';
  frame.append(page);
  root = createRoot(page);
  const s = scope;
  flushSync(() => root!.render(<ChatPageProbe scope={s} />));
}

function mounted(): Scope {
  if (!scope) throw new Error('Mount the page first');
  return scope;
}

/** Sets the frame's height, keeping the window as it is. */
export function resize(height: number): void {
  if (frame) frame.style.height = `${height}px`;
}

/** Covers the page as the router does with a page pushed over it: the page stays, hidden. */
export function cover(covered: boolean): void {
  const page = frame?.firstElementChild as HTMLElement | null;
  if (page) page.hidden = covered;
}

/** Loads the conversation list, as a visible list would, so openings know which rows are unread. */
export async function loadConversationList(): Promise<void> {
  await mounted().read(conversationListProvider.future);
}

export function openThread(conversationId: string): Promise<void> {
  return mounted().read(chatControllerProvider.notifier).openConversation(conversationId);
}

export function sceneFrames(): number {
  return sceneNotifications;
}
