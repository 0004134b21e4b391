// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble } from '../test_support.ts';

const { call } = setUpSignedInDouble();

/**
 * The key and enabled fields are optional because a slot not yet found is sent with its index and
 * found alone.
 */
interface Read {
  checkpoints: { key: string; done: boolean }[];
  slots: { index: number; found: boolean; key?: string; enabled?: boolean }[];
  total_slots: number;
}
const read = async () => (await (await call('/unlocks')).json()) as Read;

describe('the double’s trophies', () => {
  it('answers checkpoints, slots and total; finds a trophy once (201, then 200); switches a found one', async () => {
    const seeded = await read();
    expect(seeded.slots).toHaveLength(10);
    expect(seeded.total_slots).toBe(10);
    // The key must be missing, not merely unfound, so that the answer does not give away trophies
    // still to be found.
    expect(seeded.slots.every((s) => !s.found && s.key === undefined)).toBe(true);
    expect((await call('/unlocks/open_sesame', { method: 'POST' })).status).toBe(201);
    expect((await call('/unlocks/open_sesame', { method: 'POST' })).status).toBe(200);
    // The first trophy found takes slot 0, and it starts switched on. One match after two posts
    // shows that the repeat filled no second slot.
    expect((await read()).slots.filter((s) => s.found)).toEqual([expect.objectContaining({ index: 0, key: 'open_sesame', enabled: true })]);

    const patched = await call('/unlocks/open_sesame', { method: 'PATCH', json: { enabled: false } });
    expect(await patched.json()).toEqual({ key: 'open_sesame', enabled: false });
    expect((await read()).slots[0]!.enabled).toBe(false);
    // The key is well formed but has not been found, which gives 404; the next request names a
    // found trophy and fails on its body, with 422.
    expect((await call('/unlocks/the_wish', { method: 'PATCH', json: { enabled: false } })).status).toBe(404);
    expect((await call('/unlocks/open_sesame', { method: 'PATCH', json: { enabled: 'no' } })).status).toBe(422);
  });

  it.each([
    [{ mode: 'absent' }, '/unlocks', 'GET', 404],
    [{ mode: 'failing' }, '/unlocks', 'GET', 503],
    [{ refuse_patch: true }, '/unlocks/k', 'PATCH', 503],
  ])('the switch %o makes %s %s answer %i', async (control, path, method, status) => {
    // Slot 0 is seeded as found with the key k so that the PATCH row gets past the lookup and
    // meets the refusal; without it the answer would be 404, not 503.
    await call('/__double/you/unlocks', { json: { slots: [{ index: 0, found: true, key: 'k' }], ...control } });
    const init = method === 'PATCH' ? { method, json: { enabled: false } } : { method };
    expect((await call(path, init)).status).toBe(status);
  });

  it('the controls set the memories, the insight and the profile, and null answers 404', async () => {
    await call('/__double/you/memories', { json: { memories: [{ id: 'b', content: 'Client', business: true }], can_delete: false } });
    const list = (await (await call('/memories?workspace=business')).json()) as { memories: { id: string }[]; can_delete: boolean };
    // The seeded memory is marked as business, so it shows up in the list asked for with
    // workspace=business.
    expect([list.memories.map((m) => m.id), list.can_delete]).toEqual([['b'], false]);
    // Null removes the insight rather than storing an empty one, and the read then answers 404.
    await call('/__double/you/insights', { json: { insight: null } });
    expect((await call('/insights/monthly')).status).toBe(404);
    await call('/__double/you/profile', { json: { profile: { version: 4, profile: { a: 1 } } } });
    // The control takes the content under "profile", while the read gives it back as profile_json.
    expect(await (await call('/profile')).json()).toMatchObject({ version: 4, profile_json: { a: 1 } });
  });
});
