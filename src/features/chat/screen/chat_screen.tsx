import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation';
import { deviceZoneNameProvider } from '../../../core/platform';
import { useNotifier, useScope, useWatch } from '../../../core/state';
import { ArrowDownIcon, RAIL_BREAKPOINT, useDialogSlot, useSnackBarContext, useWindowWidth, type DialogSlot } from '../../../core/widgets';
import { wordmarkJumpToLatestProvider } from '../../../core/widgets/wordmark';
import { chatControllerProvider } from '../chat_controller';
import { documentsAdvertisedProvider } from '../chat_providers';
import type { PickedDocument } from '../chat_state';
import { chatComposerSeedProvider } from '../composer_seed';
import { ChatAppBar } from './chat_app_bar';
import { businessBannerHostProvider, dictationHostsProvider, kidsChipsHostProvider, livingChatEnabledProvider, livingChatHostsProvider } from './chat_screen_seams';
import { ComposerText, ComposerTextContext, composerHasTextProvider } from './composer_text';
import { preloadConsentPump, pumpConsentThenAdvance, type PageConsentContext } from './page_consent';
import { ArchivedThreadRow, MemoryBanner } from './banners';
import { ComposerHost } from './composer';
import { GhostBanner, GhostComposerTint } from './ghost_views';
import { reportChatFailure } from './report_failure';
import { SendErrorRow, WriteAckRow } from './status_rows';
import { preloadAddSheet, useAttachmentFlow } from '../attachments/chat_attachments';
import { DocumentUploadingRow } from '../attachments/document_views';
import { SuggestionChips } from './suggestion_chips';
import { SecretRevealRow, TtfcOverlay } from './secret_reveal';
import { useFirstMeetingStart } from './first_meeting_start';
import { ThreadFollower } from './thread_follow';
import { isEmptyThread } from './thread_plan';
import { AfterFirstDraw, afterThisPaint } from './after_first_draw';
import { loadThreadRows, preloadThreadRows, threadRowsCode } from './thread_code';
import { ThreadView } from './thread_view';
import { WorkingOnStrip } from './working_on_strip';
import './chat_screen.css';

