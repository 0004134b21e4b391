import { type HttpClient, isHttpError } from '../../core/api/http';
import { ApiException } from '../../core/api/api_exception';
import { dioProvider } from '../../core/api/http_client';
import { provider } from '../../core/state';
import { segment } from '../../service';
import { LibraryCategory, LibraryImage, LibraryItem, LibraryPage, checkPageBounds, type LibraryItemType } from './library_models';
import { isJsonObject, send } from './library_wire';

export const MSG_LIBRARY_UNREADABLE = 'The library could not be read right now.';
export const MSG_LIST_UNREADABLE = 'That list could not be read right now.';
export const MSG_NOT_CREATED = 'That collection could not be created right now.';
export const MSG_NOT_RENAMED = 'That collection could not be renamed right now.';

/** Items of a collection per page. */
export const COLLECTION_PAGE_SIZE = 50;
/** Pictures per page. */
export const PICTURES_PAGE_SIZE = 30;

const CATEGORIES = '/library/categories';
const categoryPath = (id: string) => `${CATEGORIES}/${segment(id, '/library/categories/{id}')}`;
const itemPath = (type: LibraryItemType, itemId: string) => `${segment(type, '{type}')}/${segment(itemId, '{itemId}')}`;

function readPage<T>(reply: unknown, key: string, read: (value: unknown) => T | null): LibraryPage<T> {
  if (!isJsonObject(reply) || !Array.isArray(reply[key])) throw new ApiException(MSG_LIST_UNREADABLE);
  const items: T[] = [];
  for (const value of reply[key] as unknown[]) {
    const item = read(value);
    if (item !== null) items.push(item);
  }
  checkPageBounds(reply);
  return new LibraryPage(items, reply.has_more === true);
}

/** The client of the member's collections, what is filed in them, and their pictures. It keeps no state. */
export class LibraryRepository {
  constructor(private readonly dio: HttpClient) {}

  async listCategories(): Promise<LibraryCategory[]> {
    const reply = await send(() => this.dio.get<unknown>(CATEGORIES));
    if (!isJsonObject(reply) || !Array.isArray(reply.categories)) throw new ApiException(MSG_LIBRARY_UNREADABLE);
    return reply.categories.map((c) => LibraryCategory.tryParse(c)).filter((c): c is LibraryCategory => c !== null);
  }

  async createCategory(name: string): Promise<LibraryCategory> {
    const reply = await send(() => this.dio.post<unknown>(CATEGORIES, { name }));
    const made = LibraryCategory.tryParse(reply, 0);
    if (!made) throw new ApiException(MSG_NOT_CREATED);
    return made;
  }

  /** `fallbackCount` is the count the member saw, kept when the reply has none. */
  async renameCategory(id: string, name: string, fallbackCount: number): Promise<LibraryCategory> {
    const reply = await send(() => this.dio.patch<unknown>(categoryPath(id), { name }));
    const renamed = LibraryCategory.tryParse(reply, fallbackCount);
    if (!renamed) throw new ApiException(MSG_NOT_RENAMED);
    return renamed;
  }

  async deleteCategory(id: string): Promise<void> {
    await send(() => this.dio.delete(categoryPath(id)));
  }

  /** The page of the collection's items from `offset`, the number already held. */
  async categoryItems(id: string, offset: number): Promise<LibraryPage<LibraryItem>> {
    const reply = await send(() => this.dio.get<unknown>(`${categoryPath(id)}/items`, { params: { limit: COLLECTION_PAGE_SIZE, offset } }));
    return readPage(reply, 'items', (v) => LibraryItem.tryParse(v));
  }

  async addItem(id: string, itemId: string, type: LibraryItemType): Promise<void> {
    await send(() => this.dio.post(`${categoryPath(id)}/items`, { item_type: type, item_id: itemId }));
  }

  async removeItem(id: string, itemId: string, type: LibraryItemType): Promise<void> {
    await send(() => this.dio.delete(`${categoryPath(id)}/items/${itemPath(type, itemId)}`));
  }

  /** The ids of the collections that hold the item, or null when the service answers 404. */
  async itemCategories(itemId: string, type: LibraryItemType): Promise<Set<string> | null> {
    let reply: unknown;
    try {
      reply = (await this.dio.get<unknown>(`/library/items/${itemPath(type, itemId)}/categories`)).data;
    } catch (e) {
      if (!isHttpError(e)) throw e;
      if (e.response?.status === 404) return null;
      throw ApiException.fromDio(e);
    }
    if (!isJsonObject(reply) || !Array.isArray(reply.categories)) throw new ApiException(MSG_LIST_UNREADABLE);
    const ids = new Set<string>();
    for (const c of reply.categories) if (isJsonObject(c) && typeof c.id === 'string') ids.add(c.id);
    return ids;
  }

  /** The page of the member's pictures from `offset`. */
  async images(offset: number): Promise<LibraryPage<LibraryImage>> {
    const reply = await send(() => this.dio.get<unknown>('/uploads/images', { params: { limit: PICTURES_PAGE_SIZE, offset } }));
    return readPage(reply, 'images', (v) => LibraryImage.tryParse(v));
  }
}

/** The library client over the app's one HTTP client; a new HTTP client makes a new one. */
export const libraryRepositoryProvider = provider((ref) => new LibraryRepository(ref.watch(dioProvider)), { name: 'libraryRepository' });
