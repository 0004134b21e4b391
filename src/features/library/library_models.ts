import { WireTypeError, parseWireTime } from '../../service';
import { isJsonObject, numberOrNull, textOrNull, type JsonObject } from './library_wire';

/**
 * The library's wire models: collections (the service's categories), what is filed in them and
 * the member's pictures. Readers named `tryParse` give null for an object they cannot use; an
 * optional key of the wrong kind fails the whole reply with a `WireTypeError`.
 */

/** The kinds of thing a collection holds; the member's name is the wire word. */
export const LIBRARY_ITEM_TYPES = Object.freeze(['document', 'conversation', 'image', 'upload'] as const);
export type LibraryItemType = (typeof LIBRARY_ITEM_TYPES)[number];

/** The type whose wire word is exactly the text, or null. */
export function parseLibraryItemType(text: unknown): LibraryItemType | null {
  return typeof text === 'string' && (LIBRARY_ITEM_TYPES as readonly string[]).includes(text) ? (text as LibraryItemType) : null;
}

/** Text and a date-time, or null; text that does not parse counts as absent. */
function timeOf(obj: JsonObject, key: string): Date | null {
  return parseWireTime(textOrNull(obj, key));
}

/** Checks the keys a reader does not keep: each must be of its kind when present. */
function checkTexts(obj: JsonObject, ...keys: string[]): void {
  for (const key of keys) textOrNull(obj, key);
}

/** One collection. */
export class LibraryCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly itemCount: number,
    readonly role: string | null,
  ) {}

  /** The shelf that business uploads are filed in. */
  get isBusiness(): boolean {
    return this.role === 'business';
  }

  /** Without "item_count" the count is `fallbackCount`, else 0. */
  static tryParse(value: unknown, fallbackCount?: number): LibraryCategory | null {
    if (!isJsonObject(value)) return null;
    const { id, name, role } = value;
    if (typeof id !== 'string' || typeof name !== 'string') return null;
    const count = numberOrNull(value, 'item_count');
    checkTexts(value, 'created_at');
    return new LibraryCategory(id, name, count === null ? (fallbackCount ?? 0) : Math.trunc(count), typeof role === 'string' && role !== '' ? role : null);
  }
}

/** One thing filed in a collection. */
export class LibraryItem {
  constructor(
    readonly itemType: LibraryItemType,
    /** The document's, conversation's, upload's or picture's (attachment) id. */
    readonly itemId: string,
    readonly title: string | null,
    readonly status: string | null,
    readonly addedAt: Date | null,
  ) {}

  get isArchived(): boolean {
    return this.status === 'archived';
  }

  static tryParse(value: unknown): LibraryItem | null {
    if (!isJsonObject(value)) return null;
    const itemType = parseLibraryItemType(textOrNull(value, 'item_type'));
    const title = textOrNull(value, 'title');
    const status = textOrNull(value, 'status');
    checkTexts(value, 'mime', 'created_at', 'url');
    const addedAt = timeOf(value, 'added_at');
    const itemId = value.item_id;
    if (itemType === null || typeof itemId !== 'string') return null;
    return new LibraryItem(itemType, itemId, title, status, addedAt);
  }
}

/** One picture of the member's library. */
export class LibraryImage {
  constructor(
    readonly attachmentId: string,
    /** The stored file's size; absent or below 1 when the file is gone. */
    readonly bytes: number | null,
    readonly description: string | null,
    readonly createdAt: Date | null,
    readonly origin: string | null,
  ) {}

  /** A picture the companion made. */
  get isGenerated(): boolean {
    return this.origin === 'generated';
  }

  static tryParse(value: unknown): LibraryImage | null {
    if (!isJsonObject(value)) return null;
    checkTexts(value, 'mime', 'conversation_id', 'url');
    numberOrNull(value, 'width');
    numberOrNull(value, 'height');
    const bytes = numberOrNull(value, 'bytes');
    const description = textOrNull(value, 'description');
    const createdAt = timeOf(value, 'created_at');
    const origin = textOrNull(value, 'origin');
    const attachmentId = value.attachment_id;
    if (typeof attachmentId !== 'string') return null;
    return new LibraryImage(attachmentId, bytes === null ? null : Math.trunc(bytes), description, createdAt, origin);
  }
}

/** One page of a paged list. */
export class LibraryPage<T> {
  constructor(
    readonly items: readonly T[],
    /** The service has further items; only the JSON value true says so. */
    readonly hasMore: boolean,
  ) {}
}

/** "limit" and "offset" of a page reply are not used, but when present they must be whole numbers. */
export function checkPageBounds(reply: JsonObject): void {
  for (const key of ['limit', 'offset']) {
    const v = reply[key];
    if (v !== undefined && v !== null && !Number.isInteger(v)) throw new WireTypeError(key, 'integer', v);
  }
}
