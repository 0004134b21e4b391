import { empty, HttpError, isObject, json } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import type { Member, Store } from '../store.ts';
import { isItemType, MAX_CATEGORY_NAME, type FiledItem, type LibraryItemTypeWord, type StoredCategory } from '../state/library.ts';
import { queryInt } from './media.ts';

export const MSG_NAME_TAKEN = 'A collection with that name already exists.';

function categoryWire(c: StoredCategory): Record<string, unknown> {
  return { id: c.id, name: c.name, item_count: c.items.length, created_at: c.createdAt, role: c.role };
}

/** What the filed thing is now, looked up where it lives; null when its owner no longer has it. */
interface FiledThing {
  title: string | null;
  status: string | null;
  mime: string | null;
  createdAt: string | null;
}

function thingOf(store: Store, member: Member, type: LibraryItemTypeWord, id: string): FiledThing | null {
  const owner = member.userId;
  switch (type) {
    case 'document': {
      const d = store.documents.find((x) => x.id === id && x.ownerUserId === owner);
      return d ? { title: d.title, status: d.status, mime: null, createdAt: d.createdAt } : null;
    }
    case 'conversation': {
      const c = store.conversationOf(member, id);
      if (!c) return null;
      const status = c.trashedAt ? 'trashed' : c.archivedAt ? 'archived' : 'active';
      return { title: c.title, status, mime: null, createdAt: c.createdAt };
    }
    case 'upload': {
      const u = store.media.uploads.get(id);
      return u && u.ownerUserId === owner ? { title: u.originalFilename, status: u.status, mime: u.mime, createdAt: u.createdAt } : null;
    }
    case 'image': {
      const i = store.media.images.get(id);
      return i && i.ownerUserId === owner ? { title: i.description, status: null, mime: i.mime, createdAt: i.createdAt } : null;
    }
  }
}

function itemWire(store: Store, member: Member, item: FiledItem): Record<string, unknown> {
  const thing = thingOf(store, member, item.itemType, item.itemId);
  return {
    item_type: item.itemType,
    item_id: item.itemId,
    title: thing?.title ?? null,
    status: thing?.status ?? null,
    mime: thing?.mime ?? null,
    created_at: thing?.createdAt ?? null,
    added_at: item.addedAt,
    url: null,
  };
}

function categoryOf(ctx: RouteContext): StoredCategory {
  const category = ctx.store.library.find(ctx.member().userId, ctx.params.id ?? '');
  if (!category) throw new HttpError(404, 'Collection not found');
  return category;
}

function itemTypeOf(word: unknown): LibraryItemTypeWord {
  if (!isItemType(word)) throw new HttpError(400, 'Unknown item type');
  return word;
}

/** The trimmed name of a create or rename body; 422 when blank or too long, 409 when another collection has it. */
async function nameOf(ctx: RouteContext, except: string | null): Promise<string> {
  const body = await ctx.json();
  if (!isObject(body) || typeof body.name !== 'string') throw new HttpError(422, '"name" must be text');
  const name = body.name.trim();
  if (name === '') throw new HttpError(422, 'A collection needs a name.');
  if (name.length > MAX_CATEGORY_NAME) throw new HttpError(422, `A collection name has at most ${MAX_CATEGORY_NAME} characters.`);
  if (ctx.store.library.clash(ctx.member().userId, name, except)) throw new HttpError(409, MSG_NAME_TAKEN);
  return name;
}

export function libraryRoutes(router: Router): void {
  router.get('/library/categories', (ctx) => {
    const member = ctx.member();
    return json(200, { categories: ctx.store.library.of(member.userId).map(categoryWire) });
  });

  router.post('/library/categories', async (ctx) => {
    const member = ctx.member();
    const name = await nameOf(ctx, null);
    const category: StoredCategory = {
      id: ctx.store.newId('cat'),
      ownerUserId: member.userId,
      name,
      role: null,
      createdAt: new Date().toISOString(),
      items: [],
    };
    ctx.store.library.categories.push(category);
    return json(201, categoryWire(category));
  });

  router.patch('/library/categories/:id', async (ctx) => {
    const category = categoryOf(ctx);
    category.name = await nameOf(ctx, category.id);
    return json(200, categoryWire(category));
  });

  router.delete('/library/categories/:id', (ctx) => {
    const category = categoryOf(ctx);
    ctx.store.library.categories = ctx.store.library.categories.filter((c) => c !== category);
    return empty();
  });

  router.get('/library/categories/:id/items', (ctx) => {
    const category = categoryOf(ctx);
    const limit = queryInt(ctx, 'limit', 50, 1, 100);
    const offset = queryInt(ctx, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    const page = category.items.slice(offset, offset + limit);
    return json(200, {
      items: page.map((item) => itemWire(ctx.store, ctx.member(), item)),
      has_more: offset + page.length < category.items.length,
      limit,
      offset,
    });
  });

  router.post('/library/categories/:id/items', async (ctx) => {
    const category = categoryOf(ctx);
    const body = await ctx.json();
    if (!isObject(body) || typeof body.item_id !== 'string' || body.item_id === '') throw new HttpError(422, '"item_id" must be text');
    const itemType = itemTypeOf(body.item_type);
    const itemId = body.item_id;
    if (!thingOf(ctx.store, ctx.member(), itemType, itemId)) throw new HttpError(404, 'Item not found');
    // Filing a thing twice keeps its first filing.
    if (!category.items.some((i) => i.itemType === itemType && i.itemId === itemId)) {
      category.items.unshift({ itemType, itemId, addedAt: new Date().toISOString() });
    }
    return json(201, { category_id: category.id, item_type: itemType, item_id: itemId });
  });

  router.delete('/library/categories/:id/items/:type/:itemId', (ctx) => {
    const category = categoryOf(ctx);
    const itemType = itemTypeOf(ctx.params.type);
    const before = category.items.length;
    category.items = category.items.filter((i) => !(i.itemType === itemType && i.itemId === ctx.params.itemId));
    if (category.items.length === before) throw new HttpError(404, 'Not in this collection');
    return empty();
  });

  router.get('/library/items/:type/:itemId/categories', (ctx) => {
    const member = ctx.member();
    const itemType = itemTypeOf(ctx.params.type);
    const itemId = ctx.params.itemId ?? '';
    if (!thingOf(ctx.store, member, itemType, itemId)) throw new HttpError(404, 'Item not found');
    const holding = ctx.store.library.holding(member.userId, itemType, itemId);
    return json(200, { categories: holding.map((c) => ({ id: c.id, name: c.name })) });
  });
}
