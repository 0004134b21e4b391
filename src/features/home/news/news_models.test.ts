import { describe, expect, it } from 'vitest';
import { NewsFeedCategories, NewsFeedCategory, NewsRefreshNotice, NewsResult, NewsSource, NewsStory, StoryTopic } from './news_models';
import { DateTime } from 'luxon';

const story = (id: string, extra: Record<string, unknown> = {}) => NewsStory.fromWire({ id, headline: `Story ${id}`, ...extra });

describe('NewsStory.fromWire', () => {
  it('reads every field leniently', () => {
    const s = NewsStory.fromWire({
      id: 17,
      headline: 5,
      published_at: '2026-03-07T09:30:00+01:00',
      image: '',
      rating: '',
      category: '',
      sources: [{ url: 'https://a.example/x', title: 'A', domain: 'a.example' }, 'nope', { url: 3, domain: '' }],
    });
    expect(s).toMatchObject({ id: '17', headline: '', image: null, rating: '', category: null, isDrawable: false });
    expect(s.publishedAt?.toISO()).toBe('2026-03-07T09:30:00.000+01:00');
    expect(s.sources).toEqual([new NewsSource('https://a.example/x', 'A', 'a.example'), new NewsSource(null, null, '')]);
    expect([s.url, s.domain]).toEqual(['https://a.example/x', 'a.example']);
  });

  it.each([
    [{}, ''],
    [{ id: null }, ''],
    [{ id: 'abc' }, 'abc'],
  ])('an id %j reads as %j', (wire, id) => {
    expect(NewsStory.fromWire(wire).id).toBe(id);
  });

  it('an unparsable time, no sources and no category', () => {
    const s = NewsStory.fromWire({ id: 'a', headline: ' x ', published_at: 'yesterday', sources: {} });
    expect(s).toMatchObject({ publishedAt: null, sources: [], url: null, domain: null, isDrawable: true });
  });

  it.each([
    [null, false],
    ['', false],
    ['local', false],
    ['sports', true],
  ])('category %j is excludable: %s', (category, excludable) => {
    expect(story('a', { category }).hasExcludableCategory).toBe(excludable);
  });
});

describe('NewsStory.fromTopicWire and StoryTopic', () => {
  it.each([
    [{ title: '', headline: 'H', story_id: null, id: 'x' }, 'H', 'x'],
    [{ title: 'T', headline: 'H', story_id: 4, id: 'x' }, 'T', '4'],
    [{ headline: 7 }, '', ''],
  ])('%j has the headline %j and the id %j', (block, headline, id) => {
    const s = NewsStory.fromTopicWire(block);
    expect([s.headline, s.id, s.category, s.rating]).toEqual([headline, id, null, null]);
  });

  it.each([
    [{ title: 'T', url: 'https://a.example/1' }, [new NewsSource('https://a.example/1', 'T', null)]],
    [{ title: 'T', sources: [], domain: 'a.example' }, [new NewsSource(null, 'T', 'a.example')]],
    [{ title: 'T', sources: [{ url: 'u' }], domain: 'a.example' }, [new NewsSource('u', null, null)]],
    [{ title: 'T' }, []],
  ])('sources of %j', (block, sources) => {
    expect(NewsStory.fromTopicWire(block).sources).toEqual(sources);
  });

  it('reads the opener and keeps the block as sent', () => {
    const block = { story_id: 's1', title: 'T', opening_text: '  Hi there ' };
    const topic = StoryTopic.fromWire({ topic: block });
    expect([topic.openingText, topic.story.id, topic.block]).toEqual(['  Hi there ', 's1', block]);
  });

  it.each([
    [{}, 'story topic: no `topic` block'],
    [{ topic: [] }, 'story topic: no `topic` block'],
    [{ topic: { title: 'T' } }, 'story topic: no `opening_text`'],
    [{ topic: { title: 'T', opening_text: '  ' } }, 'story topic: no `opening_text`'],
  ])('refuses %j', (reply, message) => {
    expect(() => StoryTopic.fromWire(reply)).toThrow(message);
  });
});

describe('NewsResult paging', () => {
  const page = (ids: string[], fields: Partial<NewsResult> = {}) => new NewsResult({ stories: ids.map((id) => story(id)), ...fields });

  it('appends only stories not shown yet, once each, and takes the next cursor', () => {
    const first = page(['a', 'b'], { hasMore: true, nextCursor: 'c1', hiddenCount: 3, newCount: 2, place: 'Porto' });
    const merged = first.appending(page(['b', 'c', 'c', 'd'], { hasMore: false, nextCursor: null, hiddenCount: 2, stale: true, place: 'X' }));
    expect(merged.stories.map((s) => s.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(merged).toMatchObject({ hasMore: false, nextCursor: null, hiddenCount: 5, stale: true, newCount: 2, place: 'Porto' });
  });

  it('a refresh outcome clears the new-story count and sets the notice or the failure', () => {
    const notice = new NewsRefreshNotice(DateTime.utc(2026, 3, 7, 9), DateTime.utc(2026, 3, 7, 10));
    const shown = page(['a'], { newCount: 4, error: new Error('old') });
    expect(shown.withRefreshOutcome({ notice })).toMatchObject({ notice, error: null, newCount: null });
    const failure = new Error('down');
    expect(shown.withRefreshOutcome({ error: failure })).toMatchObject({ notice: null, error: failure, newCount: null });
    expect(shown.withRefreshOutcome().stories).toBe(shown.stories);
  });

  it('the results without stories', () => {
    expect(NewsResult.placeRequired).toMatchObject({ status: 'placeRequired', stories: [], hasMore: false, hiddenCount: 0, reason: null });
    expect(NewsResult.unavailable('quota')).toMatchObject({ status: 'unavailable', reason: 'quota', stories: [] });
  });
});

describe('NewsFeedCategories.labelOf', () => {
  const offered = new NewsFeedCategories([new NewsFeedCategory('travel', 'Trips')], [], true);

  it.each([
    [offered, 'travel', 'Trips'],
    [NewsFeedCategories.unavailable, 'travel', 'Travel'],
    [NewsFeedCategories.unavailable, 'politics_government', 'Politics & government'],
    [offered, 'knitting', 'knitting'],
    [offered, 'toString', 'toString'],
  ])('%#: %s reads as %s', (categories, id, label) => {
    expect(categories.labelOf(id)).toBe(label);
  });
});
