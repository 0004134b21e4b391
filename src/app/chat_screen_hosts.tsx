import { useDeferredValue, useEffect, useState } from 'react';
import { externalUrlLauncherProvider } from '../core/platform';
import { asyncProvider, useWatch, type Override } from '../core/state';
import { lazyView } from '../core/widgets';
import { ScreenErrorBoundary } from '../core/widgets/screen_error_boundary';
import {
  chatAppBarHostsProvider,
  chatAppBarNeighboursNotBound,
  chatScheduleHooksProvider,
  collectPictureProvider,
  dictationHostsProvider,
  documentDetailSourceProvider,
  emptyThreadOverviewProvider,
  itemConsentDialogProvider,
  livingChatEnabledProvider as chatLivingChatSwitch,
  livingChatHostsProvider,
  storyTopicHeadlineOnly,
  storyTopicHostsProvider,
  ttsControllerProvider,
  type ComposerText,
  type ItemConsentDialogProps,
} from '../features/chat';
import { documentDetailProvider } from '../features/documents';
import { homeNewsCardProvider, homeSettingsProvider, showsHomeOverview } from '../features/home';
import { loadStoryTopicView, type openStoryUrl } from '../features/news';
import { livingChatEnabledProvider, preloadPresenceChatHosts, presenceChatHosts, readAloudPhaseProvider } from '../features/presence';
import { invalidateScheduleIn, itemAlertsProvider, rearmRemindersProvider } from '../features/schedule';
import { SettingsAppBarAction } from '../features/settings';
import { TasksPresence, shellDialogHostProvider } from '../features/shell';
import { businessModeToggleHost } from './business_wiring';
import { loadLaterBindings } from './later_bindings';
import { laterView } from './later_view';
import { whenMemberPageDrawn } from './page_drawn';

// The composer's voice controls and the microphone's recorder load right after the chat page is drawn,
// so they never race the composer's own code; until then the composer shows no microphone (the row's
// spacer takes its place, so nothing moves when it comes).
const loadDictation = () => import('../features/voice/dictation_controls');
const MicButton = laterView(async () => {
  const { DictationMicButton, composerTextControllerOf } = await loadDictation();
  return function ComposerMicButton({ composer }: { composer: ComposerText }) {
    return <DictationMicButton composer={composerTextControllerOf(composer)} />;
  };
}, 'The microphone');
const MessageRow = laterView(async () => (await loadDictation()).DictationMessageRow, 'The dictation message');
const LevelRow = laterView(async () => (await loadDictation()).DictationLevelRow, 'The dictation level');

// The news card's code comes with the overview's, so the card draws with the others.
const NewsCard = lazyView(async () => (await import('../features/news/news_widget')).NewsWidget);

// The home cards (weather, clock, calendar, news, their drag and drop) load after the chat page shows;
// a failed load takes only their place, never the chat. Once fetched they draw without suspending, so
// cards whose code came ahead (see startup_warmup.ts) show as soon as the home settings do.
const HomeOverview = lazyView(async () => {
  const [overview] = await Promise.all([import('../features/home/overview/home_overview'), NewsCard.preload()]);
  return overview.HomeOverview;
});

let homeOverviewLoaded = false;

/** Fetches the home cards' code ahead of their first draw. */
export const preloadHomeOverview = (): Promise<void> =>
  HomeOverview.preload().then(() => {
    homeOverviewLoaded = true;
  });

/**
 * The member's home overview under the empty chat's greeting, when their home settings show it and the
 * member is not typing. The cards never suspend here (a boundary revealed late is held back and then
 * commits all at once): they wait for their code, then draw in a deferred pass that leaves the page
 * free; they go at once when the member types.
 */
function EmptyThreadHomeOverview({ composerText }: { composerText: string }) {
  const settings = useWatch(homeSettingsProvider);
  const shows = showsHomeOverview(settings, composerText);
  const [codeHere, setCodeHere] = useState(homeOverviewLoaded);
  useEffect(() => {
    if (codeHere || !shows) return;
    let live = true;
    // A failed fetch draws the view anyway; its own try then reaches the error boundary.
    const settle = () => {
      if (live) setCodeHere(true);
    };
    // Not before the page is drawn: the cards' code must not race the composer's.
    whenMemberPageDrawn(() => void preloadHomeOverview().then(settle, settle));
    return () => {
      live = false;
    };
  }, [codeHere, shows]);
  const drawn = useDeferredValue(shows && codeHere);
  if (!shows || !codeHere || !drawn) return null;
  return (
    <div style={{ marginTop: 28, width: '100%' }}>
      <ScreenErrorBoundary>
        <HomeOverview.View sideInset={32} />
      </ScreenErrorBoundary>
    </div>
  );
}

