import { provider, type Listenable } from '../core/state';
import { authControllerProvider } from '../features/auth';
import { businessSettingsProvider } from '../features/business';
import { ChatScreen, chatControllerProvider, documentsAdvertisedProvider } from '../features/chat';
import { discoveryNudgeProvider } from '../features/discovery';
import { homeSettingsProvider, showsHomeOverview } from '../features/home';
import { isKidsSessionProvider } from '../features/kids';
import { dueItemsProvider } from '../features/schedule';
import { settingsProvider } from '../features/settings';
import { preloadHomeOverview } from './chat_screen_hosts';
import { whenMemberPageDrawn } from './page_drawn';
import { routerProvider } from './router_provider';

/**
 * What the adult's chat page reads as its panes mount: the shell's due badge and Discovery nudge, the chat's memory flags,
 * the business bar and the add sheet's document probe. Each is the holder the pane watches, so reading
 * it here starts the one request the pane would make, only earlier. (The shell's Tasks entry asks
 * only after its first frame, on purpose, so the task list is not read here.)
 */
const CHAT_PAGE_HOLDERS: readonly Listenable<unknown>[] = [dueItemsProvider, discoveryNudgeProvider, settingsProvider, businessSettingsProvider, documentsAdvertisedProvider];

/**
 * Once the router lands on the chat page for a signed-in adult, the page's holders are read together,
 * so their requests go out side by side instead of one by one as each pane mounts, and the home cards'
 * code comes once the page is drawn, while the home settings are asked for. Once per token; never in a kids session (its chat
 * asks for less) nor on any other first page (the first-spark offer, a companion-mode questionnaire).
 */
export const startupWarmupProvider = provider(
  (ref) => {
    const router = ref.watch(routerProvider);
    let warmedFor: string | null = null;
    const warm = () => {
      if (router.matchedPath !== '/chat') return;
      const session = ref.read(authControllerProvider);
      const token = session.status === 'data' ? session.value : null;
      if (!token || token === warmedFor || ref.read(isKidsSessionProvider)) return;
      warmedFor = token;
      for (const holder of CHAT_PAGE_HOLDERS) ref.read(holder);
      if (!ChatScreen.isEmptyThread(ref.read(chatControllerProvider))) return;
      // The empty thread reads the home settings for its overview; the cards' code comes meanwhile,
      // unless the settings already known say the overview stays hidden.
      const settings = ref.read(homeSettingsProvider);
      if (settings.hasValue && !showsHomeOverview(settings, '')) return;
      // Once the chat page is drawn (not the sign-in form before it), so its bytes and their start
      // never race the composer's; the settings' round trip is still under way then.
      whenMemberPageDrawn(() => void preloadHomeOverview().catch(() => undefined));
    };
    const off = router.subscribe(warm);
    warm();
    ref.onDispose(off);
    return true;
  },
  { name: 'startupWarmup' },
);
