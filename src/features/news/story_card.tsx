/*
 * Draws one news story and connects its taps to the story actions. The card reads the clock,
 * ratings and categories from their providers, then hands the chosen state to the thumbs and the
 * categories to the menu. Tapping the picture, texts or meta line starts a conversation, while the
 * menu builds the collaborators for an action only when an item is picked. Outcomes are reported
 * through snack bars, and nothing here keeps local state.
 */
import { DropdownMenu } from 'radix-ui';
import { memo, useContext } from 'react';
import { NavigatorContext } from '../../core/navigation';
import { externalUrlLauncherProvider, textClipboardProvider } from '../../core/platform';
import { useNotifier, useScope, useWatch } from '../../core/state';
import { fillWhen, MoreVertIcon, showAppSnackBar, ThumbDownIcon, ThumbUpIcon, useMenuLayer, useMessenger, useSnackBarContext } from '../../core/widgets';
import { chatControllerProvider } from '../chat';
import { NewsFeedCategories, homeClockProvider, homeSettingsProvider, type NewsStory } from '../home';
import { ratingsProvider } from '../ratings';
import { newsCategoriesProvider, newsForPlaceProvider } from './news_feed';
import {
  MSG_RATING_NOT_SAVED,
  copyStoryLink,
  fewerStoriesLike,
  hideStorySource,
  openStoryUrl,
  relativeAge,
  storyMetaLine,
  talkAboutStory,
  type StoryHides,
} from './story_actions';
import { CategoryPicture, StoryImage, newsImageProvider } from './story_pictures';
import './news.css';

/**
 * The card is memoised, so its parent redraws it by passing changed props; mutating a story in
 * place would not do so by itself.
 */
export interface StoryCardProps {
  readonly story: NewsStory;
  /** In the carousel the picture gives up height so the whole card fits the page. */
  readonly shrinkPicture: boolean;
  /** The feed's place; null for the home feed. */
  readonly place: string | null;
  /** 150, 240 or 480 by the news card's size. */
  readonly cap: number;
}

type RatingValue = 'up' | 'down';

/**
 * Holds no state of its own: chosen comes from the shared ratings by way of the card. A press
 * sends the same value whether or not the thumb is already chosen, so what a second press means is
 * decided by rateStory.
 */
function Thumb({ story, value, chosen }: { story: NewsStory; value: RatingValue; chosen: boolean }) {
  const ratings = useNotifier(ratingsProvider);
  const snackBars = useSnackBarContext();
  const tooltip = value === 'up' ? 'Helpful' : 'Not helpful';
  const Icon = value === 'up' ? ThumbUpIcon : ThumbDownIcon;
  const press = () => {
    // The map is already back to how it was when the refusal arrives.
    ratings.rateStory(story.id, value).catch(() => showAppSnackBar(snackBars, MSG_RATING_NOT_SAVED));
  };
  return (
    <button
      type="button"
      className={chosen ? 'app-icon-button news-icon-button news-thumb news-thumb-chosen' : 'app-icon-button news-icon-button news-thumb'}
      aria-label={tooltip}
      title={tooltip}
      aria-pressed={chosen}
      data-testid={`news-thumb-${value}-${story.id}`}
      onClick={press}
    >
      <Icon size={18} fill={fillWhen(chosen)} />
    </button>
  );
}

/**
 * The card has already settled categories to a usable value, so the menu has no loading case.
 */
interface MenuProps {
  readonly story: NewsStory;
  readonly place: string | null;
  readonly categories: NewsFeedCategories;
}

