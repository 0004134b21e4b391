import { HttpError, empty, isObject, json } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import type { Conversation, Member, Store, StoredMessage } from '../store.ts';

const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 50;
const SNIPPET_CHARS = 80;

export const MSG_PURGE_NEEDS_TRASH = 'Move the conversation to the trash before deleting it for good.';

export function snippetOf(c: Conversation): string | null {
  const last = c.messages.at(-1);
  if (!last) return null;
  return last.content.length > SNIPPET_CHARS ? `${last.content.slice(0, SNIPPET_CHARS - 1)}…` : last.content;
}

/** The conversation's title, giving it the one made after its first turn once that is due. */
export function landedTitle(c: Conversation, now = Date.now()): string | null {
  if (c.title === null && c.pendingTitle && now >= c.pendingTitle.dueAt) {
    c.title = c.pendingTitle.text;
    c.pendingTitle = null;
  }
  return c.title;
}

/** A row as the service lists it; "trashed_at" is always present because this service keeps a Trash. */
export function summaryWire(c: Conversation): Record<string, unknown> {
  return {
    id: c.id,
    title: landedTitle(c),
    title_is_custom: c.titleIsCustom,
    pinned: c.pinned,
    unread: c.unread,
    business: c.business,
    updated_at: c.updatedAt,
    archived_at: c.archivedAt,
    trashed_at: c.trashedAt,
    snippet: snippetOf(c),
  };
}

export function detailWire(c: Conversation): Record<string, unknown> {
  return {
    ...summaryWire(c),
    messages: c.messages.map((m) => ({
      id: m.id,
      role: m.role,
      content: m.content,
      created_at: m.createdAt,
      interrupted: m.interrupted,
      ...(m.followUps ? { follow_ups: m.followUps } : {}),
      ...(m.attachmentId ? { attachment_id: m.attachmentId } : {}),
      ...(m.attachmentPrompt ? { attachment_prompt: m.attachmentPrompt } : {}),
      // This service says which pictures may still be edited: generated ones may, photos the member sent may not.
      attachment_editable_now: m.attachmentId ? Boolean(m.attachmentPrompt) : null,
      ...(m.kidsPicture ? { kids_picture: m.kidsPicture } : {}),
    })),
  };
}

/** "working_on" for a conversation bound to a section of one of its member's documents. */
function workingOnWire(store: Store, c: Conversation): Record<string, unknown> {
  for (const doc of store.documents) {
    if (doc.ownerUserId !== c.ownerUserId) continue;
    const i = doc.sections.findIndex((s) => s.conversationId === c.id);
    if (i >= 0) return { working_on: { document_id: doc.id, ordinal: i + 1 } };
  }
  return {};
}

function intParam(query: URLSearchParams, name: string, fallback: number, min: number, max: number): number {
  const raw = query.get(name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) throw new HttpError(422, `"${name}" must be a whole number`);
  const n = Number(raw);
  if (n < min || n > max) throw new HttpError(422, `"${name}" must be from ${min} to ${max}`);
  return n;
}

function inView(c: Conversation, view: string): boolean {
  if (view === 'trash') return c.trashedAt !== null;
  if (c.trashedAt !== null) return false;
  return view === 'archived' ? c.archivedAt !== null : c.archivedAt === null;
}

function matches(c: Conversation, q: string): boolean {
  const needle = q.trim().toLowerCase();
  if (needle === '') return true;
  return (landedTitle(c) ?? '').toLowerCase().includes(needle) || c.messages.some((m) => m.content.toLowerCase().includes(needle));
}

/** Pinned first, then the most recently changed; the Trash by when it was trashed. */
function order(view: string): (a: Conversation, b: Conversation) => number {
  if (view === 'trash') return (a, b) => (b.trashedAt ?? '').localeCompare(a.trashedAt ?? '');
  return (a, b) => Number(b.pinned) - Number(a.pinned) || b.updatedAt.localeCompare(a.updatedAt);
}

function owned(ctx: RouteContext): { member: Member; conversation: Conversation } {
  const member = ctx.member();
  const conversation = ctx.store.conversationOf(member, ctx.params.id ?? '');
  if (!conversation) throw new HttpError(404, 'Conversation not found');
  return { member, conversation };
}

const now = () => new Date().toISOString();

/** Conversations a test asks the test surface for, with numbered messages and titles. */
export interface ConversationSeed {
  count: number;
  messages: number;
  /** Titles are this with the conversation's number after it; null leaves them untitled. */
  title: string | null;
  /** The assistant's messages are short Markdown replies (headings, lists, tables, code, formulas) instead of plain lines. */
  markdown: boolean;
  /** Every assistant message reads this instead (a reply of a given shape, drawn from history). */
  reply: string | null;
}

/** A short Markdown reply for message n of conversation i, varied so rows differ in height. */
export function seededMarkdownReply(i: number, n: number): string {
  // Replies are every other message: vary by the reply's own number.
  const r = n >> 1;
  const lines = [`### Seeded ${i}.${n}`, '', `The value grows as $x^{${(r % 4) + 2}} + ${r}x$, **roughly** _linearly_ near $x = ${r % 10}$.`, ''];
  if (r % 3 === 0) lines.push('| step | value |', '| --- | ---: |', `| one | ${r} |`, `| two | ${r * 2} |`, '');
  lines.push(`- first point about \`v${r}\``, '- second point', ...(r % 2 === 0 ? ['  - a nested one'] : []), '');
  if (r % 4 === 1) lines.push('$$', `\\sum_{k=1}^{${r}} k = ${(r * (r + 1)) / 2}`, '$$', '');
  if (r % 5 === 2) lines.push('```ts', `const v${r} = ${r} * 2;`, '```', '');
  lines.push(`See [the notes](https://example.com/notes/${r}).`);
  return lines.join('\n');
}