// The picture at the head of a story conversation and its links, with the news area's picture and link
// code: fetched once the page is drawn (the picture draws nothing until then) or at a link's first tap.
const StoryTopicPicture = laterView(async () => (await import('./story_topic_picture')).StoryTopicPicture, 'The story’s picture');
const openStoryLink = (snack: Parameters<typeof openStoryUrl>[0], launcher: Parameters<typeof openStoryUrl>[1], address: string) =>
  void import('../features/news/story_actions')
    .then(({ openStoryUrl }) => openStoryUrl(snack, launcher, address))
    .catch((e: unknown) => console.error('The story’s link did not open', e));

// Loaded the first time calendar items are proposed, so the chat page's first bundle stays small.
const LazyItemConsentDialog = lazyView<ItemConsentDialogProps>(async () => (await import('../features/schedule/item_consent_dialog')).ItemConsentDialog).View;

/** The living chat's host code, fetched the first time the living chat is switched on. */
const storyTopicViewCodeProvider = asyncProvider(() => loadStoryTopicView(), { name: 'storyTopicViewCode' });

const presenceHostsLoadedProvider = asyncProvider(async () => {
  // With the bindings the figure reads (its task source), which come once the page is drawn.
  await Promise.all([preloadPresenceChatHosts(), loadLaterBindings()]);
  return true;
}, { name: 'presenceHostsLoaded' });

/** What the chat page hosts from the documents, home, presence, schedule, settings, shell and voice areas. */
export const chatScreenHostOverrides: readonly Override[] = Object.freeze([
  emptyThreadOverviewProvider.overrideWithValue((composerText) => <EmptyThreadHomeOverview composerText={composerText} />),
  homeNewsCardProvider.overrideWithValue(NewsCard.View),
  // The working-on strip shares the documents area's copy of the document.
  documentDetailSourceProvider.overrideWithValue(documentDetailProvider),
  chatAppBarHostsProvider.overrideWith((ref) => ({
    ...chatAppBarNeighboursNotBound,
    settingsAction: () => <SettingsAppBarAction />,
    businessModeToggle: businessModeToggleHost,
    tasksPresence: (menu) => <TasksPresence>{menu}</TasksPresence>,
    // The conversation is filed through the Library's collection sheet, over the shell, loaded when first opened.
    addToCollection: (conversationId: string) => {
      const host = ref.read(shellDialogHostProvider);
      if (!host) return;
      void import('../features/library/add_to_collection_sheet')
        .then(({ showAddToCollectionSheet }) => showAddToCollectionSheet(host, conversationId, 'conversation', 'this conversation'))
        .catch((e: unknown) => console.error('Add to collection failed', e));
    },
  })),
  dictationHostsProvider.overrideWithValue({
    micButton: (composer) => <MicButton composer={composer} />,
    messageRow: () => <MessageRow />,
    levelRow: () => <LevelRow />,
  }),
  itemConsentDialogProvider.overrideWithValue(LazyItemConsentDialog),
  // The viewer files a picture through the Library's collection sheet, loaded when first opened.
  collectPictureProvider.overrideWithValue(async (host, attachmentId) =>
    (await import('../features/library/add_to_collection_sheet')).showAddToCollectionSheet(host, attachmentId, 'image', 'this picture'),
  ),
  // A story conversation's card reads its topic as the news area does, and opens links as it does;
  // the headline alone until that reading's code has come.
  storyTopicHostsProvider.overrideWith((ref) => {
    const read = ref.watch(storyTopicViewCodeProvider).value;
    return {
      view: (topic) => (read ? read(topic, (source) => ref.read(source)) : storyTopicHeadlineOnly.view(topic)),
      picture: (address, maxHeight) => <StoryTopicPicture address={address} maxHeight={maxHeight} />,
      openLink: (snack, address) => openStoryLink(snack, ref.read(externalUrlLauncherProvider), address),
    };
  }),
  // On once the hosts' code has come, so the composer is wrapped once, not again when it arrives.
  chatLivingChatSwitch.overrideWith((ref) => ref.watch(livingChatEnabledProvider) && ref.watch(presenceHostsLoadedProvider).hasValue),
  livingChatHostsProvider.overrideWithValue(presenceChatHosts),
  // The presence figure speaks while a reply is read aloud.
  readAloudPhaseProvider.overrideWith((ref) => ref.watch(ttsControllerProvider).phase),
  chatScheduleHooksProvider.overrideWith((ref) => ({
    reachStatement: () => ref.read(itemAlertsProvider).reachStatement,
    itemsWritten: () => {
      invalidateScheduleIn(ref);
      // The reminders follow the new items; a failed re-arm changes nothing here.
      ref
        .read(rearmRemindersProvider)()
        .catch(() => undefined);
    },
  })),
]);