function StoryMenu({ story, place, categories }: MenuProps) {
  const scope = useScope();
  const snackBars = useSnackBarContext();
  const messenger = useMessenger();
  const launch = useWatch(externalUrlLauncherProvider);
  const clipboard = useWatch(textClipboardProvider);
  const { anchor: menuAnchor, opening: menuOpening, container: menuContainer } = useMenuLayer();
  const address = story.url;
  const domain = story.domain;
  // The non-null assertions on story.category further down rest on this flag, so
  // hasExcludableCategory must stay false for a story without a category.
  const canAskFewer = story.hasExcludableCategory && categories.available;
  // A function, so the notifiers are read when an item is picked and not on each render. The
  // action's Undo closes over the object it received, and therefore puts stories back into the
  // same feed they were taken from, even if the card has since been given another place.
  const hides = (): StoryHides => ({
    feed: scope.read(newsForPlaceProvider(place).notifier),
    sources: scope.read(homeSettingsProvider.notifier),
    categories: scope.read(newsCategoriesProvider.notifier),
    messenger,
  });
  // The menu does not wait for an action, so a rejection has to end here or it would go unhandled.
  // The actions report their expected refusals themselves; a failed clipboard copy is passed on to
  // this point and shows no message.
  const run = (action: () => Promise<void>) => {
    action().catch(() => undefined);
  };
  // With modal off, the rest of the page stays usable while the menu is open. Items lacking an
  // address or domain are disabled, and their handlers test the value again, which also narrows it
  // for the type checker.
  return (
    <DropdownMenu.Root modal={false} onOpenChange={menuOpening}>
      <DropdownMenu.Trigger asChild ref={menuAnchor}>
        <button type="button" className="app-icon-button news-icon-button news-story-more" aria-label="More" title="More">
          <MoreVertIcon size={18} />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal container={menuContainer}>
        <DropdownMenu.Content className="app-menu news-story-menu" align="end" sideOffset={4}>
          <DropdownMenu.Item className="app-menu-item news-story-menu-item" disabled={!address} onSelect={() => address && run(() => openStoryUrl(snackBars, launch, address))}>
            Open in browser
          </DropdownMenu.Item>
          <DropdownMenu.Item className="app-menu-item news-story-menu-item" disabled={!address} onSelect={() => address && run(() => copyStoryLink(snackBars, (t) => clipboard.copy(t), address))}>
            Copy link
          </DropdownMenu.Item>
          <DropdownMenu.Item className="app-menu-item news-story-menu-item" disabled={!domain} onSelect={() => domain && run(() => hideStorySource(hides(), domain))}>
            {domain === null ? 'Hide this source' : `Hide ${domain}`}
          </DropdownMenu.Item>
          {canAskFewer && (
            <DropdownMenu.Item
              className="app-menu-item news-story-menu-item"
              onSelect={() => run(() => fewerStoriesLike(hides(), story.category!, categories.labelOf(story.category!)))}
            >
              {`Fewer stories like this: ${categories.labelOf(story.category!)}`}
            </DropdownMenu.Item>
          )}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * One story of a home feed: its picture or category plate, category line, headline, source and
 * age, the two thumbs and the menu of story actions. A tap opens a conversation about it.
 */
export const StoryCard = memo(function StoryCard({ story, shrinkPicture, place, cap }: StoryCardProps) {
  // talkAboutStory skips its location changes when this is null, so the conversation can still be
  // opened.
  const navigator = useContext(NavigatorContext);
  const messenger = useMessenger();
  const chat = useNotifier(chatControllerProvider);
  // The provider supplies a function, called here on each render. No timer is set, so the shown
  // age moves on only when the card renders again.
  const now = useWatch(homeClockProvider)();
  // Selects this story's entry from the shared map, so rating another story leaves the selected
  // value unchanged. An unrated story gives null and neither thumb is chosen.
  const rating = useWatch(ratingsProvider, (m) => m.get(story.id) ?? null);
  const categoriesState = useWatch(newsCategoriesProvider);
  // Lets labelOf and available be used without a null check while no categories have been loaded.
  const categories = categoriesState.value ?? NewsFeedCategories.unavailable;
  const image = useWatch(newsImageProvider);
  // Local stories get no tag, the same as stories without a category.
  const tag = story.category === null || story.category === 'local' ? null : categories.labelOf(story.category);
  // A story from example.com published five minutes ago gives "example.com · 5m"; without a
  // publishing time only the domain remains.
  const meta = storyMetaLine(story.domain, relativeAge(story.publishedAt, now));
  // The promise can be dropped because talkAboutStory catches a refused conversation itself. The
  // arrow around openStoryConversation keeps it a method call on chat, so its this is not lost.
  const talk = () => void talkAboutStory({ navigator, messenger, openStoryConversation: (s) => chat.openStoryConversation(s) }, story);
  // Serves both as the picture of a story without an image and as the fallback given to
  // StoryImage, with the same cap and shrink in either case.
  const plate = <CategoryPicture category={story.category} cap={cap} shrink={shrinkPicture} />;

  // The thumbs and menu sit outside the tap button because HTML does not allow buttons inside a
  // button, and so that pressing them does not also start a conversation.
  return (
    <article className={shrinkPicture ? 'news-story news-story-paged' : 'news-story'} aria-label={story.headline}>
      <button type="button" className="news-story-tap" onClick={talk}>
        {story.image === null ? plate : <StoryImage address={story.image} image={image} cap={cap} shrink={shrinkPicture} fallback={plate} />}
        <span className="news-story-texts">
          {tag !== null && (
            <span className="news-category-tag" data-testid="news-category-tag">
              {tag.toUpperCase()}
            </span>
          )}
          <span className="app-line-clamp app-line-clamp-3 news-story-headline">{story.headline}</span>
        </span>
      </button>
      <div className="news-story-meta-row">
        <span className="news-publisher-mark-slot" data-testid="news-publisher-mark-slot" />
        {/* The free width of the row is part of the card's tap area for the pointer. */}
        <span className="news-story-meta" onClick={talk}>
          {meta}
        </span>
        <Thumb story={story} value="up" chosen={rating === 'up'} />
        <Thumb story={story} value="down" chosen={rating === 'down'} />
        <StoryMenu story={story} place={place} categories={categories} />
      </div>
    </article>
  );
});
