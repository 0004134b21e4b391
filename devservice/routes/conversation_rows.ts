import { HttpError, isObject } from '../http.ts';
import type { Store } from '../store.ts';

/** One conversation a test asks for by how its row looks. */
export interface ConversationRowSeed {
  title: string | null;
  updatedAt: string;
  pinned: boolean;
  unread: boolean;
  archived: boolean;
  business: boolean;
  /** Its one message, which the row's snippet shows. */
  message: string;
}

function fail(detail: string): never {
  throw new HttpError(400, detail);
}

const truth = (o: Record<string, unknown>, name: string): boolean => {
  const v = o[name];
  if (v === undefined) return false;
  if (typeof v !== 'boolean') fail(`"${name}" must be true or false`);
  return v;
};

/** `{"rows": [{title, updated_at, pinned, unread, archived, business, message}, …]}`; only `updated_at` is required. */
export function parseConversationRows(body: unknown): ConversationRowSeed[] {
  if (!isObject(body) || !Array.isArray(body.rows)) fail('"rows" must be a list');
  return body.rows.map((r, i) => {
    if (!isObject(r)) fail('"rows" must be a list of objects');
    const at = r.updated_at;
    if (typeof at !== 'string' || Number.isNaN(Date.parse(at))) fail('every row needs an ISO-8601 "updated_at"');
    if (r.title !== undefined && r.title !== null && typeof r.title !== 'string') fail('"title" must be text or null');
    if (r.message !== undefined && typeof r.message !== 'string') fail('"message" must be text');
    return {
      title: r.title === undefined ? `Row ${i + 1}` : (r.title as string | null),
      updatedAt: new Date(at).toISOString(),
      pinned: truth(r, 'pinned'),
      unread: truth(r, 'unread'),
      archived: truth(r, 'archived'),
      business: truth(r, 'business'),
      message: (r.message as string | undefined) ?? `About ${String(r.title ?? `row ${i + 1}`)}`,
    };
  });
}

/** Adds the member's conversations as described; gives their ids in the order given. */
export function addConversationRows(store: Store, ownerUserId: string, rows: ConversationRowSeed[]): string[] {
  return rows.map((row) => {
    const id = store.newId('c');
    store.conversations.push({
      id,
      ownerUserId,
      title: row.title,
      titleIsCustom: false,
      pinned: row.pinned,
      unread: row.unread,
      business: row.business,
      createdAt: row.updatedAt,
      updatedAt: row.updatedAt,
      archivedAt: row.archived ? row.updatedAt : null,
      trashedAt: null,
      messages: [{ id: store.newId('m'), role: 'user', content: row.message, createdAt: row.updatedAt, interrupted: false, followUps: null }],
    });
    return id;
  });
}
