import { json } from '../http.ts';
import type { Router } from '../router.ts';

const BASE = '/discovery/v1';

export function discoveryRoutes(router: Router): void {
  router.get(`${BASE}/state`, (ctx) => {
    const { userId } = ctx.member();
    const failure = ctx.store.discovery.of(userId).stateFailure;
    if (failure) return json(failure.status, failure.json ?? { detail: 'Discovery state unavailable' });
    return json(200, ctx.store.discovery.state(userId));
  });

  router.post(`${BASE}/session/open`, async (ctx) => json(200, ctx.store.discovery.open(ctx.member().userId, await ctx.json())));

  router.post(`${BASE}/session/:id/answer`, async (ctx) =>
    json(200, ctx.store.discovery.answer(ctx.member().userId, ctx.params.id, await ctx.json())),
  );

  router.post(`${BASE}/session/:id/control`, async (ctx) =>
    json(200, ctx.store.discovery.control(ctx.member().userId, ctx.params.id, await ctx.json())),
  );

  router.get(`${BASE}/session/:id/review`, (ctx) => json(200, ctx.store.discovery.review(ctx.member().userId, ctx.params.id)));

  router.post(`${BASE}/session/:id/review`, async (ctx) =>
    json(200, ctx.store.discovery.submitReview(ctx.member().userId, ctx.params.id, await ctx.json())),
  );

  router.post(`${BASE}/candidates/:id/promotion`, (ctx) => json(200, ctx.store.discovery.promote(ctx.member().userId, ctx.params.id)));

  router.post(`${BASE}/optout`, async (ctx) => json(200, ctx.store.discovery.optOut(ctx.member().userId, await ctx.json())));

  router.post(`${BASE}/nudge/ack`, (ctx) => json(200, ctx.store.discovery.ackNudge(ctx.member().userId)));
}
