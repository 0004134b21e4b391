/*
 * Exercises the story actions without React, handing them fakes for the navigator, the link
 * launcher, the chat call, the feed and the services. The pure text functions are checked by
 * value. The others are checked by what a user would notice, meaning the current snack bar text
 * and the location, and by the order in which the fakes were called. The hide tests share one
 * helper that logs feed and service calls into a single list, so they can tell whether stories
 * left or returned before or after the service answered.
 */
import { DateTime } from 'luxon';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { createMessenger, type Messenger } from '../../core/widgets';
import { FakeNavigator } from '../../test/fake_navigator';
import { NewsStory } from '../home';
import { HiddenStories } from './news_feed';
import { MSG_LINK_NOT_OPENED, MSG_STORY_GONE, MSG_STORY_NOT_NOW, MSG_STORY_NOT_STARTED, MSG_UNSAFE_LINK } from './story_actions';
import { chatStoryOf, fewerLikeThisFailedMessage, fewerStoriesLike, hideStorySource, openStoryUrl, relativeAge, storyMetaLine, talkAboutStory, type StoryHides } from './story_actions';

/**
 * A fixed instant in UTC. Ages are made by subtracting from it, so no result depends on the real
 * clock or the machine's zone.
 */
const NOW = DateTime.fromISO('2026-03-09T12:00:00Z', { zone: 'utc' });

/**
 * Each test makes its own messenger, so a message left by one test cannot satisfy another.
 */
function messenger(): Messenger {
  const m = createMessenger();
  m.attach();
  return m;
}

/**
 * Gives undefined when no message is current, which is how a test asserts that nothing was said.
 */
