/*
 * Draws the list of conversations started for the member, or the reason there is nothing to show.
 * The screen watches the list and two settings, picks one body from them (error, empty, filled or
 * loading) and hands each card its item, a ready-made age and stable callbacks. Opening, removing
 * and rating go through notifiers, and a refused removal or rating is reported in a snack bar. The
 * whole card is clickable, so its inner buttons stop their clicks from reaching it. Pulling to
 * refresh becomes possible once the list has a value or an error.
 */
import { createElement, memo, useCallback, type MouseEvent, type ReactNode } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useNavigator } from '../../core/navigation';
import { useNotifier, useScope, useWatch } from '../../core/state';
import { BellOffIcon, BellRingingIcon, BrandText, ChatBubbleIcon, ErrorState, fillWhen, GlobeIcon, LinkIcon, PageBar, PageBarAction, PauseCircleIcon, RefreshIcon, refreshOrReport, showAppSnackBar, SparkleIcon, ThumbDownIcon, ThumbUpIcon, TrashIcon, useDialogSlot, useSnackBarContext } from '../../core/widgets';
import { WordmarkAppBarLeading } from '../../core/widgets/wordmark';
import { chatControllerProvider } from '../chat';
import { PageLoading, PullToRefresh, askToConfirm, relativeTime } from '../documents';
import type { NewsCategory, NewsItem, Rating, SearchCitation } from '../../service';
import { SettingsAppBarAction, settingsProvider } from '../settings';
import { newsListProvider, newsSettingsProvider } from './news_providers';
import { newsSourcesSheetProvider, newsVideoCardProvider } from './news_seams';
import {
  DISABLED_MEMORY_TOO,
  DISABLED_TEXT,
  DISABLED_TITLE,
  EMPTY_TEXT,
  EMPTY_TITLE,
  MSG_MEMORY_PAUSED,
  MSG_NEWS_PAUSED,
  MSG_REMOVED,
  NEEDS_MEMORY_TEXT,
  NEEDS_MEMORY_TITLE,
  REMOVE_TITLE,
  TITLE_LOAD_FAILED,
  TITLE_SIGNED_OUT,
  domainSummary,
  newsErrorDetail,
  removeQuestion,
  sourcesCountLabel,
  videoRowsOf,
} from './news_screen_text';
import { StoryImage, newsImageProvider } from './story_pictures';
import './news_screen.css';

/** A press inside the card that is not the card's own open. */
const own = (action: () => void) => (e: MouseEvent) => {
  // Without this the click would bubble up to the article and open the conversation too: Remove
  // would also navigate, and the title would open the conversation twice.
  e.stopPropagation();
  action();
};

/**
 * Any category other than research is shown as a reflection.
 */
function CategoryHint({ category }: { category: NewsCategory }) {
  return category === 'research' ? (
    <span className="news-tab-pill news-tab-pill-gold">
      <GlobeIcon size={12} />
      Research
    </span>
  ) : (
    <span className="news-tab-pill news-tab-pill-accent">
      <SparkleIcon size={12} />
      Reflection
    </span>
  );
}

function ReminderHint() {
  return (
    <span className="news-tab-pill news-tab-pill-reminder">
      <BellRingingIcon size={12} />
      Reminder
    </span>
  );
}

/**
 * The label counts every source, repeats included, while the summary names distinct domains, so
 * “Based on 5 sources” can stand beside just four domains.
 */
function SourcesRow({ sources }: { sources: readonly SearchCitation[] }) {
  // The function that opens the sheet comes from a provider, so it can be overridden without
  // changing the card.
  const openSheet = useWatch(newsSourcesSheetProvider);
  const summary = domainSummary(sources);
  return (
    <button type="button" className="news-tab-sources" onClick={own(() => openSheet(sources))}>
      <span className="news-tab-pill news-tab-pill-accent">
        <LinkIcon size={12} />
        {sourcesCountLabel(sources.length)}
      </span>
      {summary !== '' && <span className="news-tab-domains">{summary}</span>}
    </button>
  );
}

/**
 * Pressing a thumb that is already chosen still reports its value; there is no way here to clear a
 * rating.
 */
function Thumb({ item, value, onRate }: { item: NewsItem; value: Rating; onRate: (value: Rating) => void }) {
  const chosen = item.rating === value;
  const label = value === 'up' ? 'Helpful' : 'Not helpful';
  const Icon = value === 'up' ? ThumbUpIcon : ThumbDownIcon;
  return (
    <button type="button" className={`app-icon-button news-icon-button news-tab-thumb-${value}`} aria-label={label} title={label} aria-pressed={chosen} onClick={own(() => onRate(value))}>
      <Icon size={20} fill={fillWhen(chosen)} />
    </button>
  );
}

