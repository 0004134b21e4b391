import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import type { Scope } from '../../core/state';
import { FakeHttp, type FakeReply, type FakeRequest } from '../../test/fake_http';
import { homeSettingsProvider, NewsFeedCategories, NewsRefreshTooSoon } from '../home';
import { ratingsProvider } from '../ratings';
import { newsCategoriesProvider, newsForPlaceProvider, newsProvider } from './news_feed';
import { newsScope, okPage, story } from './news_test_support';

interface Setup {
  place?: string | null;
  news?: (req: FakeRequest) => FakeReply | Promise<FakeReply>;
  kids?: boolean;
}

function setUp({ place = 'Porto, PT', news = () => okPage([story('a')]), kids = false }: Setup = {}) {
  const http = new FakeHttp().on('GET', '/home/news', news);
  const { scope } = newsScope({ http, kids, doc: { place, curated: true } });
  return { http, scope, urls: () => http.requests.filter((r) => r.path === '/home/news').map((r) => r.config.url) };
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

async function loaded(scope: Scope, place: string | null = null) {
  const p = newsForPlaceProvider(place);
  const sub = scope.listen(p, () => undefined);
  await scope.read(p.future).catch(() => undefined);
  await flush();
  return { feed: scope.read(p.notifier), value: () => scope.read(p).value!, state: () => scope.read(p), stop: sub };
}

const ids = (value: { stories: readonly { id: string }[] }) => value.stories.map((s) => s.id);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('loading a feed', () => {
  it('the home feed asks without a place; a further place with it', async () => {
    const { scope, urls } = setUp();
    await loaded(scope);
    await loaded(scope, 'Paris');
    expect(urls()).toEqual(['/home/news', '/home/news?place=Paris']);
  });

  it('without a home place the home feed needs one and asks nothing; a place set later loads it', async () => {
    const { scope, http } = setUp({ place: '  ' });
    const { value } = await loaded(scope);
    expect(value().status).toBe('placeRequired');
    expect(http.count('GET', '/home/news')).toBe(0);
    await scope.read(homeSettingsProvider.notifier).setPlace('Lisbon');
    await scope.read(newsProvider.future);
    expect(value().status).toBe('ok');
    expect(http.count('GET', '/home/news')).toBe(1);
  });

  it('in a kids session without a home place the feed is asked for; a refresh of it sends nothing', async () => {
    const { scope, urls } = setUp({ place: null, kids: true });
    const { feed, value } = await loaded(scope);
    expect(value().status).toBe('ok');
    await feed.refresh();
    expect(urls()).toEqual(['/home/news']);
  });

  it('a failed settings load is the feed’s failure', async () => {
    const http = new FakeHttp();
    const { scope } = newsScope({ http });
    http.on('GET', '/home/settings', { status: 403, data: {} });
    const { state } = await loaded(scope);
    expect(state().error).toMatchObject({ status: 403 });
  });

  it('seeds the shared ratings with the stories’ own, under the member’s', async () => {
    const { scope } = setUp({ news: () => okPage([story('a', { rating: 'up' }), story('b', { rating: 'down' }), story('c')]) });
    scope.read(ratingsProvider.notifier).seedFromServer(new Map([['b', 'up']]));
    await loaded(scope);
    expect(Object.fromEntries(scope.read(ratingsProvider))).toEqual({ a: 'up', b: 'up' });
  });
});

describe('loadMore', () => {
  it('appends the older page once, even when pressed twice', async () => {
    let release!: () => void;
    const { scope, urls } = setUp({
      news: (req) =>
        req.config.url === '/home/news'
          ? okPage([story('a'), story('b')], { has_more: true, next_cursor: 'b' })
          : new Promise((r) => (release = () => r(okPage([story('b'), story('c')], { has_more: false, hidden_count: 2 })))),
    });
    const { feed, value } = await loaded(scope);
    const first = feed.loadMore();
    void feed.loadMore();
    await flush();
    release();
    await first;
    expect(urls()).toEqual(['/home/news', '/home/news?before=b']);
    expect(ids(value())).toEqual(['a', 'b', 'c']);
    expect(value()).toMatchObject({ hasMore: false, hiddenCount: 2 });
    await feed.loadMore();
    expect(urls()).toHaveLength(2);
  });

  it('a failure reaches the caller and changes nothing; it can be tried again', async () => {
    let fail = true;
    const { scope } = setUp({
      news: (req) => (req.config.url === '/home/news' ? okPage([story('a')], { has_more: true, next_cursor: 'a' }) : fail ? { status: 500 } : okPage([story('z')])),
    });
    const { feed, value } = await loaded(scope);
    await expect(feed.loadMore()).rejects.toBeInstanceOf(ApiException);
    expect(ids(value())).toEqual(['a']);
    fail = false;
    await feed.loadMore();
    expect(ids(value())).toEqual(['a', 'z']);
  });

  it('keeps a hide made while the page loaded', async () => {
    let release!: () => void;
    const { scope } = setUp({
      news: (req) =>
        req.config.url === '/home/news'
          ? okPage([story('a', { category: 'sports' }), story('b')], { has_more: true, next_cursor: 'b' })
          : new Promise((r) => (release = () => r(okPage([story('c')])))),
    });
    const { feed, value } = await loaded(scope);
    const more = feed.loadMore();
    await flush();
    feed.hideCategory('sports');
    release();
    await more;
    expect(ids(value())).toEqual(['b', 'c']);
  });
});

describe('refresh and reread', () => {
  const tooSoon: FakeReply = {
    status: 429,
    data: { status: 'refresh_too_soon', fetched_at: '2026-03-07T09:05:00+01:00', next_refresh_at: '2026-03-07T11:00:00+01:00', retry_after: 100 },
  };

  it('refused as too soon, shows the service’s stories with the notice in UTC and no new count', async () => {
    const { scope, urls } = setUp({ news: (req) => (req.config.url?.includes('refresh') ? tooSoon : okPage([story('a'), story('b')], { new_count: 2 })) });
    const { feed, value } = await loaded(scope);
    expect(value().newCount).toBe(2);
    await feed.refresh();
    expect(urls()).toEqual(['/home/news', '/home/news?refresh=true', '/home/news']);
    expect(value()).toMatchObject({ newCount: null, error: null });
    expect(value().notice?.fetchedAt.toISO()).toBe('2026-03-07T08:05:00.000Z');
    expect(ids(value())).toEqual(['a', 'b']);
  });

  it('a failed refresh keeps the stories with the failure beside them; a good one clears it', async () => {
    let fail = true;
    const { scope } = setUp({ news: (req) => (req.config.url?.includes('refresh') && fail ? { status: 503 } : okPage([story('a')])) });
    const { feed, value } = await loaded(scope);
    await feed.refresh();
    expect(value().error).toMatchObject({ status: 503 });
    expect(ids(value())).toEqual(['a']);
    fail = false;
    await feed.refresh();
    expect(value().error).toBeNull();
  });

  it('a failed refresh of a feed that shows no stories is the feed’s failure', async () => {
    const { scope } = setUp({ news: (req) => (req.config.url?.includes('refresh') ? { status: 500 } : { status: 200, data: { status: 'unavailable' } }) });
    const { feed, state } = await loaded(scope);
    await feed.refresh();
    expect(state().error).toMatchObject({ status: 500 });
  });

  it('a refresh refused as too soon whose reread fails keeps the stories with that failure', async () => {
    let calls = 0;
    const { scope } = setUp({ news: (req) => (req.config.url?.includes('refresh') ? tooSoon : calls++ === 0 ? okPage([story('a')]) : { status: 502 }) });
    const { feed, value } = await loaded(scope);
    await feed.refresh();
    expect(value()).toMatchObject({ notice: null, error: { status: 502 } });
  });

  it('reread never fails toward its caller', async () => {
    let calls = 0;
    const { scope } = setUp({ news: () => (calls++ === 0 ? okPage([story('a')]) : { status: 500 }) });
    const { feed, value } = await loaded(scope);
    await expect(feed.reread()).resolves.toBeUndefined();
    expect(value().error).toMatchObject({ status: 500 });
  });

  it('NewsRefreshTooSoon is an ApiException with status 429', () => {
    expect(Object.getPrototypeOf(NewsRefreshTooSoon.prototype)).toBe(ApiException.prototype);
  });
});

describe('hides and putting back', () => {
  const stories = [
    story('a', { category: 'sports', sources: [{ domain: 'www.Example.com' }] }),
    story('b', { category: 'local', sources: [{ domain: 'other.org' }] }),
    story('c', { category: 'sports' }),
    story('d', { sources: [{ domain: 'example.com' }] }),
  ];

  it('a category hide counts what it took; a source hide does not', async () => {
    const { scope } = setUp({ news: () => okPage(stories, { hidden_count: 1 }) });
    const { feed, value } = await loaded(scope);
    feed.hideCategory('sports');
    expect(ids(value())).toEqual(['b', 'd']);
    expect(value().hiddenCount).toBe(3);
    feed.hideDomain(' EXAMPLE.com');
    expect(ids(value())).toEqual(['b']);
    expect(value().hiddenCount).toBe(3);
  });

  it('putting back one hide restores only its stories where they stood, keeping a later hide', async () => {
    const { scope } = setUp({ news: () => okPage(stories, { hidden_count: 1 }) });
    const { feed, value } = await loaded(scope);
    const sports = feed.hideCategory('sports')!;
    feed.hideDomain('other.org');
    feed.putBack(sports);
    expect(ids(value())).toEqual(['a', 'c', 'd']);
    expect(value().hiddenCount).toBe(1);
  });

  it('does not double a story a reread brought back', async () => {
    const { scope } = setUp({ news: () => okPage(stories) });
    const { feed, value } = await loaded(scope);
    const hidden = feed.hideDomain('example.com')!;
    await feed.reread();
    feed.putBack(hidden);
    expect(ids(value())).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('loads that overlap', () => {
  const first = [story('a', { category: 'sports' }), story('b', { category: 'local' })];
  type Feed = Awaited<ReturnType<typeof loaded>>['feed'];

  it('a first load still on its way does not replace the feed a refresh begun meanwhile showed', async () => {
    let release!: () => void;
    let reads = 0;
    const { scope } = setUp({
      news: (req) =>
        req.config.url?.includes('refresh') ? okPage([story('new')]) : reads++ === 0 ? new Promise((r) => (release = () => r(okPage(first)))) : okPage([]),
    });
    scope.listen(newsProvider, () => undefined);
    const built = scope.read(newsProvider.future);
    await flush();
    await scope.read(newsProvider.notifier).refresh();
    release();
    await built;
    await flush();
    expect(ids(scope.read(newsProvider).value!)).toEqual(['new']);
  });

  it.each<[string, FakeReply, (feed: Feed) => unknown, string[]]>([
    ['begun before a hide', okPage(first), (feed) => feed.hideCategory('sports'), ['b']],
    ['begun before a hide and failing after it', { status: 503 }, (feed) => feed.hideCategory('sports'), ['b']],
    ['begun before the reread after a category change', okPage(first), (feed) => feed.reread(), ['c']],
  ])('a slow refresh %s does not bring back the stories from before it', async (_, staleReply, act, after) => {
    let release!: () => void;
    let reads = 0;
    const { scope } = setUp({
      news: (req) =>
        req.config.url?.includes('refresh') ? new Promise((r) => (release = () => r(staleReply))) : okPage(reads++ === 0 ? first : [story('c')]),
    });
    const { feed, value } = await loaded(scope);
    const late = feed.refresh();
    await flush();
    await act(feed);
    expect(ids(value())).toEqual(after);
    release();
    await late;
    expect(ids(value())).toEqual(after);
    expect(value().error).toBeNull();
  });
});

describe('category choices', () => {
  function categoriesSetUp(put: (req: FakeRequest) => FakeReply, get: FakeReply = { status: 200, data: { categories: [{ id: 'sports', label: 'Sports' }, { id: 'health', label: 'Health' }], excluded: ['health'] } }) {
    const http = new FakeHttp().on('GET', '/home/news/categories', get).on('PUT', '/home/news/categories', put);
    const { scope } = newsScope({ http });
    return { http, scope, value: () => scope.read(newsCategoriesProvider).value!, notifier: () => scope.read(newsCategoriesProvider.notifier) };
  }

  it('shows a switch at once and then the service’s list', async () => {
    const { scope, value, notifier, http } = categoriesSetUp(() => ({ status: 200, data: { excluded: ['health', 'sports', 'x'] } }));
    await scope.read(newsCategoriesProvider.future);
    const done = notifier().exclude('sports');
    expect(value().excluded).toEqual(['health', 'sports']);
    await done;
    expect(value().excluded).toEqual(['health', 'sports', 'x']);
    expect(http.requests.at(-1)!.data).toEqual({ add: ['sports'], remove: [] });
  });

  it('a refusal takes back only its own id', async () => {
    let refuse!: () => void;
    const replies: Promise<FakeReply>[] = [
      new Promise((r) => (refuse = () => r({ status: 422, data: { detail: 'no' } }))),
      Promise.resolve({ status: 200, data: { excluded: [] } }),
    ];
    let n = 0;
    const http = new FakeHttp()
      .on('GET', '/home/news/categories', { status: 200, data: { categories: [{ id: 'sports', label: 'Sports' }], excluded: ['health'] } })
      .on('PUT', '/home/news/categories', () => replies[n++]!);
    const { scope } = newsScope({ http });
    await scope.read(newsCategoriesProvider.future);
    const notifier = scope.read(newsCategoriesProvider.notifier);
    const sports = notifier.exclude('sports');
    const health = notifier.restore('health');
    await health;
    expect(scope.read(newsCategoriesProvider).value!.excluded).toEqual([]);
    refuse();
    await expect(sports).rejects.toMatchObject({ status: 422 });
    expect(scope.read(newsCategoriesProvider).value!.excluded).toEqual([]);
  });

  it.each([500, 404])('a categories read that fails with %d is the unavailable value, and exclude sends nothing', async (status) => {
    const { scope, notifier, http } = categoriesSetUp(() => ({ status: 200, data: { excluded: [] } }), { status, data: {} });
    expect(await scope.read(newsCategoriesProvider.future)).toBe(NewsFeedCategories.unavailable);
    await notifier().exclude('sports');
    expect(http.count('PUT', '/home/news/categories')).toBe(0);
  });
});
