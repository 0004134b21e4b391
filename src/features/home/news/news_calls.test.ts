import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, MSG_TOO_OFTEN } from '../../../core/api/api_exception';
import { dioProvider } from '../../../core/api/http_client';
import { createScope } from '../../../core/state';
import { FakeHttp, type FakeReply } from '../../../test/fake_http';
import { HomeRepository } from '../home_repository';
import { NewsFeedCategories, NewsRefreshTooSoon, NewsResult } from './news_models';

function repoOver(http: FakeHttp): HomeRepository {
  return new HomeRepository(createScope({ overrides: [http.override()] }).read(dioProvider));
}

const answering = (method: string, path: string, reply: FakeReply) => {
  const http = new FakeHttp().on(method, path, reply);
  return { http, repo: repoOver(http) };
};

const newsOf = (data: unknown) => answering('GET', '/home/news', { status: 200, data }).repo.news();
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );

beforeEach(() => {
  // The HTTP client logs failed requests; that is expected here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('HomeRepository.news', () => {
  it('sends only the parameters asked for, in order', async () => {
    const { http, repo } = answering('GET', '/home/news', { status: 200, data: { status: 'place_required' } });
    await repo.news();
    await repo.news({ refresh: true });
    await repo.news({ before: 'c 1', place: 'São Paulo' });
    await repo.news({ refresh: true, before: 'c', place: 'P' });
    expect(http.requests.map((r) => r.config.url)).toEqual([
      '/home/news',
      '/home/news?refresh=true',
      '/home/news?before=c+1&place=S%C3%A3o+Paulo',
      '/home/news?refresh=true&before=c&place=P',
    ]);
  });

  it('reads an ok reply field by field', async () => {
    const result = await newsOf({
      status: 'ok',
      place: 'Porto, PT',
      stale: 'true',
      has_more: true,
      next_cursor: 'cur',
      new_count: 2.6,
      hidden_count: '4',
      fetched_at: '2026-03-07T09:00:00+01:00',
      stories: [{ id: 'a', headline: 'A' }, 3, null, { id: 'b' }],
    });
    expect(result).toMatchObject({ status: 'ok', place: 'Porto, PT', stale: false, hasMore: true, nextCursor: 'cur', newCount: 3, hiddenCount: 0, notice: null });
    expect(result.fetchedAt?.toISO()).toBe('2026-03-07T09:00:00.000+01:00');
    expect(result.stories.map((s) => s.id)).toEqual(['a', 'b']);
  });

  it.each([
    [-2.5, -3],
    [2.5, 3],
    [2.4, 2],
    ['1', null],
  ])('new_count %j reads as %j', async (newCount, expected) => {
    expect((await newsOf({ status: 'ok', stories: [], new_count: newCount })).newCount).toBe(expected);
  });

  it.each([
    ['stories that are no list', { status: 'ok', stories: {} }, 'Map'],
    ['no stories at all', { status: 'ok' }, 'Map'],
    ['an unknown status', { status: 'maybe', stories: [] }, 'Map'],
    ['no status', { stories: [] }, 'Map'],
    ['a body that is no object', ['x'], 'List'],
  ])('%s is a shape failure', async (_, data, kind) => {
    const e = await failureOf(newsOf(data));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(`/home/news returned an unexpected shape: ${kind}`);
  });

  it('place_required and unavailable need no stories', async () => {
    expect(await newsOf({ status: 'place_required' })).toBe(NewsResult.placeRequired);
    expect(await newsOf({ status: 'unavailable', reason: 'no_source' })).toMatchObject({ status: 'unavailable', reason: 'no_source', stories: [] });
    expect(await newsOf({ status: 'unavailable', reason: 4 })).toMatchObject({ status: 'unavailable', reason: null });
  });

  it('a refresh refused in a 200 carries the notice in UTC only when both times parse', async () => {
    const both = await newsOf({ status: 'refresh_too_soon', stories: [], fetched_at: '2026-03-07T09:00:00+01:00', next_refresh_at: '2026-03-07T11:00:00+01:00' });
    expect(both.status).toBe('ok');
    expect([both.notice?.fetchedAt.toISO(), both.notice?.nextRefreshAt.toISO()]).toEqual(['2026-03-07T08:00:00.000Z', '2026-03-07T10:00:00.000Z']);
    const flagged = await newsOf({ status: 'ok', refresh_too_soon: true, stories: [], fetched_at: '2026-03-07T09:00:00Z', next_refresh_at: '2026-03-07T10:00:00Z' });
    expect(flagged.notice).not.toBeNull();
    const oneTime = await newsOf({ status: 'refresh_too_soon', stories: [], fetched_at: '2026-03-07T09:00:00Z' });
    expect(oneTime).toMatchObject({ status: 'ok', notice: null });
  });

  it('a 404 is a service without news', async () => {
    expect(await answering('GET', '/home/news', { status: 404, data: { detail: 'Not found' } }).repo.news()).toBe(NewsResult.dark);
  });

  it('a 429 with the too-soon body is NewsRefreshTooSoon; any other 429 is the client’s own', async () => {
    const tooSoon = await failureOf(
      answering('GET', '/home/news', {
        status: 429,
        data: { status: 'refresh_too_soon', fetched_at: '2026-03-07T09:05:00+00:00', next_refresh_at: '2026-03-07T10:00:00+00:00', retry_after: 3299.6 },
      }).repo.news({ refresh: true }),
    );
    expect(tooSoon).toBeInstanceOf(NewsRefreshTooSoon);
    expect(tooSoon).toMatchObject({ status: 429, retryAfterSeconds: 3300, message: 'Refreshed a moment ago — new stories come on the hour.', detail: undefined, cause: undefined });
    expect((tooSoon as NewsRefreshTooSoon).nextRefreshAt.toISO()).toBe('2026-03-07T10:00:00.000Z');

    for (const data of [{ detail: 'slow down' }, { status: 'refresh_too_soon', fetched_at: '2026-03-07T09:05:00Z', next_refresh_at: 'soon', retry_after: 3 }]) {
      const other = await failureOf(answering('GET', '/home/news', { status: 429, data }).repo.news({ refresh: true }));
      expect(other).not.toBeInstanceOf(NewsRefreshTooSoon);
      expect(other).toMatchObject({ status: 429, message: MSG_TOO_OFTEN });
    }
  });
});

