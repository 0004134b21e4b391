import { asyncProvider, type Override } from '../../core/state';
import { storyTopicReaderProvider } from '../chat';
import { homeNewsDarkProvider, homeRepositoryProvider } from '../home';
import { storyRatingSenderProvider } from '../ratings';

/** The feed's code, which only the home overview's news card reads: fetched with its first read. */
const newsFeedCodeProvider = asyncProvider(() => import('./news_feed'), { name: 'newsFeedCode' });

/**
 * What the news area binds at start-up: whether the service has news at all (which builds the home
 * feed), the chat's story topics and the story ratings. The app binds the overview's news card, whose
 * code loads with the overview.
 */
export const newsOverrides: readonly Override[] = Object.freeze([
  // Not dark until the feed's code has come, as while the feed loads.
  homeNewsDarkProvider.overrideWith((ref) => {
    const feed = ref.watch(newsFeedCodeProvider).value;
    return feed ? feed.newsIsDark(ref.watch(feed.newsProvider)) : false;
  }),
  // The chat keeps the topic block as the service sent it, with the assistant's first line.
  storyTopicReaderProvider.overrideWith((ref) => async (storyId) => {
    const topic = await ref.read(homeRepositoryProvider).storyTopic(storyId);
    return { story: topic.block, openingText: topic.openingText };
  }),
  storyRatingSenderProvider.overrideWith((ref) => (storyId, rating) => ref.read(homeRepositoryProvider).rateStory(storyId, rating)),
]);
