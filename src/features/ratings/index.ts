export {
  RatingsNotifier,
  ratingsProvider,
  resetRatingsMemberState,
  storyRatingSenderProvider,
  storyRatingsNotBound,
  type RatingsMap,
  type StoryRatingSender,
} from './ratings';
