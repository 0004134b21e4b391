// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble, type CallInit } from '../test_support.ts';

const { call, reset } = setUpSignedInDouble();

describe('member data endpoints of the double', () => {
  it.each<[string, string, CallInit, number]>([
    ['an unknown workspace', '/memories?workspace=team', {}, 422],
    ['a rating word it does not know', '/memories/mem-seed-porto/rating', { json: { rating: 'meh' } }, 422],
    ['a blank correction', '/memories/mem-seed-porto/correction', { json: { text: '  ' } }, 422],
    ['a rating of a user message', '/responses/m-seed-1/rating', { json: { rating: 'up' } }, 404],
    ['a switch that is no truth value', '/settings/news', { method: 'PUT', json: { news_enabled: 'yes' } }, 422],
    ['a news rating without a word', '/news/news-seed-lisbon/rating', { json: {} }, 422],
    ['memories without a sign-in', '/memories', { signedOut: true }, 401],
    ['a billing page without a sign-in', '/billing/portal-session', { json: {}, signedOut: true }, 401],
    ['a method the settings do not take', '/settings/emoji', {}, 405],
  ])('answers %s with %i', async (_name, path, init, status) => {
    expect((await call(path, init)).status).toBe(status);
  });

  it('keeps the listed counts in step with the writes', async () => {
    await call('/memories/mem-seed-studio', { method: 'DELETE' });
    const body = (await (await call('/memories?workspace=business')).json()) as { business_count: number; workspace_counts: Record<string, number> };
    expect(body.business_count).toBe(2);
    expect(body.workspace_counts).toEqual({ personal: 8, business: 2 });
  });

  it('starts each reset from the seed', async () => {
    await call('/news/news-seed-lisbon', { method: 'DELETE' });
    await call('/settings/memory', { method: 'PUT', json: { memory_enabled: false } });
    await reset();
    expect(((await (await call('/news')).json()) as { news: unknown[] }).news).toHaveLength(3);
    expect(await (await call('/settings/memory')).json()).toMatchObject({ memory_enabled: true });
  });
});
