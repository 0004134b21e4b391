import type { DateTime } from 'luxon';
import { ApiException } from '../../core/api/api_exception';
import { memberClause, memberDetail } from '../../core/api/member_sentence';
import type { Navigator } from '../../core/navigation';
import type { ExternalUrlLauncher } from '../../core/platform';
import { showAppSnackBar, showAppSnackBarWith, type Messenger, type MessengerTarget } from '../../core/widgets';
import { enterStoryLocationWith, leaveStoryLocationWith, type ChatStory } from '../chat';

export { enterStoryLocationWith, leaveStoryLocationWith };
import type { NewsStory } from '../home';
import type { HiddenStories } from './news_feed';

/*
 * What a story card does, without React: its age, opening its address, talking about it in the
 * chat, and the two hides with their Undo. Each takes what it needs as plain values, so the card,
 * a menu and the tests run the same action.
 */

export const MSG_UNSAFE_LINK = 'That link doesn’t look safe to open.';
export const MSG_LINK_NOT_OPENED = 'Couldn’t open that link on this device.';
export const MSG_LINK_COPIED = 'Link copied.';
export const MSG_RATING_NOT_SAVED = 'Couldn’t save your rating. It’s back to how it was.';
export const MSG_STORY_GONE = 'This story isn’t available any more.';
export const MSG_STORY_NOT_NOW = 'Not right now — try again in a little while.';
export const MSG_STORY_NOT_STARTED = 'Couldn’t start a conversation about this story. Try again.';
export const UNDO = 'Undo';

/** A story's short age: "just now", minutes, hours, days, then the date as it was written. */
export function relativeAge(then: DateTime | null, now: DateTime): string | null {
  if (then === null) return null;
  const seconds = Math.trunc((now.toMillis() - then.toMillis()) / 1000);
  if (seconds < 60) return 'just now';
  if (seconds < 3600) return `${Math.trunc(seconds / 60)}m`;
  if (seconds < 86_400) return `${Math.trunc(seconds / 3600)}h`;
  if (seconds < 30 * 86_400) return `${Math.trunc(seconds / 86_400)}d`;
  return then.toFormat('yyyy-MM-dd');
}

/** The line under a headline: the domain when it has text, then the age, joined by " · ". */
export function storyMetaLine(domain: string | null, age: string | null): string {
  return [domain || null, age].filter((part): part is string => part !== null).join(' · ');
}

/** Only a web address leaves the app. */
function isSafeLink(address: string): boolean {
  try {
    const { protocol } = new URL(address.trim());
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens a story's address outside the app, or says in a snack bar why not. */
export async function openStoryUrl(target: MessengerTarget, launch: ExternalUrlLauncher, address: string): Promise<void> {
  if (!isSafeLink(address)) {
    showAppSnackBar(target, MSG_UNSAFE_LINK);
    return;
  }
  const opened = await launch(address.trim(), 'externalApplication').catch(() => false);
  if (!opened) showAppSnackBar(target, MSG_LINK_NOT_OPENED);
}

/** Puts the address on the clipboard, then says so while the card is shown; a failed copy reaches the caller. */
export async function copyStoryLink(target: MessengerTarget, copy: (text: string) => Promise<void>, address: string): Promise<void> {
  await copy(address);
  showAppSnackBar(target, MSG_LINK_COPIED);
}

/** The chat keeps a story as the object it was read from, with its id as text. */
export function chatStoryOf(story: NewsStory): ChatStory {
  return { ...story.wire, id: story.id };
}

/** Why a story conversation did not open, in the member's words. */
export function storyNotOpenedMessage(error: unknown): string {
  if (error instanceof ApiException && error.status === 429) return memberDetail(error) ?? MSG_STORY_NOT_NOW;
  if (error instanceof ApiException && error.status === 404) return MSG_STORY_GONE;
  return MSG_STORY_NOT_STARTED;
}

export interface TalkAbout {
  readonly navigator: Navigator | null;
  readonly messenger: Messenger | null;
  readonly openStoryConversation: (story: ChatStory) => Promise<void>;
}

/** A tap on a story: the chat opens on the assistant's line about it; a refusal goes back and says why. */
export async function talkAboutStory({ navigator, messenger, openStoryConversation }: TalkAbout, story: NewsStory): Promise<void> {
  if (navigator) enterStoryLocationWith(navigator, story.id);
  try {
    await openStoryConversation(chatStoryOf(story));
  } catch (e) {
    if (navigator) leaveStoryLocationWith(navigator);
    if (messenger) showAppSnackBarWith(messenger, storyNotOpenedMessage(e));
  }
}

/** What the hides change: the card's feed, the hidden sources and the category choices. */
export interface StoryHides {
  readonly feed: {
    hideDomain(domain: string): HiddenStories | null;
    hideCategory(category: string): HiddenStories | null;
    putBack(hidden: HiddenStories): void;
    reread(): Promise<void>;
  };
  readonly sources: { hideSource(domain: string): Promise<void>; unhideSource(domain: string): Promise<void> };
  readonly categories: { exclude(id: string): Promise<void>; restore(id: string): Promise<void> };
  readonly messenger: Messenger;
}

const putBack = (hides: StoryHides, hidden: HiddenStories | null) => {
  if (hidden) hides.feed.putBack(hidden);
};

/**
 * "Hide <domain>": its stories leave the feed at once; once the service keeps the choice, Undo
 * shows them again. A refusal puts back only those stories, whatever else changed meanwhile.
 */
export async function hideStorySource(hides: StoryHides, domain: string): Promise<void> {
  const hidden = hides.feed.hideDomain(domain);
  try {
    await hides.sources.hideSource(domain);
  } catch {
    putBack(hides, hidden);
    showAppSnackBarWith(hides.messenger, `Couldn’t hide ${domain}. Its stories are back.`);
    return;
  }
  showAppSnackBarWith(hides.messenger, `Hidden ${domain}.`, {
    action: {
      label: UNDO,
      onPressed: () => {
        hides.sources.unhideSource(domain).then(
          () => putBack(hides, hidden),
          () => showAppSnackBarWith(hides.messenger, `Couldn’t unhide ${domain}.`),
        );
      },
    },
  });
}

export function fewerLikeThisFailedMessage(error: unknown, label: string): string {
  const why = error instanceof ApiException && error.status === 422 ? memberClause(error) : null;
  if (why !== null) return `Couldn’t hide ${label} stories: ${why}. They’re back.`;
  return `Couldn’t hide ${label} stories. They’re back.`;
}

/**
 * "Fewer stories like this": the category's stories leave the feed at once, counted as hidden;
 * the choice is kept and the feed read again. Undo switches the category back on.
 */
export async function fewerStoriesLike(hides: StoryHides, category: string, label: string): Promise<void> {
  const hidden = hides.feed.hideCategory(category);
  try {
    await hides.categories.exclude(category);
  } catch (e) {
    putBack(hides, hidden);
    showAppSnackBarWith(hides.messenger, fewerLikeThisFailedMessage(e, label));
    return;
  }
  await hides.feed.reread();
  showAppSnackBarWith(hides.messenger, `Fewer ${label} stories from now on.`, {
    action: {
      label: UNDO,
      onPressed: () => {
        hides.categories.restore(category).then(
          async () => {
            putBack(hides, hidden);
            await hides.feed.reread();
          },
          () => showAppSnackBarWith(hides.messenger, `Couldn’t put ${label} back.`),
        );
      },
    },
  });
}
