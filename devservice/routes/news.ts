import { HttpError, json } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import type { StoredNewsItem } from '../state/member_data.ts';
import { ratingField } from './memories.ts';

export function newsItemWire(n: StoredNewsItem): Record<string, unknown> {
  return {
    id: n.id,
    category: n.category,
    title: n.title,
    summary: n.summary,
    image: n.image,
    source_url: n.sourceUrl,
    citations: n.citations.map((c) => ({ ...c, kind: 'web' })),
    conversation_id: n.conversationId,
    remind_at: n.remindAt,
    reminder_due: n.reminderDue,
    rating: n.rating,
    created_at: n.createdAt,
  };
}

function ownedItem(ctx: RouteContext): StoredNewsItem {
  const item = ctx.store.memberData.newsItemOf(ctx.member().userId, ctx.params.id ?? '');
  if (!item) throw new HttpError(404, 'News item not found');
  return item;
}

export function newsRoutes(router: Router): void {
  router.get('/news', (ctx) => {
    const items = ctx.store.memberData.newsOf(ctx.member().userId).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return json(200, { news: items.map(newsItemWire) });
  });

  router.delete('/news/:id', (ctx) => {
    const item = ownedItem(ctx);
    const data = ctx.store.memberData;
    data.news = data.news.filter((n) => n !== item);
    return json(200, { deleted: true });
  });

  router.post('/news/:id/rating', async (ctx) => {
    const item = ownedItem(ctx);
    item.rating = ratingField(await ctx.json());
    return json(200, { id: item.id, rating: item.rating });
  });
}