const shown = (m: Messenger) => m.getCurrent()?.text;
/**
 * A zero-delay timer fires after the promise callbacks already queued, so chained then-handlers
 * over the fakes have run by the time this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('relativeAge', () => {
  it.each([
    [{ seconds: 90 }, '1m'],
    [{ minutes: 59, seconds: 59 }, '59m'],
    [{ hours: 23, minutes: 59 }, '23h'],
    [{ hours: 25 }, '1d'],
    [{ days: 29, hours: 23 }, '29d'],
    [{ seconds: 30 }, 'just now'],
    [{ seconds: -3600 }, 'just now'],
  ])('%j ago reads %s', (ago, text) => {
    // Units are cut off, not rounded: 59 minutes 59 seconds is 3599 seconds, and 3599 / 60
    // truncates to 59m. Subtracting -3600 seconds gives a time one hour ahead, whose negative age
    // falls under the 60 second limit and reads "just now".
    expect(relativeAge(NOW.minus(ago), NOW)).toBe(text);
  });

  it('30 days or more reads the date as it was written, without converting it', () => {
    // setZone keeps the written offset of -05:00. The same instant in UTC is 04:30 on 2 February,
    // so a conversion before formatting would show the wrong day.
    expect(relativeAge(DateTime.fromISO('2026-02-01T23:30:00-05:00', { setZone: true }), NOW)).toBe('2026-02-01');
    expect(relativeAge(null, NOW)).toBeNull();
  });

  it.each([
    ['example.com', '5m', 'example.com · 5m'],
    ['', '5m', '5m'],
    [null, null, ''],
    ['example.com', null, 'example.com'],
  ])('the meta line of %j and %j is %j', (domain, age, line) => {
    // An empty domain counts as missing, just like null, and the separator appears only between
    // two present parts.
    expect(storyMetaLine(domain, age)).toBe(line);
  });
});

describe('openStoryUrl', () => {
  // The last kind of refusal differs by route: example.com/page has no scheme, so URL parsing
  // throws, while the other addresses parse but have a protocol other than http or https.
  it.each(['ftp://files.example.org/a.txt', 'mailto:me@example.com', 'example.com/page', 'javascript:alert(1)'])('does not open %s', async (address) => {
    const m = messenger();
    const launch = vi.fn(async () => true);
    await openStoryUrl(m, launch, address);
    expect(launch).not.toHaveBeenCalled();
    expect(shown(m)).toBe(MSG_UNSAFE_LINK);
  });

  it('opens a web address in an external application and says when nothing opened', async () => {
    const m = messenger();
    const launch = vi.fn(async () => true);
    await openStoryUrl(m, launch, 'HTTPS://example.com/a');
    // The URL parser lower-cases the scheme for the check, yet the launcher receives the address
    // as it was written.
    expect(launch).toHaveBeenCalledWith('HTTPS://example.com/a', 'externalApplication');
    expect(shown(m)).toBeUndefined();
    await openStoryUrl(m, async () => false, 'https://example.com/a');
    expect(shown(m)).toBe(MSG_LINK_NOT_OPENED);
    // Clears the first failure message. Both failures use the same text, so without this the next
    // check could pass on the old one.
    m.hideCurrent();
    // A launcher that rejects is treated like one that answers false, so the caller sees no
    // exception.
    await openStoryUrl(m, () => Promise.reject(new Error('no')), 'https://example.com/a');
    expect(shown(m)).toBe(MSG_LINK_NOT_OPENED);
  });
});

describe('talking about a story', () => {
  const story = NewsStory.fromWire({ id: 7, headline: 'H', category: 'sports' });

  it('moves to the story’s chat location and hands the chat the story with a text id', async () => {
    const navigator = new FakeNavigator('/chat');
    const open = vi.fn(async () => undefined);
    await talkAboutStory({ navigator, messenger: messenger(), openStoryConversation: open }, story);
    expect(navigator.location).toBe('/chat?story=7');
    // The chat gets the wire object with its id replaced, so the number 7 arrives as '7'.
    expect(open).toHaveBeenCalledWith({ id: '7', headline: 'H', category: 'sports' });
  });

  // For a 429 the service's detail is shown only if it reads as a sentence; missing, blank or JSON
  // details give the fixed text.
  it.each([
    [new ApiException('x', { status: 429, detail: 'Three a day.' }), 'Three a day.'],
    [new ApiException('x', { status: 429 }), MSG_STORY_NOT_NOW],
    [new ApiException('x', { status: 429, detail: '  ' }), MSG_STORY_NOT_NOW],
    [new ApiException('x', { status: 429, detail: '{"limit":3}' }), MSG_STORY_NOT_NOW],
    [new ApiException('x', { status: 404 }), MSG_STORY_GONE],
    [new ApiException('x', { status: 500 }), MSG_STORY_NOT_STARTED],
    [new Error('x'), MSG_STORY_NOT_STARTED],
  ])('a refusal %s goes back and says %j', async (error, text) => {
    const navigator = new FakeNavigator('/chat');
    const m = messenger();
    await talkAboutStory({ navigator, messenger: m, openStoryConversation: () => Promise.reject(error) }, story);
    expect(navigator.location).toBe('/chat');
    // The story location is entered before the chat is asked, so a refusal needs a second move.
    // Mapping pops to their verb proves that this move goes to /chat and is not a pop.
    expect(navigator.calls.map((c) => (c.verb === 'pop' ? 'pop' : c.location))).toEqual(['/chat?story=7', '/chat']);
    expect(shown(m)).toBe(text);
  });

  it('works without a router or a snack bar host', async () => {
    await expect(talkAboutStory({ navigator: null, messenger: null, openStoryConversation: () => Promise.reject(new Error('x')) }, story)).resolves.toBeUndefined();
    expect(chatStoryOf(story).id).toBe('7');
  });
});

/** Hides over fakes that record the order of calls and can refuse. */
function fakeHides(refuse: Partial<Record<'hideSource' | 'unhideSource' | 'exclude' | 'restore', ApiException>> = {}) {
  // One list for feed and services, because the order between the two is what the tests compare.
  const calls: string[] = [];
  // Both hides return this same instance, so putBack can check by identity that it was given the
  // batch that was hidden.
  const hidden = new HiddenStories([], 0);
  // Logs the call before deciding its outcome, so refused calls appear in the list too.
  const call = (name: keyof typeof refuse, arg: string) => {
    calls.push(`${name} ${arg}`);
    return refuse[name] ? Promise.reject(refuse[name]) : Promise.resolve();
  };
  const m = messenger();
  const hides: StoryHides = {
    feed: {
      hideDomain: (d) => (calls.push(`hideDomain ${d}`), hidden),
      hideCategory: (c) => (calls.push(`hideCategory ${c}`), hidden),
      putBack: (h) => void calls.push(h === hidden ? 'putBack' : 'putBack of another hide'),
      reread: async () => void calls.push('reread'),
    },
    sources: { hideSource: (d) => call('hideSource', d), unhideSource: (d) => call('unhideSource', d) },
    categories: { exclude: (c) => call('exclude', c), restore: (c) => call('restore', c) },
    messenger: m,
  };
  // onPressed returns nothing to await, hence the flush before a test looks at the outcome.
  const undo = async () => {
    m.getCurrent()!.action!.onPressed();
    await flush();
  };
  return { hides, calls, m, undo };
}

