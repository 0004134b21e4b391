// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble } from '../test_support.ts';

const { call } = setUpSignedInDouble();

interface Listing {
  images: { attachment_id: string; bytes: number; description: string | null; created_at: string | null; origin: string }[];
  has_more: boolean;
}

const seed = async (json: unknown) => (await (await call('/__double/pictures', { json })).json()) as { ids: string[] };
const page = async (offset: number) => (await (await call(`/uploads/images?limit=30&offset=${offset}`)).json()) as Listing;

describe('the member’s pictures in the double', () => {
  it('lists seeded pictures in pages, newest first, a swept one with its record and no file', async () => {
    const { ids } = await seed({ count: 31, pictures: [{ description: 'a red kite', swept: true, created_at: '2025-03-05T10:00:00Z' }, { created_at: null }] });
    expect(ids).toHaveLength(33);
    const first = await page(0);
    expect(first.images.map((i) => i.attachment_id)).toEqual(ids.slice(0, 30));
    expect(first.has_more).toBe(true);
    expect(first.images[0]).toMatchObject({ origin: 'generated', bytes: expect.any(Number) });
    const rest = await page(30);
    expect(rest.has_more).toBe(false);
    expect(rest.images.slice(1)).toEqual([
      expect.objectContaining({ attachment_id: ids[31], bytes: 0, description: 'a red kite', created_at: '2025-03-05T10:00:00Z', origin: 'upload' }),
      expect.objectContaining({ attachment_id: ids[32], created_at: null }),
    ]);

    const live = await call(`/uploads/image/${ids[0]}`);
    expect([live.status, live.headers.get('content-type')]).toEqual([200, 'image/png']);
    const swept = await call(`/uploads/image/${ids[31]}`);
    expect([swept.status, await swept.json()]).toEqual([404, { detail: 'Picture gone' }]);
  });

  it.each<[string, unknown]>([
    ['a count that is not a whole number', { count: 1.5 }],
    ['pictures that are not a list', { pictures: 'kite' }],
    ['an origin it does not know', { pictures: [{ origin: 'scanned' }] }],
    ['a description that is not text', { pictures: [{ description: 3 }] }],
  ])('refuses %s', async (_name, json) => {
    expect((await call('/__double/pictures', { json })).status).toBe(400);
  });
});
