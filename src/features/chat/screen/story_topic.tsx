import { useEffect, useRef, type ReactNode } from 'react';
import { afterNextFrame } from '../../../core/scheduler/frame_scheduler';
import { provider, useScope, useWatch } from '../../../core/state';
import { OpenInNewIcon, useSnackBarContext, type SnackBarContext } from '../../../core/widgets';
import { chatControllerProvider } from '../chat_controller';
import { storyHeadlineOf, type ChatStory } from '../chat_seams';
import './story_topic.css';

/** What the story card shows of a story, as the news area reads the topic the conversation carries. */
export interface StoryTopicView {
  readonly headline: string;
  readonly pictureAddress: string | null;
  /** The first source's address and domain. */
  readonly url: string | null;
  readonly domain: string | null;
  /** How long ago it was published, by the home clock; null without a time. */
  readonly age: string | null;
}

export interface StoryTopicHosts {
  view(story: ChatStory): StoryTopicView;
  /** The story's picture across the card, at most `maxHeight` high; nothing when it cannot load. */
  picture(address: string, maxHeight: number): ReactNode;
  /** Opens the original article outside the app, or says on the page's snack bar why not. */
  openLink(snack: SnackBarContext, address: string): void;
}

/** Until the news area lends its readers, the card shows the headline alone. */
export const storyTopicHeadlineOnly: StoryTopicHosts = Object.freeze({
  view: (story: ChatStory) => ({ headline: storyHeadlineOf(story), pictureAddress: null, url: null, domain: null, age: null }),
  picture: () => null,
  openLink: () => undefined,
});

export const storyTopicHostsProvider = provider<StoryTopicHosts>(() => storyTopicHeadlineOnly, { name: 'storyTopicHosts' });

export const STORY_PICTURE_MAX_HEIGHT = 480;

/** The story a conversation is about, at the head of its thread. */
export function StoryTopicCard({ story }: { story: ChatStory }) {
  const hosts = useWatch(storyTopicHostsProvider);
  const snack = useSnackBarContext();
  const view = hosts.view(story);
  const meta = [view.domain || null, view.age].filter((part): part is string => part !== null).join(' · ');
  const url = view.url;
  return (
    <div className="chat-story-topic" data-testid="story-topic-card">
      {view.pictureAddress !== null && hosts.picture(view.pictureAddress, STORY_PICTURE_MAX_HEIGHT)}
      <div className="chat-story-topic-texts">
        <div className="body-small chat-muted">Talking about</div>
        <div className="chat-story-headline" data-testid="story-topic-headline">
          {view.headline}
        </div>
        {meta !== '' && <div className="body-small chat-muted chat-one-line">{meta}</div>}
        {url !== null && (
          <button type="button" className="chat-story-topic-link" data-testid="story-topic-link" onClick={() => hosts.openLink(snack, url)}>
            <OpenInNewIcon size={16} />
            <span className="chat-one-line">Read the original article</span>
          </button>
        )}
      </div>
    </div>
  );
}

/** The story id the chat's location carried when last seen; one for the member's scope, as the chat branch is. */
export class StoryLocationMemory {
  seen = false;
  story: string | null = null;
}

export const storyLocationMemoryProvider = provider(() => new StoryLocationMemory(), { name: 'storyLocationMemory' });

/**
 * Keeps the open conversation in step with the chat's location: when the location loses its story
 * (from "/chat?story=<id>" back to "/chat"), the story conversation ends after the frame, unless it
 * was replaced meanwhile. Opening one is the caller's work. The router builds a new page for a new
 * location, so the story last seen is kept in the scope rather than in this view.
 */
export function StoryRouteSync({ story, children }: { story: string | null; children: ReactNode }) {
  const scope = useScope();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    const memory = scope.read(storyLocationMemoryProvider);
    const left = memory.seen && memory.story !== null && story === null;
    memory.seen = true;
    memory.story = story;
    if (!left) return;
    // Not cancelled with the effect: a remount in the same commit (development double effects) still ends it.
    afterNextFrame(() => {
      if (!mounted.current) return;
      if (scope.read(chatControllerProvider).topic !== null) scope.read(chatControllerProvider.notifier).closeStoryConversation();
    });
  }, [scope, story]);
  return children;
}
