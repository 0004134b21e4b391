import { HttpError, isObject, json, type Reply } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import type { Member } from '../store.ts';
import { LIFE_AREAS, type RatingWord, type StoredMemory, type Workspace } from '../state/member_data.ts';

export const MSG_MEMORY_OFF_DETAIL = 'Memory is turned off for this account.';

export function memoryWire(m: StoredMemory): Record<string, unknown> {
  return {
    id: m.id,
    content: m.content,
    category: m.category,
    confidence: m.confidence,
    created_at: m.createdAt,
    business: m.business,
    rating: m.rating,
    life_area: m.lifeArea,
    life_area_secondary: m.lifeAreaSecondary,
  };
}

function workspaceParam(query: URLSearchParams): Workspace {
  const raw = query.get('workspace') ?? 'personal';
  if (raw !== 'personal' && raw !== 'business') throw new HttpError(422, '"workspace" must be personal or business');
  return raw;
}

export function ratingField(body: unknown): RatingWord {
  if (!isObject(body) || (body.rating !== 'up' && body.rating !== 'down')) throw new HttpError(422, 'Field "rating" must be up or down');
  return body.rating;
}

/** Memory writes are refused while the member has memory switched off. */
function writableMemory(ctx: RouteContext): { member: Member; memory: StoredMemory } {
  const member = ctx.member();
  const memory = ctx.store.memberData.memoryOf(member.userId, ctx.params.id ?? '');
  if (!memory) throw new HttpError(404, 'Memory not found');
  refuseWhileMemoryOff(ctx, member);
  return { member, memory };
}

function refuseWhileMemoryOff(ctx: RouteContext, member: Member): void {
  if (!ctx.store.memberData.switchesOf(member.userId).memoryEnabled) throw new HttpError(409, MSG_MEMORY_OFF_DETAIL);
}

function listMemories(ctx: RouteContext): Reply {
  const member = ctx.member();
  const workspace = workspaceParam(ctx.query);
  const all = ctx.store.memberData.memoriesOf(member.userId);
  const shown = all.filter((m) => m.business === (workspace === 'business')).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  const businessCount = all.filter((m) => m.business).length;
  return json(200, {
    memories: shown.map(memoryWire),
    life_areas: LIFE_AREAS.map((area) => ({
      key: area.key,
      label: area.label,
      count: shown.filter((m) => m.lifeArea === area.key || m.lifeAreaSecondary === area.key).length,
      browsable: area.browsable,
    })),
    business_count: businessCount,
    workspace,
    workspace_counts: { personal: all.length - businessCount, business: businessCount },
    can_delete: ctx.store.you.canDelete(member.userId),
  });
}

export function memoryRoutes(router: Router): void {
  router.get('/memories', listMemories);

  router.delete('/memories/:id', (ctx) => {
    const { memory } = writableMemory(ctx);
    const data = ctx.store.memberData;
    data.memories = data.memories.filter((m) => m !== memory);
    return json(200, { deleted: true, id: memory.id });
  });

  // A correction retires the memory and keeps the corrected fact in its place.
  router.post('/memories/:id/correction', async (ctx) => {
    const { memory } = writableMemory(ctx);
    const body = await ctx.json();
    if (!isObject(body) || typeof body.text !== 'string' || body.text.trim() === '') {
      throw new HttpError(422, 'Field "text" must be non-empty text');
    }
    const data = ctx.store.memberData;
    const corrected: StoredMemory = {
      ...memory,
      id: ctx.store.newId('mem'),
      content: body.text.trim(),
      confidence: 0.95,
      createdAt: new Date().toISOString(),
      rating: null,
    };
    data.memories = data.memories.map((m) => (m === memory ? corrected : m));
    return json(200, {
      fact_id: corrected.id,
      recognized_as_correction: true,
      contradicted: true,
      facts_inserted: 1,
      facts_reinforced: 0,
      facts_contradicted: 1,
      facts_superseded: 1,
      status: 'completed',
      target_retired: true,
      accepted: true,
    });
  });

  router.post('/memories/:id/rating', async (ctx) => {
    const { memory } = writableMemory(ctx);
    memory.rating = ratingField(await ctx.json());
    return json(200, { rating: memory.rating, target_kind: 'fact', fact_id: memory.id });
  });

  router.post('/responses/:id/rating', async (ctx) => {
    const member = ctx.member();
    const id = ctx.params.id ?? '';
    const reply = ctx.store.conversations
      .filter((c) => c.ownerUserId === member.userId)
      .flatMap((c) => c.messages)
      .find((m) => m.id === id && m.role === 'assistant');
    if (!reply) throw new HttpError(404, 'Reply not found');
    refuseWhileMemoryOff(ctx, member);
    const rating = ratingField(await ctx.json());
    ctx.store.memberData.responseRatings.set(id, rating);
    return json(200, { rating, target_kind: 'message', message_id: id, fact_id: null });
  });

  router.get('/insights/monthly', (ctx) => {
    const insight = ctx.store.memberData.insights.get(ctx.member().userId);
    if (!insight) throw new HttpError(404, 'No insights yet');
    return json(200, { month: insight.month, new_facts_count: insight.newFactsCount, highlights: insight.highlights });
  });

  router.get('/profile', (ctx) => {
    const member = ctx.member();
    const data = ctx.store.memberData;
    const profile = data.profiles.get(member.userId);
    if (!profile) throw new HttpError(404, 'No profile yet');
    return json(200, { version: profile.version, active_fact_count: data.memoriesOf(member.userId).length, profile_json: profile.profile });
  });
}