describe('hiding a source', () => {
  it('takes its stories out, keeps the choice, and Undo brings them back', async () => {
    const { hides, calls, m, undo } = fakeHides();
    await hideStorySource(hides, 'example.com');
    expect(calls).toEqual(['hideDomain example.com', 'hideSource example.com']);
    expect(shown(m)).toBe('Hidden example.com.');
    expect(m.getCurrent()!.action!.label).toBe('Undo');
    await undo();
    // The slice skips the two calls made by the hide itself.
    expect(calls.slice(2)).toEqual(['unhideSource example.com', 'putBack']);
  });

  it('a refusal puts back only that hide’s stories', async () => {
    const { hides, calls, m } = fakeHides({ hideSource: new ApiException('no', { status: 503 }) });
    await hideStorySource(hides, 'example.com');
    expect(calls).toEqual(['hideDomain example.com', 'hideSource example.com', 'putBack']);
    expect(shown(m)).toBe('Couldn’t hide example.com. Its stories are back.');
  });

  it('a refused Undo leaves the feed and says so', async () => {
    const { hides, calls, m, undo } = fakeHides({ unhideSource: new ApiException('no', { status: 503 }) });
    await hideStorySource(hides, 'example.com');
    await undo();
    // Stories return only after the service has accepted the unhide, so a refusal leaves the feed
    // matching what the service still hides.
    expect(calls).not.toContain('putBack');
    expect(shown(m)).toBe('Couldn’t unhide example.com.');
  });
});

describe('fewer stories like this', () => {
  it('hides the category, keeps the choice and reads the feed again; Undo restores and reads again', async () => {
    const { hides, calls, m, undo } = fakeHides();
    await fewerStoriesLike(hides, 'sports', 'Sports');
    expect(calls).toEqual(['hideCategory sports', 'exclude sports', 'reread']);
    expect(shown(m)).toBe('Fewer Sports stories from now on.');
    await undo();
    // The reread comes last, after the service has restored the category and the batch is back.
    expect(calls.slice(3)).toEqual(['restore sports', 'putBack', 'reread']);
  });

  it.each([
    ['Your grown-up keeps this category on.', 'Couldn’t hide Sports stories: Your grown-up keeps this category on. They’re back.'],
    ['category_locked', 'Couldn’t hide Sports stories. They’re back.'],
  ])('a refusal with %j puts the stories back, with the service’s reason when it is a sentence', async (detail, text) => {
    const { hides, calls, m } = fakeHides({ exclude: new ApiException('no', { status: 422, detail }) });
    await fewerStoriesLike(hides, 'sports', 'Sports');
    // A refusal returns early, so there is no reread.
    expect(calls).toEqual(['hideCategory sports', 'exclude sports', 'putBack']);
    expect(shown(m)).toBe(text);
  });

  it('a refused Undo says so', async () => {
    const { hides, m, undo } = fakeHides({ restore: new ApiException('no', { status: 503 }) });
    await fewerStoriesLike(hides, 'sports', 'Sports');
    await undo();
    expect(shown(m)).toBe('Couldn’t put Sports back.');
  });

  it.each([
    [new ApiException('x', { status: 422, detail: '  ' }), 'Couldn’t hide Sports stories. They’re back.'],
    [new ApiException('x', { status: 500, detail: 'boom' }), 'Couldn’t hide Sports stories. They’re back.'],
    [new Error('x'), 'Couldn’t hide Sports stories. They’re back.'],
  ])('the failure text of %s', (error, text) => {
    // A detail is used only with status 422, so 'boom' on a 500 is left out of the text.
    expect(fewerLikeThisFailedMessage(error, 'Sports')).toBe(text);
  });
});
