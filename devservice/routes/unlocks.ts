/*
 * Serves a member's trophies and lets tests set up what the You pages show. The three routes share
 * one trophy state per member: they first pass trophiesFor, which can make them fail on purpose,
 * and then read slots, mark one as found or switch a found one. youControl writes that same state,
 * and also replaces the member's memories, insight and profile in the store's member data. Bad
 * input gets 422 from the routes but 400 from the test controls.
 */
import { HttpError, empty, isObject, json, type Reply } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import type { Store } from '../store.ts';
import { MemberTrophies, type StoredSlot, type UnlocksMode } from '../state/you.ts';

/**
 * One to 64 characters, lower-case letters, digits, "_" and "-", starting with a letter or digit:
 * "open_sesame" passes, "_x" and "Open" do not.
 */
const KEY = /^[a-z0-9][a-z0-9_-]{0,63}$/;

/**
 * A slot not yet found gives away its index and nothing more, even when a test has seeded it with
 * a key.
 */
function slotWire(s: StoredSlot): Record<string, unknown> {
  if (!s.found) return { index: s.index, found: false };
  return { index: s.index, found: true, found_at: s.foundAt, key: s.key, found_text: s.foundText, enabled: s.enabled, variant: s.variant };
}

/**
 * The routes call this before looking at the key or body, so a mode of absent or failing wins over
 * a 422 for bad input: in failing mode a malformed key still gets 503.
 */
function trophiesFor(ctx: RouteContext): MemberTrophies {
  const t = ctx.store.you.trophiesOf(ctx.member().userId);
  if (t.mode === 'absent') throw new HttpError(404, 'Not found');
  if (t.mode === 'failing') throw new HttpError(503, 'Trophies are resting');
  return t;
}

/**
 * A missing parameter becomes the empty string, which the pattern refuses, so both cases end in
 * the same 422.
 */
function trophyKey(ctx: RouteContext): string {
  const key = ctx.params.key ?? '';
  if (!KEY.test(key)) throw new HttpError(422, 'Unknown trophy key');
  return key;
}

export function unlockRoutes(router: Router): void {
  router.get('/unlocks', (ctx) => {
    const t = trophiesFor(ctx);
    return json(200, { checkpoints: t.checkpoints, slots: t.slots.map(slotWire), total_slots: t.totalSlots });
  });

  // 201 when the trophy is newly found, 200 when it was found before.
  router.post('/unlocks/:key', (ctx) => {
    const t = trophiesFor(ctx);
    const key = trophyKey(ctx);
    const isNew = t.find(key, new Date());
    // The "!" rests on find having left a found slot with this key, whether the trophy is new or
    // was found earlier. A change to find must keep that, or reading foundAt below throws.
    const slot = t.slots.find((s) => s.found && s.key === key)!;
    return json(isNew ? 201 : 200, { key, found_at: slot.foundAt, new: isNew });
  });

  // Whether the companion may bring a found trophy up in chat.
  router.patch('/unlocks/:key', async (ctx) => {
    const t = trophiesFor(ctx);
    const key = trophyKey(ctx);
    const body = await ctx.json();
    if (!isObject(body) || typeof body.enabled !== 'boolean') throw new HttpError(422, 'Field "enabled" must be true or false');
    // The found check matters because a seeded slot can hold a key without being found; such a
    // slot counts as missing here.
    const slot = t.slots.find((s) => s.found && s.key === key);
    if (!slot) throw new HttpError(404, 'Trophy not found');
    // The refusal comes last, so it meets just those requests that would otherwise succeed, and
    // the switch keeps its value.
    if (t.refusePatch) throw new HttpError(503, 'Switches are resting');
    slot.enabled = body.enabled;
    return json(200, { key, enabled: slot.enabled });
  });
}

/**
 * The return type never tells TypeScript that code after a call is not reached, so the checks
 * below narrow the unknown values without a return of their own.
 */
function fail(message: string): never {
  throw new HttpError(400, message);
}

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Fills in what a test leaves out. The object {found: true} at position 2 becomes slot 2, found
 * now, switched on, with key, text and variant null.
 */
function parseSlot(v: unknown, i: number): StoredSlot {
  if (!isObject(v)) fail(`slot ${i} must be an object`);
  // Nothing but true counts as found; 1 or "true" gives an unfound slot, whose foundAt stays null
  // unless the test gives one.
  const found = v.found === true;
  return {
    index: Number.isInteger(v.index) ? (v.index as number) : i,
    found,
    foundAt: isText(v.found_at) ? v.found_at : found ? new Date().toISOString() : null,
    key: isText(v.key) ? v.key : null,
    foundText: isText(v.found_text) ? v.found_text : null,
    enabled: v.enabled !== false,
    variant: isText(v.variant) ? v.variant : null,
  };
}