interface NewsCardProps {
  readonly item: NewsItem;
  /**
   * The parent works out the text, so the memoised card renders again when the wording changes and
   * not merely because time has passed.
   */
  readonly age: string;
  readonly onOpen: (item: NewsItem) => void;
  readonly onRemove: (item: NewsItem) => void;
}

/** One conversation the companion started: its picture, kind, age, title, summary, videos, sources, and its buttons. */
const NewsCard = memo(function NewsCard({ item, age, onOpen, onRemove }: NewsCardProps) {
  const image = useWatch(newsImageProvider);
  const videoCard = useWatch(newsVideoCardProvider);
  // The notifier is used for rating alone; the item itself arrives as a prop, so the card doesn't
  // watch the list.
  const list = useNotifier(newsListProvider);
  const snackBars = useSnackBarContext();
  const sources = item.sources;
  const rate = (value: Rating) => {
    // The rating shown comes from the item, not from state in the card, so putting back the old
    // value after a refusal is the notifier's work. This handler only shows the message.
    list.rate(item.id, value).catch((e: unknown) => {
      if (e instanceof ApiException) showAppSnackBar(snackBars, e.message);
    });
  };
  return (
    <article className={item.reminderDue ? 'app-card news-tab-card news-tab-card-due' : 'app-card news-tab-card'} data-testid={`news-tab-card-${item.id}`} onClick={() => onOpen(item)}>
      {item.image !== null && (
        <div className="news-tab-image" data-testid={`news-tab-image-${item.id}`}>
          <StoryImage address={item.image} image={image} cap={480} />
        </div>
      )}
      <div className="news-tab-content">
        <div className="news-tab-hints">
          <CategoryHint category={item.category} />
          {item.reminderDue && <ReminderHint />}
          <span className="news-tab-space" />
          <span className="news-tab-age">{age}</span>
        </div>
        <button type="button" className="news-tab-title" onClick={own(() => onOpen(item))}>
          {item.title}
        </button>
        {item.summary !== null && item.summary.trim() !== '' && <BrandText as="p" className="news-tab-summary" text={item.summary} />}
        {videoRowsOf(sources).map((c) => (
          <div key={c.videoId} className="news-tab-video" data-testid={`news-tab-video-${item.id}-${c.videoId}`}>
            {createElement(videoCard, { videoId: c.videoId!, citation: c })}
          </div>
        ))}
        {sources.length > 0 ? <SourcesRow sources={sources} /> : <div className="news-tab-gap" />}
        <div className="news-tab-actions">
          <span className="news-tab-reply">
            <ChatBubbleIcon size={13} />
            <BrandText text="Reply to Nuvelo" className="news-tab-reply-text" maxLines={1} overflow="ellipsis" />
          </span>
          <button type="button" className="app-icon-button news-icon-button" aria-label="Remove from News" title="Remove from News" onClick={own(() => onRemove(item))}>
            <TrashIcon size={20} />
          </button>
          <Thumb item={item} value="up" onRate={rate} />
          <Thumb item={item} value="down" onRate={rate} />
        </div>
      </div>
    </article>
  );
});

function PausedBanner({ memoryOff }: { memoryOff: boolean }) {
  return (
    <div className="news-tab-banner" data-testid="news-paused-banner">
      <PauseCircleIcon size={18} />
      <BrandText text={memoryOff ? MSG_MEMORY_PAUSED : MSG_NEWS_PAUSED} />
    </div>
  );
}

/**
 * The settings flag adds the button that leads to Settings, for states the member can change
 * there.
 */
function EmptyState({ icon, title, text, settings }: { icon: ReactNode; title: string; text: string; settings: boolean }) {
  const navigator = useNavigator();
  return (
    <div className="news-tab-empty">
      <span className="news-tab-empty-icon">{icon}</span>
      <BrandText as="h2" className="headline-small news-tab-empty-title" text={title} textAlign="center" />
      <BrandText as="p" className="news-tab-empty-text" text={text} textAlign="center" />
      {settings && (
        <button type="button" className="btn-filled news-tab-empty-settings" onClick={() => void navigator.push('/settings')}>
          Open Settings
        </button>
      )}
    </div>
  );
}

/**
 * The order of the checks decides the wording. News off comes first and mentions memory as well if
 * that is also off, so the member learns of both switches at once. Memory off alone gets its own
 * title, and with both on there is nothing to switch, so no button.
 */
function EmptyNews({ newsOn, memoryOff }: { newsOn: boolean; memoryOff: boolean }) {
  if (!newsOn) return <EmptyState icon={<BellOffIcon size={44} />} title={DISABLED_TITLE} text={memoryOff ? DISABLED_TEXT + DISABLED_MEMORY_TOO : DISABLED_TEXT} settings />;
  if (memoryOff) return <EmptyState icon={<SparkleIcon size={44} />} title={NEEDS_MEMORY_TITLE} text={NEEDS_MEMORY_TEXT} settings />;
  return <EmptyState icon={<SparkleIcon size={44} />} title={EMPTY_TITLE} text={EMPTY_TEXT} settings={false} />;
}

