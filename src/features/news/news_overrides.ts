import type { Override } from '../../core/state';
import { storyTopicReaderProvider } from '../chat';
import { homeNewsCardProvider, homeNewsDarkProvider, homeRepositoryProvider } from '../home';
import { storyRatingSenderProvider } from '../ratings';
import { newsIsDark, newsProvider } from './news_feed';
import { NewsWidget } from './news_widget';

/**
 * What the news area binds at start-up: the overview's news card and whether the service has
 * news at all (which builds the home feed), the chat's story topics and the story ratings.
 */
export const newsOverrides: readonly Override[] = Object.freeze([
  homeNewsCardProvider.overrideWithValue(NewsWidget),
  homeNewsDarkProvider.overrideWith((ref) => newsIsDark(ref.watch(newsProvider))),
  // The chat keeps the topic block as the service sent it, with the assistant's first line.
  storyTopicReaderProvider.overrideWith((ref) => async (storyId) => {
    const topic = await ref.read(homeRepositoryProvider).storyTopic(storyId);
    return { story: topic.block, openingText: topic.openingText };
  }),
  storyRatingSenderProvider.overrideWith((ref) => (storyId, rating) => ref.read(homeRepositoryProvider).rateStory(storyId, rating)),
]);