/**
 * The test surface of the You pages (`POST /__double/you/<what>`), for the demo member:
 * `unlocks` {mode, checkpoints, slots, total_slots, refuse_patch}; `memories` {memories, can_delete};
 * `insights` {insight: {month, new_facts_count, highlights} | null}; `profile` {profile: {version, profile} | null}.
 */
export function youControl(what: string, body: unknown, store: Store, userId: string): Reply {
  if (!isObject(body)) fail('the body must be an object');
  if (what === 'unlocks') {
    const t = store.you.trophiesOf(userId);
    // In this branch a field left out keeps its present value, so a test can change the mode
    // without seeding the slots again.
    if (body.mode !== undefined) {
      if (body.mode !== 'normal' && body.mode !== 'absent' && body.mode !== 'failing') fail('"mode" must be normal, absent or failing');
      t.mode = body.mode as UnlocksMode;
    }
    if (body.checkpoints !== undefined) {
      if (!Array.isArray(body.checkpoints)) fail('"checkpoints" must be a list');
      t.checkpoints = body.checkpoints.map((c, i) => {
        // The index in the message counts from 0. A checkpoint counts as done only when the value
        // is exactly true.
        if (!isObject(c) || !isText(c.key) || !isText(c.name)) fail(`checkpoint ${i} needs a key and a name`);
        return { key: c.key, name: c.name, done: c.done === true };
      });
    }
    if (body.slots !== undefined) {
      if (!Array.isArray(body.slots)) fail('"slots" must be a list');
      t.slots = body.slots.map(parseSlot);
      // The total follows the new slots and must be set before total_slots is read below, so that
      // an explicit number wins: three slots with total_slots 10 give a total of 10, and three
      // slots alone give 3.
      t.totalSlots = t.slots.length;
    }
    if (body.total_slots !== undefined) {
      if (!Number.isInteger(body.total_slots)) fail('"total_slots" must be a whole number');
      t.totalSlots = body.total_slots as number;
    }
    // Any value other than true switches the refusal off again.
    if (body.refuse_patch !== undefined) t.refusePatch = body.refuse_patch === true;
    return empty(204);
  }
  if (what === 'memories') {
    // The list is required even when a test just wants to change can_delete; an empty list clears
    // the member's memories.
    if (!Array.isArray(body.memories)) fail('"memories" must be a list');
    const data = store.memberData;
    // The new list is built in full before the store is touched, so one entry without content
    // leaves the old memories in place.
    const mine = body.memories.map((m, i) => {
      if (!isObject(m) || !isText(m.content)) fail(`memory ${i} needs content`);
      // A missing or unknown category becomes semantic instead of being refused.
      const category = m.category === 'episodic' || m.category === 'goal' || m.category === 'procedural' ? m.category : 'semantic';
      // Missing ids are numbered by position from 1, so the first entry without one becomes
      // mem-test-1. Unusable optional values fall back to a default or null.
      return {
        id: isText(m.id) ? m.id : `mem-test-${i + 1}`,
        ownerUserId: userId,
        content: m.content,
        category,
        confidence: typeof m.confidence === 'number' ? m.confidence : 0.9,
        createdAt: isText(m.created_at) ? m.created_at : new Date().toISOString(),
        business: m.business === true,
        rating: m.rating === 'up' || m.rating === 'down' ? m.rating : null,
        lifeArea: isText(m.life_area) ? m.life_area : null,
        lifeAreaSecondary: isText(m.life_area_secondary) ? m.life_area_secondary : null,
      } as const;
    });
    // This member's memories are replaced as a whole, while those of other members are kept and
    // come first.
    data.memories = [...data.memories.filter((m) => m.ownerUserId !== userId), ...mine];
    // Leaving can_delete out keeps the setting, and a value other than false allows deleting.
    if (body.can_delete !== undefined) store.you.setCanDelete(userId, body.can_delete !== false);
    return empty(204);
  }
  if (what === 'insights') {
    const insight = body.insight;
    if (insight === null) store.memberData.insights.delete(userId);
    else if (isObject(insight) && isText(insight.month)) {
      // The earlier insight is replaced, not merged: a month on its own gives a count of 0 and no
      // highlights.
      store.memberData.insights.set(userId, {
        month: insight.month,
        newFactsCount: typeof insight.new_facts_count === 'number' ? insight.new_facts_count : 0,
        highlights: Array.isArray(insight.highlights) ? insight.highlights : [],
      });
    } else fail('"insight" must be null or an object with a month');
    return empty(204);
  }
  if (what === 'profile') {
    const profile = body.profile;
    if (profile === null) store.memberData.profiles.delete(userId);
    else if (isObject(profile) && Number.isInteger(profile.version) && isObject(profile.profile)) {
      store.memberData.profiles.set(userId, { version: profile.version as number, profile: profile.profile });
    } else fail('"profile" must be null or {version, profile}');
    return empty(204);
  }
  // Reached for an unknown name with an object as body; other bodies have already been refused
  // with 400.
  throw new HttpError(404, 'Not found');
}
