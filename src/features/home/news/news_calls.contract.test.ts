// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpContractDouble } from '../../../test/contract_harness';
import { HomeRepository } from '../home_repository';
import { NewsRefreshTooSoon, NewsResult } from './news_models';

const double = setUpContractDouble();
const repository = () => new HomeRepository(double.client().dio);
const failureOf = (run: Promise<unknown>) => run.then(() => new Error('expected a failure'), (e: unknown) => e);

describe('the home repository’s news calls against the double', () => {
  it('pages the home feed back by its cursor', async () => {
    const first = await repository().news();
    expect(first).toMatchObject({ status: 'ok', place: 'Porto, PT', hasMore: true, hiddenCount: 0, newCount: null, notice: null });
    expect(first.stories).toHaveLength(7);
    expect(first.fetchedAt?.isValid).toBe(true);
    const derby = first.stories.find((s) => s.id === 'home-derby')!;
    expect([derby.category, derby.domain, derby.url, derby.hasExcludableCategory]).toEqual(['sports', 'example.com', 'https://example.com/derby', true]);
    const second = await repository().news({ before: first.nextCursor });
    expect(double.lastServed('GET', '/home/news')?.url).toBe(`/home/news?before=${first.nextCursor}`);
    expect(first.appending(second).stories).toHaveLength(11);
    expect(second.hasMore).toBe(false);
  });

  it('reads a further place, and a refresh refused as too soon', async () => {
    expect((await repository().news({ place: 'Tokyo, JP' })).stories[0]?.headline).toBe('Tokyo council backs a new cycle lane');
    const e = await failureOf(repository().news({ refresh: true }));
    expect(e).toBeInstanceOf(NewsRefreshTooSoon);
    expect((e as NewsRefreshTooSoon).nextRefreshAt.minute).toBe(0);
  });

  it('a service without news answers 404, and without category choices 403, 404 or 405: answers, not API errors', async () => {
    await double.next({ method: 'GET', path: '/home/news', status: 404, json: { detail: 'Not found' } });
    expect(await repository().news()).toBe(NewsResult.dark);
    for (const status of [403, 404, 405]) {
      await double.next({ method: 'GET', path: '/home/news/categories', status });
      expect(await repository().newsCategories()).toMatchObject({ available: false });
    }
    expect(double.apiLog).toEqual([]);
  });

  it('opens a story, rates it and switches a category off and on', async () => {
    const repo = repository();
    await repo.news();
    const topic = await repo.storyTopic('home-derby');
    expect([topic.story.id, topic.story.headline, topic.story.domain]).toEqual(['home-derby', 'Late goal settles the city derby', 'example.com']);
    expect(topic.openingText).toContain('city derby');
    await repo.rateStory('home-derby', 'up');
    expect((await repo.news()).stories.find((s) => s.id === 'home-derby')?.rating).toBe('up');
    expect(await failureOf(repo.storyTopic('gone'))).toMatchObject({ status: 404 });

    const categories = await repo.newsCategories();
    expect(categories).toMatchObject({ available: true, excluded: [] });
    expect(categories.labelOf('law_courts')).toBe('Law & courts');
    expect(await repo.setNewsCategories(['sports'], [])).toEqual(['sports']);
    expect((await repo.news()).hiddenCount).toBe(2);
    expect(await repo.setNewsCategories([], ['sports'])).toEqual([]);
  });
});
