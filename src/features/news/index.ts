export { newsOverrides } from './news_overrides';
export {
  HiddenStories,
  NewsFeedCategoriesNotifier,
  NewsNotifier,
  newsCategoriesProvider,
  newsForPlaceProvider,
  newsIsDark,
  newsProvider,
} from './news_feed';
export { NewsWidget, showNewsCategoriesSheet } from './news_widget';
// The settings screen shows and changes the member's News switch.
export { NewsSettingsNotifier, newsSettingsProvider } from './news_providers';
export { StoryCard } from './story_card';
export { CategoryPicture, StoryImage, loadWebPicture, newsImageProvider, type NewsImageFunction, type NewsImageSource } from './story_pictures';
export { enterStoryLocationWith, fewerLikeThisFailedMessage, leaveStoryLocationWith, openStoryUrl, relativeAge } from './story_actions';

/** Reading a story conversation's card, which brings the date library: loaded with the first such card. */
export const loadStoryTopicView = async () => (await import('./story_topic_view')).storyTopicViewOf;