/**
 * The News branch: the conversations the companion started for the member, newest as the service
 * orders them, to open, remove from News or rate; and why the list is empty or paused.
 */
export function NewsScreen() {
  const scope = useScope();
  const navigator = useNavigator();
  const snackBars = useSnackBarContext();
  const dialogs = useDialogSlot();
  const list = useWatch(newsListProvider);
  const newsSetting = useWatch(newsSettingsProvider);
  const memberSettings = useWatch(settingsProvider);
  // Reads the notifier at the moment of use instead of holding on to one from an earlier render.
  const notifier = () => scope.read(newsListProvider.notifier);
  // Until the switch has a value, News counts as on, so a slow or failed settings load never shows
  // a false “off” message. Only an explicit false turns it off.
  const newsOn = newsSetting.hasValue ? newsSetting.value !== false : true;
  // The same caution as above: memory counts as off only when loaded settings say so.
  const memoryOff = memberSettings.hasValue && memberSettings.value?.memoryEnabled === false;
  // Shared by the pull gesture and Retry, and given the snack bars so that a failure can be
  // reported. The app bar button calls the notifier directly and ignores a failure.
  const refresh = () => refreshOrReport(snackBars, () => notifier().refresh());

  // Kept stable between renders, as is onRemove, because a new function each time would make every
  // memoised card render again.
  const onOpen = useCallback(
    (item: NewsItem) => {
      // The chat is entered after openConversation resolves, and only if this screen is still
      // mounted, so a member who has left in the meantime isn't pulled away to it.
      void scope
        .read(chatControllerProvider.notifier)
        .openConversation(item.conversationId)
        .then(() => snackBars.isMounted() && navigator.go('/chat'));
    },
    [scope, snackBars, navigator],
  );
  const onRemove = useCallback(
    (item: NewsItem) => {
      void (async () => {
        const yes = await askToConfirm(dialogs, { title: REMOVE_TITLE, text: removeQuestion(item.title), confirm: 'Remove', style: 'destructive', testId: 'news-remove-dialog' });
        // The screen may have gone while the dialog was open; in that case, as after Cancel,
        // nothing is deleted.
        if (!yes || !snackBars.isMounted()) return;
        try {
          await scope.read(newsListProvider.notifier).delete(item.id);
          showAppSnackBar(snackBars, MSG_REMOVED);
        } catch (e) {
          // Only service failures carry a message meant for the member; anything else is thrown on
          // rather than shown.
          if (!(e instanceof ApiException)) throw e;
          showAppSnackBar(snackBars, e.message);
        }
      })();
    },
    [scope, snackBars, dialogs],
  );

  let body: ReactNode;
  // The order matters: an error state is drawn even if an older value is present, the empty list
  // is told apart before the filled one, and loading is what remains when there is neither value
  // nor error.
  if (list.status === 'error') {
    // A 401 gets its own title, since the cause is the session and not the News list.
    const signedOut = list.error instanceof ApiException && list.error.status === 401;
    body = <ErrorState message={signedOut ? TITLE_SIGNED_OUT : TITLE_LOAD_FAILED} detail={newsErrorDetail(list.error) ?? undefined} retry={() => void refresh()} />;
  } else if (list.hasValue && list.value!.length === 0) {
    body = (
      <>
        <div style={{ height: '12vh' }} />
        <EmptyNews newsOn={newsOn} memoryOff={memoryOff} />
      </>
    );
  } else if (list.hasValue) {
    // One moment is used for all cards, so their ages are measured from the same point.
    const now = new Date();
    body = (
      <div className="news-tab-list">
        {!newsOn ? <PausedBanner memoryOff={false} /> : memoryOff && <PausedBanner memoryOff />}
        {list.value!.map((item) => (
          <NewsCard key={item.id} item={item} age={relativeTime(item.createdAt, now)} onOpen={onOpen} onRemove={onRemove} />
        ))}
      </div>
    );
  } else {
    body = <PageLoading />;
  }

  return (
    <div className="news-tab-page" data-testid="news-screen">
      <PageBar
        title="News"
        leading={<WordmarkAppBarLeading />}
        actions={
          <>
            <PageBarAction label="Refresh" testId="news-refresh" onPress={() => void notifier().refresh().catch(() => undefined)}>
              <RefreshIcon />
            </PageBarAction>
            <SettingsAppBarAction />
          </>
        }
      />
      <PullToRefresh onRefresh={refresh} enabled={list.hasValue || list.hasError} testId="news-scroll">
        {body}
      </PullToRefresh>
      {dialogs.element}
    </div>
  );
}
