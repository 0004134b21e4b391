import { HttpError, isObject } from '../http.ts';
import { gradientPng } from '../png.ts';
import type { Store } from '../store.ts';
import type { StoredImage } from './media.ts';

/** One picture a test asks for: live unless `swept` (its record kept, its file gone). */
export interface PictureSeed {
  description: string | null;
  origin: 'upload' | 'generated';
  createdAt: string | null;
  swept: boolean;
}

/**
 * Reads `{"count", "pictures": [{"description", "origin", "created_at", "swept"}]}`: `count` live
 * pictures made a minute apart, newest first, then the listed ones, each listed newest first.
 */
export function parsePictureSeed(body: unknown): PictureSeed[] {
  if (!isObject(body)) throw new HttpError(400, 'Expected an object');
  const count = body.count ?? 0;
  if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > 500) throw new HttpError(400, '"count" must be a whole number from 0 to 500');
  const listed = body.pictures ?? [];
  if (!Array.isArray(listed) || !listed.every(isObject)) throw new HttpError(400, '"pictures" must be a list of objects');
  const now = Date.now();
  const counted: PictureSeed[] = Array.from({ length: count as number }, (_, i) => ({
    description: null,
    origin: 'generated',
    createdAt: new Date(now - i * 60_000).toISOString(),
    swept: false,
  }));
  return [
    ...counted,
    ...listed.map((p) => {
      if (p.origin !== undefined && p.origin !== 'upload' && p.origin !== 'generated') throw new HttpError(400, '"origin" must be upload or generated');
      for (const key of ['description', 'created_at']) {
        if (p[key] !== undefined && p[key] !== null && typeof p[key] !== 'string') throw new HttpError(400, `"${key}" must be text or null`);
      }
      return {
        description: (p.description as string | null | undefined) ?? null,
        origin: (p.origin as PictureSeed['origin'] | undefined) ?? 'upload',
        createdAt: p.created_at === undefined ? new Date(now).toISOString() : (p.created_at as string | null),
        swept: p.swept === true,
      };
    }),
  ];
}

/** Adds the member's pictures so that the listing (newest added first) gives them in the given order. */
export function seedPictures(store: Store, ownerUserId: string, seeds: readonly PictureSeed[]): string[] {
  const made: StoredImage[] = seeds.map((seed, i) => ({
    id: store.newId('img'),
    ownerUserId,
    mime: 'image/png',
    bytes: seed.swept ? Buffer.alloc(0) : gradientPng(32, i / 7, i / 7 + 0.3),
    hues: null,
    conversationId: null,
    createdAt: seed.createdAt ?? '',
    origin: seed.origin,
    description: seed.description,
  }));
  for (const image of [...made].reverse()) store.media.images.set(image.id, image);
  return made.map((image) => image.id);
}
