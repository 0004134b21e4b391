import { HttpError, isObject, json } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { normaliseDomain } from '../state/home.ts';
import { NEWS_CATEGORIES } from '../state/home_news.ts';

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((d) => typeof d === 'string');

function storyOf(ctx: RouteContext) {
  const story = ctx.store.homeNews.storyOf(ctx.member().userId, ctx.params.id ?? '');
  if (!story) throw new HttpError(404, 'Story not found');
  return story;
}

/**
 * The home news endpoints: a place's feed (the home place without one) paged by `before`, its
 * hourly refresh limit, a story's conversation opener and rating, and the category choices.
 */
export function homeNewsRoutes(router: Router): void {
  router.get('/home/news', (ctx) => {
    const userId = ctx.member().userId;
    const home = ctx.store.home;
    const homePlace = home.placeOf(userId);
    const asked = ctx.query.get('place');
    const place = asked !== null && asked.trim() !== '' ? asked : homePlace;
    if (place === null || place.trim() === '') return json(200, { status: 'place_required' });
    const hiddenDomains = (home.settingsOf(userId).hidden_sources as string[]).map(normaliseDomain);
    const page = ctx.store.homeNews.page(userId, homePlace, {
      place,
      before: ctx.query.get('before'),
      refresh: ctx.query.get('refresh') === 'true',
      excluded: ctx.store.homeNews.excludedOf(userId),
      hiddenDomains,
    });
    return json(page.status, page.body, page.retryAfter === undefined ? {} : { 'Retry-After': String(page.retryAfter) });
  });

  router.get('/home/news/stories/:id/topic', (ctx) => {
    const { wire, openingText } = storyOf(ctx);
    const first = (wire.sources as Record<string, unknown>[] | undefined)?.[0];
    return json(200, {
      topic: {
        story_id: wire.id,
        title: wire.headline,
        url: first?.url ?? null,
        domain: first?.domain ?? null,
        image: wire.image ?? null,
        published_at: wire.published_at ?? null,
        sources: wire.sources ?? [],
        opening_text: openingText,
      },
    });
  });

  router.post('/home/news/stories/:id/rating', async (ctx) => {
    const { wire } = storyOf(ctx);
    const body = await ctx.json();
    const rating = isObject(body) ? body.rating : undefined;
    if (rating !== 'up' && rating !== 'down') throw new HttpError(422, '"rating" must be "up" or "down"');
    ctx.store.homeNews.rate(ctx.member().userId, String(wire.id), rating);
    return json(200, { id: wire.id, rating });
  });

  router.get('/home/news/categories', (ctx) => json(200, { categories: NEWS_CATEGORIES, excluded: ctx.store.homeNews.excludedOf(ctx.member().userId) }));

  router.put('/home/news/categories', async (ctx) => {
    const userId = ctx.member().userId;
    const body = await ctx.json();
    if (!isObject(body) || !isTextList(body.add) || !isTextList(body.remove)) throw new HttpError(422, '"add" and "remove" must be lists of text');
    const known = new Set(NEWS_CATEGORIES.map((c) => c.id));
    const unknown = [...body.add, ...body.remove].find((id) => !known.has(id));
    if (unknown !== undefined) throw new HttpError(422, `Unknown category ${unknown}`);
    return json(200, { excluded: ctx.store.homeNews.editExcluded(userId, body.add, body.remove) });
  });
}