describe('HomeRepository’s story calls', () => {
  it('reads a topic from the story’s own encoded path', async () => {
    const { http, repo } = answering('GET', '/home/news/stories/a%2Fb%20c/topic', { status: 200, data: { topic: { story_id: 'a/b c', title: 'T', opening_text: 'Hi' } } });
    const topic = await repo.storyTopic('a/b c');
    expect([topic.story.id, topic.openingText]).toEqual(['a/b c', 'Hi']);
    expect(http.requests).toHaveLength(1);
  });

  it('a topic reply without its block fails with the path and the reader’s reason', async () => {
    const { repo } = answering('GET', '/home/news/stories/s1/topic', { status: 200, data: { opening_text: 'Hi' } });
    expect(await failureOf(repo.storyTopic('s1'))).toMatchObject({ message: '/home/news/stories/s1/topic returned an unexpected shape: story topic: no `topic` block' });
    const list = answering('GET', '/home/news/stories/s1/topic', { status: 200, data: [] }).repo;
    expect(await failureOf(list.storyTopic('s1'))).toMatchObject({ message: '/home/news/stories/s1/topic returned an unexpected shape: List' });
  });

  it('a gone story is a 404 ApiException', async () => {
    const { repo } = answering('GET', '/home/news/stories/s1/topic', { status: 404, data: { detail: 'gone' } });
    expect(await failureOf(repo.storyTopic('s1'))).toMatchObject({ status: 404, detail: 'gone' });
  });

  it.each(['', '.', '..'])('refuses the id %j before sending', async (id) => {
    const http = new FakeHttp();
    expect(await failureOf(repoOver(http).storyTopic(id))).toBeInstanceOf(ApiException);
    expect(await failureOf(repoOver(http).rateStory(id, 'up'))).toBeInstanceOf(ApiException);
    expect(http.requests).toEqual([]);
  });

  it('sends a rating and reads nothing back', async () => {
    const { http, repo } = answering('POST', '/home/news/stories/s1/rating', { status: 200, data: 'ok' });
    await repo.rateStory('s1', 'down');
    expect(http.requests[0]!.data).toEqual({ rating: 'down' });
  });
});

describe('HomeRepository’s category calls', () => {
  it('reads the offered categories, skipping incomplete ones, and the excluded ids as sent', async () => {
    const { repo } = answering('GET', '/home/news/categories', {
      status: 200,
      data: { categories: [{ id: 'sports', label: 'Sports' }, { id: '', label: 'X' }, { id: 'a' }, 'b', { id: 'health', label: 'Health' }], excluded: ['sports', '', 3] },
    });
    const c = await repo.newsCategories();
    expect(c.categories.map((x) => [x.id, x.label])).toEqual([
      ['sports', 'Sports'],
      ['health', 'Health'],
    ]);
    expect([c.excluded, c.available]).toEqual([['sports', ''], true]);
  });

  it.each([403, 404, 405])('a %d is the unavailable value', async (status) => {
    expect(await answering('GET', '/home/news/categories', { status, data: {} }).repo.newsCategories()).toBe(NewsFeedCategories.unavailable);
  });

  it('a 500 and a reply without a list fail', async () => {
    expect(await failureOf(answering('GET', '/home/news/categories', { status: 500, data: {} }).repo.newsCategories())).toMatchObject({ status: 500 });
    expect(await failureOf(answering('GET', '/home/news/categories', { status: 200, data: { excluded: [] } }).repo.newsCategories())).toMatchObject({
      message: '/home/news/categories returned an unexpected shape: Map',
    });
  });

  it('writes both lists and reads the service’s excluded list', async () => {
    const { http, repo } = answering('PUT', '/home/news/categories', { status: 200, data: { excluded: ['health', 1, 'sports'] } });
    expect(await repo.setNewsCategories(['sports'], [])).toEqual(['health', 'sports']);
    expect(http.requests[0]!.data).toEqual({ add: ['sports'], remove: [] });
    const bad = answering('PUT', '/home/news/categories', { status: 200, data: { excluded: 'sports' } }).repo;
    expect(await failureOf(bad.setNewsCategories([], ['sports']))).toBeInstanceOf(ApiException);
  });
});
