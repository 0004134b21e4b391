import type { Listenable } from '../../core/state';
import type { ChatStory, StoryTopicView } from '../chat';
import { NewsStory, homeClockProvider } from '../home';
import { relativeAge } from './story_actions';

/** A story conversation's card, read from its topic as the news area reads a story, its age by the home clock. */
export function storyTopicViewOf(topic: ChatStory, read: <T>(source: Listenable<T>) => T): StoryTopicView {
  const story = NewsStory.fromTopicWire(topic);
  return { headline: story.headline, pictureAddress: story.image, url: story.url, domain: story.domain, age: relativeAge(story.publishedAt, read(homeClockProvider)()) };
}