/** The page's own width, which decides the wide layout (the window's until it is laid out). */
function usePageWidth(): [number, (el: HTMLElement | null) => void] {
  const windowWidth = useWindowWidth();
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    if (element === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [width ?? windowWidth, setElement];
}

/** Shown exactly while the thread does not follow its end; brings the member back to the latest. */
function JumpToLatest({ follower }: { follower: ThreadFollower }) {
  const show = useSyncExternalStore(
    (listener) => follower.subscribe(listener),
    () => follower.showJump,
  );
  if (!show) return null;
  return (
    <button type="button" className="chat-jump-to-latest" title="Jump to latest" aria-label="Jump to latest" data-testid="chat-jump-to-latest" onClick={() => follower.followFromHere()}>
      <ArrowDownIcon size={20} />
    </button>
  );
}

/**
 * The `/chat` branch's page: the open conversation's thread with the composer beneath it. It owns
 * only view state (the composer's text, staged attachments, whether the view follows the end) and
 * after every finished reply runs the consent pump, then lets the engine send the next queued message.
 */
export function ChatScreen() {
  const scope = useScope();
  const chat = useNotifier(chatControllerProvider);
  const navigator = useNavigator();
  const snack = useSnackBarContext();
  const dialogs = useDialogSlot();
  const [composer] = useState(() => new ComposerText());
  const [follower] = useState(() => new ThreadFollower());
  const [stagedImage, setStagedImage] = useState<Uint8Array | null>(null);
  const [stagedDocument, setStagedDocument] = useState<PickedDocument | null>(null);
  const living = useWatch(livingChatEnabledProvider);
  const livingHosts = useWatch(livingChatHostsProvider);
  const [fadeRegistry] = useState(() => livingHosts.createFadeAnchorRegistry());
  const [skyLink] = useState(() => livingHosts.createSkyLink());
  const dictation = useWatch(dictationHostsProvider);
  const kidsChips = useWatch(kidsChipsHostProvider);
  const businessBanner = useWatch(businessBannerHostProvider);

  // What the page itself is rebuilt for; the thread view and the rows watch the rest.
  useWatch(deviceZoneNameProvider);
  const ghost = useWatch(chatControllerProvider, (s) => s.ghost);
  const archived = useWatch(chatControllerProvider, (s) => s.archived);
  const conversationId = useWatch(chatControllerProvider, (s) => s.conversationId);
  const empty = useWatch(chatControllerProvider, isEmptyThread);
  const attachments = useAttachmentFlow({ scope, dialogs, navigator, snack, stagedImage, setStagedImage, setStagedDocument, followFromHere: () => follower.followFromHere() });
  const [pageWidth, measurePage] = usePageWidth();
  useFirstMeetingStart();
  const wide = pageWidth >= RAIL_BREAKPOINT;

  const mounted = useRef(false);
  const latest = useRef({ dialogs, navigator, stagedImage, stagedDocument });
  useLayoutEffect(() => {
    latest.current = { dialogs, navigator, stagedImage, stagedDocument };
  });

  useEffect(() => {
    mounted.current = true;
    const page: PageConsentContext = {
      scope,
      snack,
      get navigator() {
        return latest.current.navigator;
      },
      dialogs: (): DialogSlot | null => (mounted.current ? latest.current.dialogs : null),
      mounted: () => mounted.current,
    };
    const offState = scope.listen(chatControllerProvider, (next, previous) => {
      if (previous && previous.conversationId !== next.conversationId && !next.awaitingReply) follower.followFromHere();
      else follower.scheduleAutoScroll();
      // The consent dialogs' code comes while the reply does, at the latest.
      if (next.awaitingReply && previous?.awaitingReply !== true) preloadConsentPump();
      if (previous?.awaitingReply === true && !next.awaitingReply) void pumpConsentThenAdvance(page, reportChatFailure);
    });
    const seeds = scope.read(chatComposerSeedProvider.notifier);
    const offSeed = scope.listen(chatComposerSeedProvider, (seed) => {
      if (seed === null) return;
      composer.set(seed);
      seeds.clear();
    });
    const offJump = scope.listen(wordmarkJumpToLatestProvider, () => follower.followFromHere());
    // The document probe starts before the add sheet needs it.
    scope.read(documentsAdvertisedProvider);
    const seed = scope.read(chatComposerSeedProvider);
    if (seed !== null) {
      composer.set(seed);
      queueMicrotask(() => {
        if (mounted.current && scope.read(chatComposerSeedProvider) === seed) seeds.clear();
      });
    }
    const hasText = scope.read(composerHasTextProvider.notifier);
    const onComposerChanged = () => {
      if (mounted.current) hasText.set(composer.text.trim() !== '');
    };
    const offComposer = composer.subscribe(onComposerChanged);
    queueMicrotask(onComposerChanged);
    return () => {
      mounted.current = false;
      offState();
      offSeed();
      offJump();
      offComposer();
    };
  }, [scope, snack, composer, follower]);

  // What the empty page does not draw comes once it is painted, so it is here when first needed.
  useEffect(
    () =>
      afterThisPaint(() => {
        preloadThreadRows();
        preloadConsentPump();
        preloadAddSheet();
      }),
    [],
  );

  useEffect(
    () => () => {
      // After this frame's effects: a remount in the same commit (development double effects) keeps it.
      queueMicrotask(() => {
        if (!mounted.current) skyLink.dispose();
      });
    },
    [skyLink],
  );

  /** The composer's send and queue action. */
  const send = () => {
    const text = composer.text;
    const { stagedImage: imageBytes, stagedDocument: document } = latest.current;
    if (text.trim() === '' && !imageBytes && !document) return;
    const s = scope.read(chatControllerProvider);
    if (s.awaitingReply && s.queueIsFull) return;
    composer.clear();
    setStagedImage(null);
    setStagedDocument(null);
    follower.followFromHere();
    const go = () => void chat.send(text, { imageBytes, document }).catch(reportChatFailure);
    // A message sent before the rows' code has come waits for it, so that its row and the thinking
    // row show before the reply's first words do. A failed fetch sends anyway: the thread says so.
    if (threadRowsCode().value !== null) go();
    else void loadThreadRows().then(go, go);
  };

  const threadView = <ThreadView follower={follower} fadeRegistry={living ? fadeRegistry : null} />;
  let composerHost: ReactNode = (
    <GhostComposerTint ghost={ghost}>
      <ComposerHost
        composer={composer}
        onSend={send}
        stagedImage={stagedImage}
        stagedDocument={stagedDocument}
        onRemoveImage={() => setStagedImage(null)}
        onRemoveDocument={() => setStagedDocument(null)}
        onAdd={() => void attachments.openAddSheet()}
      />
    </GhostComposerTint>
  );
  if (living) composerHost = livingHosts.focusReporter(composer, composerHost);

  let body: ReactNode = (
    <div className="chat-body" data-ghost={ghost || undefined}>
      <div className="chat-slot-banner">
        <AfterFirstDraw>
          <GhostBanner />
          {businessBanner()}
          <MemoryBanner />
        </AfterFirstDraw>
      </div>
      <div className="chat-slot-thread" data-testid="chat-thread-pane">
        {living ? livingHosts.pane(fadeRegistry, skyLink, threadView) : threadView}
        <TtfcOverlay />
        <JumpToLatest follower={follower} />
      </div>
      <div className="chat-slot-bottom" data-testid="chat-composer-group">
        <AfterFirstDraw>
          <WriteAckRow />
          <SendErrorRow />
          <SuggestionChips />
          <SecretRevealRow />
          {dictation.messageRow()}
          {dictation.levelRow()}
          <DocumentUploadingRow />
          <WorkingOnStrip />
          {!archived && kidsChips()}
        </AfterFirstDraw>
        {archived ? <ArchivedThreadRow /> : composerHost}
      </div>
    </div>
  );
  if (living) body = livingHosts.backdrop(skyLink, body);

  return (
    <ComposerTextContext.Provider value={composer}>
      <div className="app-page chat-screen" ref={measurePage} data-testid="chat-screen">
        <ChatAppBar emptyThread={empty} ghost={ghost} conversationId={conversationId} wide={wide} />
        {body}
        {dialogs.element}
      </div>
    </ComposerTextContext.Provider>
  );
}

/** No messages, no reply awaited and no story: the empty thread shows, and the bar drops its wordmark. */
ChatScreen.isEmptyThread = isEmptyThread;
