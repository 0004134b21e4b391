// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble } from '../test_support.ts';

const { call } = setUpSignedInDouble();

const body = async <T>(res: Response | Promise<Response>) => (await (await res).json()) as T;

describe('the children endpoints of the double', () => {
  it('creates one profile, enters it with a child token whose identity is the child, and takes the token back on leaving', async () => {
    expect(await body(call('/children'))).toEqual({ children: [], limit: 1 });
    const child = await body<{ id: string }>(call('/children', { json: { first_name: ' Mia ', age: 7 } }));
    expect((await call('/children', { json: { first_name: 'Leo' } })).status).toBe(409);
    const entry = await body<{ token: string; child: { first_name: string } }>(call(`/children/${child.id}/enter`, { method: 'POST' }));
    expect(entry.child.first_name).toBe('Mia');
    const asChild = { headers: { Authorization: `Bearer ${entry.token}` }, signedOut: true };
    expect(await body(call('/auth/me', asChild))).toMatchObject({ profile_mode: 'kids', display_name: 'Mia' });
    expect((await call('/children', asChild)).status).toBe(403);
    expect((await call('/children/leave', { ...asChild, method: 'POST' })).status).toBe(200);
    expect((await call('/auth/me', asChild)).status).toBe(401);
  });

  it('keeps the options per account and answers 404 as an older service when told', async () => {
    expect(await body(call('/children/options'))).toEqual({ images: false, videos: false, homework: false });
    expect(await body(call('/children/options', { method: 'PUT', json: { homework: true } }))).toEqual({ images: false, videos: false, homework: true });
    await call('/__double/children', { json: { options_absent: true } });
    expect((await call('/children/options', { method: 'PUT', json: { images: true } })).status).toBe(404);
  });

  it('lists a seeded child’s conversations, trash and memories, restores and deletes from the trash', async () => {
    const seeded = await body<{ ids: string[] }>(
      call('/__double/children', {
        json: { children: [{ first_name: 'Mia', conversations: [{ title: 'Dinosaurs', trashed: false, messages: [{ role: 'user', content: 'Hi' }] }, { title: 'Volcanoes', trashed: true }], memories: ['Likes cats'] }] },
      }),
    );
    const id = seeded.ids[0]!;
    const trash = await body<{ conversations: { id: string; title: string }[] }>(call(`/children/${id}/trash`));
    expect(trash.conversations.map((c) => c.title)).toEqual(['Volcanoes']);
    await call(`/children/${id}/trash/${trash.conversations[0]!.id}/restore`, { method: 'POST' });
    const list = await body<{ conversations: { title: string }[] }>(call(`/children/${id}/conversations`));
    expect(list.conversations.map((c) => c.title).sort()).toEqual(['Dinosaurs', 'Volcanoes']);
    expect((await body<{ memories: { content: string }[] }>(call(`/children/${id}/memory`))).memories.map((m) => m.content)).toEqual(['Likes cats']);
    expect((await call(`/children/${id}/trash/nope`, { method: 'DELETE' })).status).toBe(404);
  });

  it.each([
    ['an age out of range', '/children', { json: { first_name: 'Mia', age: 18 } }, 422],
    ['an unknown child', '/children/child-9999/enter', { method: 'POST' }, 404],
    ['leaving without a child token', '/children/leave', { method: 'POST' }, 409],
  ])('answers %s with %i', async (_name, path, init, status) => {
    expect((await call(path, init)).status).toBe(status);
  });
});
