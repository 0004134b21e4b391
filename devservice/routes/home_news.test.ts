// @vitest-environment node
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { HomeNewsState } from '../state/home_news.ts';
import { setUpSignedInDouble } from '../test_support.ts';

const { call } = setUpSignedInDouble();

type Wire = Record<string, unknown>;
const body = async (res: Response) => (await res.json()) as Wire;
const ids = (page: Wire) => (page.stories as Wire[]).map((s) => s.id);
const put = (path: string, json: unknown) => call(path, { method: 'PUT', json });

describe('the home news feed of the double', () => {
  it('serves the home place’s stories in pages of seven, older ones by cursor', async () => {
    const first = await body(await call('/home/news'));
    expect(first).toMatchObject({ status: 'ok', place: 'Porto, PT', stale: false, has_more: true, hidden_count: 0 });
    expect(ids(first)).toHaveLength(7);
    expect(first.next_cursor).toBe(ids(first)[6]);
    const second = await body(await call(`/home/news?before=${String(first.next_cursor)}`));
    expect(ids(second)).toHaveLength(4);
    expect(second).toMatchObject({ has_more: false, next_cursor: null });
    expect(ids(second).some((id) => ids(first).includes(id))).toBe(false);
    expect(first.new_count).toBeUndefined();
  });

  it('gives a further place stories of its own, and asks for a place when there is none', async () => {
    const paris = await body(await call('/home/news?place=Paris'));
    expect(paris).toMatchObject({ status: 'ok', place: 'Paris', has_more: false });
    expect((paris.stories as Wire[])[0]!.headline).toBe('Paris council backs a new cycle lane');
    await put('/home/settings', { place: null });
    expect(await body(await call('/home/news'))).toEqual({ status: 'place_required' });
  });

  it('refuses a refresh within the hour with the times, in a 429', async () => {
    const res = await call('/home/news?refresh=true');
    expect(res.status).toBe(429);
    const refusal = await body(res);
    expect(refusal).toMatchObject({ status: 'refresh_too_soon' });
    const fetched = DateTime.fromISO(String(refusal.fetched_at));
    const next = DateTime.fromISO(String(refusal.next_refresh_at));
    expect(next.minute).toBe(0);
    expect(next > fetched).toBe(true);
    expect(refusal.retry_after).toBeGreaterThan(0);
  });

  it('leaves out what the member hid and counts it', async () => {
    await put('/home/news/hidden-sources', { add: ['Example.com'], remove: [] });
    expect((await body(await put('/home/news/categories', { add: ['food_drink'], remove: [] }))).excluded).toEqual(['food_drink']);
    const page = await body(await call('/home/news'));
    expect(page.hidden_count).toBe(3);
    expect(ids(page)).not.toContain('home-derby');
    expect(ids(page)).not.toContain('home-market');
    expect((await body(await put('/home/news/categories', { add: [], remove: ['food_drink'] }))).excluded).toEqual([]);
  });

  it('offers the categories and refuses unknown ones', async () => {
    const c = await body(await call('/home/news/categories'));
    expect((c.categories as Wire[]).map((x) => x.id)).toContain('sports');
    expect(c.excluded).toEqual([]);
    expect((await put('/home/news/categories', { add: ['knitting'], remove: [] })).status).toBe(422);
    expect((await put('/home/news/categories', { add: 'sports' })).status).toBe(422);
  });

  it('opens a story’s conversation and keeps its rating', async () => {
    await call('/home/news');
    const topic = await body(await call('/home/news/stories/home-derby/topic'));
    expect(topic.topic).toMatchObject({ story_id: 'home-derby', title: 'Late goal settles the city derby', domain: 'example.com' });
    expect(String((topic.topic as Wire).opening_text)).toContain('Late goal settles the city derby');
    expect((await call('/home/news/stories/home-derby/rating', { json: { rating: 'down' } })).status).toBe(200);
    expect((await call('/home/news/stories/home-derby/rating', { json: { rating: 'meh' } })).status).toBe(422);
    const derby = (await body(await call('/home/news'))).stories as Wire[];
    expect(derby.find((s) => s.id === 'home-derby')?.rating).toBe('down');
    expect((await call('/home/news/stories/nope/topic')).status).toBe(404);
    expect((await call('/home/news/stories/nope/rating', { json: { rating: 'up' } })).status).toBe(404);
  });

  it('takes a place’s stories from the test surface', async () => {
    const res = await call('/__double/home-news', { json: { place: 'Lisbon', stale: true, stories: [{ id: 's1', headline: 'One', opening_text: 'Hello' }] } });
    expect(res.status).toBe(204);
    const page = await body(await call('/home/news?place=Lisbon'));
    expect(page).toMatchObject({ stale: true, stories: [{ id: 's1', headline: 'One', rating: null }] });
    expect(((await body(await call('/home/news/stories/s1/topic'))).topic as Wire).opening_text).toBe('Hello');
  });

  it('needs a signed-in member', async () => {
    for (const path of ['/home/news', '/home/news/categories', '/home/news/stories/home-derby/topic']) expect((await call(path, { signedOut: true })).status).toBe(401);
  });
});

describe('the double’s hourly refresh', () => {
  it('allows a refresh from the next full hour and counts no new stories', () => {
    let now = DateTime.fromISO('2026-03-09T10:20:00Z', { zone: 'utc' });
    const state = new HomeNewsState(() => now);
    const q = { place: 'Porto, PT', before: null, refresh: true, excluded: [], hiddenDomains: [] };
    expect(state.page('u', 'Porto, PT', q)).toMatchObject({ status: 429, body: { fetched_at: '2026-03-09T10:20:00Z', next_refresh_at: '2026-03-09T11:00:00Z', retry_after: 2400 } });
    now = now.set({ hour: 11, minute: 0 });
    expect(state.page('u', 'Porto, PT', q)).toMatchObject({ status: 200, body: { status: 'ok', new_count: 0, fetched_at: '2026-03-09T11:00:00Z' } });
  });
});
