// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble } from '../test_support.ts';
import { MSG_PURGE_NEEDS_TRASH } from './conversations.ts';

const { call, reset } = setUpSignedInDouble();

const ids = async (query: string) => ((await (await call(`/conversations?${query}`)).json()) as { conversations: { id: string }[] }).conversations.map((c) => c.id);

describe('GET /conversations', () => {
  it.each<[string, string[]]>([
    ['view=active', ['c-seed-sourdough', 'c-seed-lisbon']],
    ['', ['c-seed-sourdough', 'c-seed-lisbon']],
    ['view=archived', ['c-seed-budget']],
    ['view=trash', ['c-seed-toast']],
    ['view=active&limit=1&offset=1', ['c-seed-lisbon']],
    ['view=active&q=FRIDGE', ['c-seed-sourdough']],
    ['view=active&business=true', []],
  ])('lists %j', async (query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  it.each(['view=all', 'limit=0', 'limit=101', 'offset=-1', 'business=yes'])('refuses %j', async (query) => {
    expect((await call(`/conversations?${query}`)).status).toBe(422);
  });

  it('needs a signed-in member', async () => {
    expect((await call('/conversations', { signedOut: true })).status).toBe(401);
  });
});

describe('changing a conversation', () => {
  it('renames and pins, refusing a blank title or a pinned that is no truth value', async () => {
    const res = await call('/conversations/c-seed-lisbon', { method: 'PATCH', json: { title: ' Trip ', pinned: true } });
    expect(await res.json()).toMatchObject({ id: 'c-seed-lisbon', title: 'Trip', title_is_custom: true, pinned: true, trashed_at: null });
    for (const body of [{ title: '  ' }, { pinned: 'yes' }]) {
      expect((await call('/conversations/c-seed-lisbon', { method: 'PATCH', json: body })).status).toBe(422);
    }
  });

  it('purges only from the Trash, and a reset brings the seed back', async () => {
    const refused = await call('/conversations/c-seed-lisbon/trash', { method: 'DELETE' });
    expect([refused.status, await refused.json()]).toEqual([409, { detail: MSG_PURGE_NEEDS_TRASH }]);
    expect((await call('/conversations/c-seed-toast/trash', { method: 'DELETE' })).status).toBe(204);
    expect((await call('/conversations/c-seed-toast')).status).toBe(404);
    await reset();
    expect((await call('/conversations/c-seed-toast')).status).toBe(200);
  });

  it('marks read with 204', async () => {
    const res = await call('/conversations/c-seed-sourdough/read', { json: {} });
    expect(res.status).toBe(204);
    expect(await (await call('/conversations/c-seed-sourdough')).json()).toMatchObject({ unread: false });
  });
});
