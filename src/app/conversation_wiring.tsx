import type { Override, Ref } from '../core/state';
import { lazyView } from '../core/widgets';
import { noBubbleNeighbours, conversationRenameProvider, messageBubbleHostsProvider } from '../features/chat';
import { businessSettingOnProvider } from '../features/conversations';
import { businessSettingsProvider } from '../features/business';
import { newsSourcesSheetProvider, newsVideoCardProvider, type NewsVideoCardProps } from '../features/news/news_seams';
import { youtubeIdsIn } from '../features/reply_extras/youtube_links';
import type { YoutubeCardsUnderReplyProps } from '../features/reply_extras/youtube_card';
import { conversationListPaneProvider, shellDialogHostProvider, type ShellDialogHost } from '../features/shell';
import { kidsPictureInChat } from './children_wiring';
import { whenPageDrawn } from './page_drawn';

const reportFailure = (what: string) => (e: unknown) => console.error(what, e);

// The reply extras load when first shown, so the first screen does not carry them.
const loadVideoCards = () => import('../features/reply_extras/youtube_card');
const VideoCardsUnderReply = lazyView<YoutubeCardsUnderReplyProps>(async () => (await loadVideoCards()).YoutubeCardsUnderReply).View;
const NewsVideoCard = lazyView<NewsVideoCardProps>(async () => (await loadVideoCards()).YoutubeCard).View;

// The wide sidebar's list loads right after the first page is drawn (or at once when the sidebar shows
// first), so it never races the composer; until then the sidebar shows no list.
const ConversationList = lazyView(async () => (await import('../features/conversations/conversation_list_pane')).ConversationListPane);
whenPageDrawn(() => void ConversationList.preload().catch(() => undefined));

/** Runs `show` in the shell's dialog host; nothing while no shell is shown. */
function inShell(ref: Ref, what: string, show: (host: ShellDialogHost) => Promise<void>): void {
  const host = ref.read(shellDialogHostProvider);
  if (host) void show(host).catch(reportFailure(what));
}

/**
 * The shell's sidebar shows the conversation list, which reads the account's business setting; the
 * chat title renames through the list's dialog; a reply's sources, draft offer and video cards, and
 * the News screen's, come from the reply extras. Sheets show in the shell's dialog host.
 */
export const conversationListOverrides: readonly Override[] = Object.freeze([
  conversationListPaneProvider.overrideWithValue(ConversationList.View),
  businessSettingOnProvider.overrideWith((ref) => {
    const setting = ref.watch(businessSettingsProvider);
    return setting.hasValue && setting.value!.mode;
  }),
  conversationRenameProvider.overrideWith((ref) => (conversationId: string, currentTitle: string) => {
    inShell(ref, 'Renaming failed', async (host) =>
      (await import('../features/conversations/conversation_actions')).showConversationRenameDialog(host, ref, currentTitle, conversationId),
    );
  }),
  messageBubbleHostsProvider.overrideWith((ref) => ({
    ...noBubbleNeighbours,
    kidsPicture: kidsPictureInChat,
    videoCards: (displayText: string, citationSetId: string | null) =>
      youtubeIdsIn(displayText).length === 0 ? null : <VideoCardsUnderReply text={displayText} citationSetId={citationSetId} />,
    showSources: (citationSetId: string) =>
      inShell(ref, 'Showing sources failed', async (host) => (await import('../features/reply_extras/sources_sheet')).showSourcesSheet(host, citationSetId)),
    showDraftOffer: (draftOfferId: string) =>
      inShell(ref, 'Showing a draft offer failed', async (host) => (await import('../features/reply_extras/draft_offer_sheet')).showDraftOfferSheet(host, draftOfferId)),
  })),
  newsSourcesSheetProvider.overrideWith((ref) => (citations) =>
    inShell(ref, 'Showing sources failed', async (host) => (await import('../features/reply_extras/sources_sheet')).showSourcesSheetFor(host, citations)),
  ),
  newsVideoCardProvider.overrideWithValue(NewsVideoCard),
]);
