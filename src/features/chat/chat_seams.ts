import { ApiException } from '../../core/api/api_exception';
import { provider, valueProvider } from '../../core/state';
import type { ConversationTopic } from '../../service';

// What the engine reads from other areas, which the app binds; each default does nothing and says so.

/**
 * The device's business-mode flag, read once at the start of every turn and sent as the turn's
 * `business` flag. Off unless business mode binds it.
 */
export const businessModeProvider = valueProvider(false, { name: 'businessMode' });

/** Re-reads the member's unlocks after a typed phrase was recorded; its failures are the reader's. */
export type UnlocksReread = () => void;
export const noUnlocksToReread: UnlocksReread = () => undefined;
export const unlocksRereadProvider = provider<UnlocksReread>(() => noUnlocksToReread, { name: 'unlocksReread' });

/** Takes the ratings (message id to "up" or "down") of an opened conversation's messages. */
export type RatingsSeed = (ratings: ReadonlyMap<string, string>) => void;
export const ignoringRatingsSeed: RatingsSeed = () => undefined;
export const ratingsSeedProvider = provider<RatingsSeed>(() => ignoringRatingsSeed, { name: 'ratingsSeed' });

/**
 * Fetches the code that draws a thread's rows. The engine asks for it as it starts to fetch or make
 * a thread's rows, so the rows never wait longer for their code than for their data. The app binds
 * the chat page's; without it the rows' code comes when they are first drawn.
 */
export type ThreadRowsCode = () => void;
export const threadRowsCodeProvider = provider<ThreadRowsCode>(() => () => undefined, { name: 'threadRowsCode' });

/** A news story as the chat keeps it: the object a conversation's "topic" carries. */
export type ChatStory = ConversationTopic;

/** A story conversation's start: the story, and the line the conversation opens with. */
export interface StoryTopic {
  readonly story: ChatStory;
  readonly openingText: string;
}

/** Asks the service for a story's topic; its failures reach the chat's caller. */
export type StoryTopicReader = (storyId: string) => Promise<StoryTopic>;

/** Unbound, no story conversation can open: the news area reads story topics. */
export const storyTopicsRefused: StoryTopicReader = () => Promise.reject(new ApiException('News stories can’t be opened in the chat yet.'));
export const storyTopicReaderProvider = provider<StoryTopicReader>(() => storyTopicsRefused, { name: 'storyTopicReader' });

function textAt(story: ChatStory, key: string): string | null {
  const v = story[key];
  return typeof v === 'string' ? v : null;
}

/** The story's id, sent with the first turn: "story_id", else "id"; empty when neither is text. */
export function storyIdOf(story: ChatStory): string {
  return textAt(story, 'story_id') ?? textAt(story, 'id') ?? '';
}

/** The story's headline: "title" when it has text, else "headline", else empty. */
export function storyHeadlineOf(story: ChatStory): string {
  const title = textAt(story, 'title');
  return title !== null && title !== '' ? title : (textAt(story, 'headline') ?? '');
}