export function parseConversationSeed(body: unknown): ConversationSeed {
  const o = isObject(body) ? body : {};
  const whole = (name: string, fallback: number, max: number): number => {
    const v = o[name];
    if (v === undefined) return fallback;
    if (!Number.isInteger(v) || (v as number) < 0 || (v as number) > max) throw new HttpError(400, `"${name}" must be a whole number up to ${max}`);
    return v as number;
  };
  const title = o.title === undefined ? 'Conversation' : o.title;
  if (title !== null && typeof title !== 'string') throw new HttpError(400, '"title" must be text or null');
  if (o.markdown !== undefined && typeof o.markdown !== 'boolean') throw new HttpError(400, '"markdown" must be true or false');
  if (o.reply !== undefined && typeof o.reply !== 'string') throw new HttpError(400, '"reply" must be text');
  return { count: whole('count', 1, 500), messages: whole('messages', 2, 5000), title, markdown: o.markdown === true, reply: typeof o.reply === 'string' ? o.reply : null };
}

/**
 * Adds the member's conversations, most recent first as listed: message n of conversation i reads
 * "Seeded i.n" (an assistant's, with `markdown`, a Markdown reply headed so), user and assistant in turn. Gives their ids in list order.
 */
export function seedConversations(store: Store, ownerUserId: string, seed: ConversationSeed): string[] {
  const start = Date.now();
  const ids: string[] = [];
  for (let i = 1; i <= seed.count; i += 1) {
    const at = (k: number) => new Date(start - i * 60_000 + k).toISOString();
    const id = store.newId('c');
    const messages: StoredMessage[] = Array.from({ length: seed.messages }, (_, n) => ({
      id: store.newId('m'),
      role: n % 2 === 0 ? 'user' : 'assistant',
      content: n % 2 === 1 && seed.reply !== null ? seed.reply : seed.markdown && n % 2 === 1 ? seededMarkdownReply(i, n + 1) : `Seeded ${i}.${n + 1}`,
      createdAt: at(n),
      interrupted: false,
      followUps: null,
    }));
    store.conversations.push({
      id,
      ownerUserId,
      title: seed.title === null ? null : `${seed.title} ${i}`,
      titleIsCustom: false,
      pinned: false,
      unread: false,
      business: false,
      createdAt: at(0),
      updatedAt: at(seed.messages),
      archivedAt: null,
      trashedAt: null,
      messages,
    });
    ids.push(id);
  }
  return ids;
}

export function conversationRoutes(router: Router): void {
  router.get('/conversations', (ctx) => {
    const member = ctx.member();
    const view = ctx.query.get('view') ?? 'active';
    if (!['active', 'archived', 'trash'].includes(view)) throw new HttpError(422, '"view" must be active, archived or trash');
    const business = ctx.query.get('business');
    if (business !== null && business !== 'true' && business !== 'false') throw new HttpError(422, '"business" must be true or false');
    const limit = intParam(ctx.query, 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT);
    const offset = intParam(ctx.query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    const q = ctx.query.get('q');
    const rows = ctx.store.conversations
      .filter((c) => c.ownerUserId === member.userId && inView(c, view))
      .filter((c) => business === null || c.business === (business === 'true'))
      .filter((c) => q === null || matches(c, q))
      .sort(order(view));
    return json(200, { conversations: rows.slice(offset, offset + limit).map(summaryWire), total: rows.length });
  });

  router.get('/conversations/:id', (ctx) => {
    const { conversation } = owned(ctx);
    return json(200, { ...detailWire(conversation), ...workingOnWire(ctx.store, conversation) });
  });

  router.patch('/conversations/:id', async (ctx) => {
    const { conversation } = owned(ctx);
    const body = await ctx.json();
    if (!isObject(body)) throw new HttpError(422, 'Expected an object');
    if (body.title !== undefined) {
      if (typeof body.title !== 'string' || body.title.trim() === '') throw new HttpError(422, '"title" must be non-empty text');
      conversation.title = body.title.trim();
      conversation.titleIsCustom = true;
      conversation.pendingTitle = null;
    }
    if (body.pinned !== undefined) {
      if (typeof body.pinned !== 'boolean') throw new HttpError(422, '"pinned" must be true or false');
      conversation.pinned = body.pinned;
    }
    return json(200, summaryWire(conversation));
  });

  router.post('/conversations/:id/trash', (ctx) => {
    const { conversation } = owned(ctx);
    conversation.trashedAt ??= now();
    return json(200, { trashed: true });
  });

  // The conversation list's Archive action.
  router.delete('/conversations/:id', (ctx) => {
    const { conversation } = owned(ctx);
    if (conversation.trashedAt !== null) throw new HttpError(409, 'This conversation is in the trash.');
    conversation.archivedAt ??= now();
    return json(200, { deleted: true });
  });

  router.post('/conversations/:id/restore', (ctx) => {
    const { conversation } = owned(ctx);
    conversation.trashedAt = null;
    conversation.archivedAt = null;
    return json(200, summaryWire(conversation));
  });

  router.delete('/conversations/:id/trash', (ctx) => {
    const { conversation } = owned(ctx);
    if (conversation.trashedAt === null) throw new HttpError(409, MSG_PURGE_NEEDS_TRASH);
    ctx.store.conversations = ctx.store.conversations.filter((c) => c !== conversation);
    return empty(204);
  });

  router.post('/conversations/:id/read', (ctx) => {
    owned(ctx).conversation.unread = false;
    return empty(204);
  });
}
