/*
 * Answers reads and writes of a member's settings. The companion and business settings sit on the
 * member object, while memory, emoji, a12 and news are switches fetched from the store's member
 * data. A write sets fields on that object and builds its answer from the same object, so the
 * caller sees the values after the write. Bodies with one required switch go through boolField,
 * and the business route checks its two optional fields itself; in both cases a refused body
 * throws before anything is assigned.
 */
import { HttpError, isObject, json } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import type { Member } from '../store.ts';
import type { MemberSwitches } from '../state/member_data.ts';

function companionOf(member: Member): Record<string, unknown> {
  return { companion: member.companion.companion, own_questions_enabled: member.companion.ownQuestionsEnabled };
}

function memorySettingsOf(s: MemberSwitches): Record<string, unknown> {
  return {
    memory_enabled: s.memoryEnabled,
    emoji_enabled: s.emojiEnabled,
    memory_capped_today: s.memoryCappedToday,
    ghost_supported: s.ghostSupported,
  };
}

function switchesOf(ctx: RouteContext): MemberSwitches {
  return ctx.store.memberData.switchesOf(ctx.member().userId);
}

/**
 * Takes real booleans and nothing else: 1, "true" or a missing field gives 422, as does a body
 * that is not an object. Callers assign the awaited result, so a refusal leaves the old value in
 * place.
 */
async function boolField(ctx: RouteContext, name: string): Promise<boolean> {
  const body = await ctx.json();
  if (!isObject(body) || typeof body[name] !== 'boolean') throw new HttpError(422, `Field "${name}" must be true or false`);
  return body[name];
}

export function settingsRoutes(router: Router): void {
  router.get('/settings/companion', (ctx) => {
    const member = ctx.member();
    // A member marked unreadable gets a 503 in place of the values, which lets a client's handling
    // of a failed read be tried.
    if (member.companion.unreadable) return json(503, { detail: 'Companion setting unavailable' });
    return json(200, companionOf(member));
  });

  router.put('/settings/companion', async (ctx) => {
    const member = ctx.member();
    member.companion.ownQuestionsEnabled = await boolField(ctx, 'own_questions_enabled');
    return json(200, companionOf(member));
  });

  router.get('/settings/business', (ctx) => {
    const { mode, doubleCheck } = ctx.member().business;
    return json(200, { mode, double_check: doubleCheck });
  });

  router.put('/settings/business', async (ctx) => {
    const member = ctx.member();
    const body = await ctx.json();
    if (!isObject(body)) throw new HttpError(422, 'Expected an object');
    // Both fields are checked before either is written. With mode true and double_check "no" the
    // answer is 422 and mode keeps its old value.
    for (const name of ['mode', 'double_check']) {
      if (body[name] !== undefined && typeof body[name] !== 'boolean') throw new HttpError(422, `Field "${name}" must be true or false`);
    }
    // A field left out keeps its value, so an empty object changes nothing and answers with the
    // current pair.
    if (typeof body.mode === 'boolean') member.business.mode = body.mode;
    if (typeof body.double_check === 'boolean') member.business.doubleCheck = body.double_check;
    return json(200, { mode: member.business.mode, double_check: member.business.doubleCheck });
  });

  router.get('/settings/memory', (ctx) => json(200, memorySettingsOf(switchesOf(ctx))));

  router.put('/settings/memory', async (ctx) => {
    const s = switchesOf(ctx);
    s.memoryEnabled = await boolField(ctx, 'memory_enabled');
    return json(200, memorySettingsOf(s));
  });

  // The answer carries the same four fields as the memory routes, not the emoji switch alone.
  router.put('/settings/emoji', async (ctx) => {
    const s = switchesOf(ctx);
    s.emojiEnabled = await boolField(ctx, 'emoji_enabled');
    return json(200, memorySettingsOf(s));
  });

  router.get('/settings/a12', (ctx) => json(200, { a12_enabled: switchesOf(ctx).a12Enabled }));

  router.put('/settings/a12', async (ctx) => {
    const s = switchesOf(ctx);
    s.a12Enabled = await boolField(ctx, 'a12_enabled');
    return json(200, { a12_enabled: s.a12Enabled });
  });

  router.get('/settings/news', (ctx) => json(200, { news_enabled: switchesOf(ctx).newsEnabled }));

  router.put('/settings/news', async (ctx) => {
    const s = switchesOf(ctx);
    s.newsEnabled = await boolField(ctx, 'news_enabled');
    return json(200, { news_enabled: s.newsEnabled });
  });
}
