// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble, type CallInit } from '../test_support.ts';
import { MSG_NAME_TAKEN } from './library.ts';

const { call } = setUpSignedInDouble();

interface Category {
  id: string;
  name: string;
  item_count: number;
  role: string | null;
}

const body = async <T>(path: string, init?: CallInit) => (await (await call(path, init)).json()) as T;
const names = async () => (await body<{ categories: Category[] }>('/library/categories')).categories.map((c) => `${c.name} · ${c.item_count}`);
const itemIds = async (id: string) => (await body<{ items: { item_type: string; item_id: string }[] }>(`/library/categories/${id}/items`)).items.map((i) => `${i.item_type}:${i.item_id}`);

describe('collections of the double', () => {
  it('lists the seeded collections in the order they were made, with counts and the business role', async () => {
    const { categories } = await body<{ categories: Category[] }>('/library/categories');
    expect(categories.map((c) => [c.name, c.item_count, c.role])).toEqual([
      ['Work', 3, null],
      ['recipes', 0, null],
      ['Barro & Co.', 0, 'business'],
    ]);
  });

  it('makes, renames and removes a collection; its name is trimmed', async () => {
    const made = await call('/library/categories', { json: { name: '  Kiln  ' } });
    expect(made.status).toBe(201);
    const kiln = (await made.json()) as Category;
    expect(kiln).toMatchObject({ name: 'Kiln', item_count: 0, role: null });
    expect(await body<Category>(`/library/categories/${kiln.id}`, { method: 'PATCH', json: { name: 'Glazes' } })).toMatchObject({ name: 'Glazes' });
    // Renaming to its own name, in another case, is no clash.
    expect((await call(`/library/categories/${kiln.id}`, { method: 'PATCH', json: { name: 'GLAZES' } })).status).toBe(200);
    expect((await call(`/library/categories/${kiln.id}`, { method: 'DELETE' })).status).toBe(204);
    expect(await names()).toEqual(['Work · 3', 'recipes · 0', 'Barro & Co. · 0']);
  });

  it.each<[string, string, CallInit, number]>([
    ['a blank name', '/library/categories', { json: { name: '   ' } }, 422],
    ['a name of 65 characters', '/library/categories', { json: { name: 'x'.repeat(65) } }, 422],
    ['a name another collection has, in another case', '/library/categories', { json: { name: 'work' } }, 409],
    ['a rename to another collection’s name', '/library/categories/cat-seed-recipes', { method: 'PATCH', json: { name: 'WORK' } }, 409],
    ['a collection of nobody', '/library/categories/cat-nobody/items', {}, 404],
    ['filing a type it does not know', '/library/categories/cat-seed-work/items', { json: { item_type: 'song', item_id: 'x' } }, 400],
    ['filing a thing the member does not have', '/library/categories/cat-seed-work/items', { json: { item_type: 'document', item_id: 'd-nobody' } }, 404],
    ['taking out what is not filed', '/library/categories/cat-seed-recipes/items/document/d-seed-garden', { method: 'DELETE' }, 404],
    ['the membership of a type it does not know', '/library/items/song/x/categories', {}, 400],
    ['the membership of a thing the member does not have', '/library/items/upload/upl-nobody/categories', {}, 404],
    ['a page size beyond 100', '/library/categories/cat-seed-work/items?limit=101', {}, 422],
    ['the list without a sign-in', '/library/categories', { signedOut: true }, 401],
  ])('answers %s with %i', async (_name, path, init, status) => {
    const res = await call(path, init);
    expect(res.status).toBe(status);
    if (status === 409) expect(await res.json()).toEqual({ detail: MSG_NAME_TAKEN });
  });

  it('pages a collection’s items, newest filing first, with what each thing is now', async () => {
    const first = await body<{ items: Record<string, unknown>[]; has_more: boolean }>('/library/categories/cat-seed-work/items?limit=2&offset=0');
    expect(first.has_more).toBe(true);
    expect(first.items[0]).toMatchObject({ item_type: 'document', item_id: 'd-seed-garden', title: 'Spring garden plan', status: 'active' });
    expect(first.items[1]).toMatchObject({ item_type: 'upload', item_id: 'upl-seed-kiln', title: 'Kiln firing notes.md', mime: 'text/markdown' });
    const rest = await body<{ items: Record<string, unknown>[]; has_more: boolean; offset: number }>('/library/categories/cat-seed-work/items?limit=2&offset=2');
    expect(rest).toMatchObject({ has_more: false, offset: 2 });
    expect(rest.items.map((i) => i.item_id)).toEqual(['c-seed-budget']);
  });

  it('files a thing once, answers its membership, and takes it out again', async () => {
    const file = () => call('/library/categories/cat-seed-recipes/items', { json: { item_type: 'upload', item_id: 'upl-seed-kiln' } });
    expect((await file()).status).toBe(201);
    expect((await file()).status).toBe(201);
    expect(await itemIds('cat-seed-recipes')).toEqual(['upload:upl-seed-kiln']);
    const held = await body<{ categories: { id: string }[] }>('/library/items/upload/upl-seed-kiln/categories');
    expect(held.categories.map((c) => c.id)).toEqual(['cat-seed-work', 'cat-seed-recipes']);
    expect((await call('/library/categories/cat-seed-recipes/items/upload/upl-seed-kiln', { method: 'DELETE' })).status).toBe(204);
    expect(await itemIds('cat-seed-recipes')).toEqual([]);
    expect(await names()).toContain('recipes · 0');
  });

  it('keeps each member’s collections apart: the seed’s ids are the demo member’s only', async () => {
    expect((await call('/library/categories/cat-seed-work', { method: 'DELETE', signedOut: true })).status).toBe(401);
    expect(await names()).toContain('Work · 3');
  });
});

describe('the business setting of the double', () => {
  it('is off until the member turns it on, and keeps what was not sent', async () => {
    expect(await body('/settings/business')).toEqual({ mode: false, double_check: false });
    expect(await body('/settings/business', { method: 'PUT', json: { mode: true } })).toEqual({ mode: true, double_check: false });
    expect(await body('/settings/business')).toEqual({ mode: true, double_check: false });
    expect((await call('/settings/business', { method: 'PUT', json: { mode: 'yes' } })).status).toBe(422);
  });
});
