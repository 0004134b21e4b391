/*
 * Serves a member's support conversations and the reports filed on them, and lets a test seed
 * both. Conversations are ordinary store entries with support set to true, and reports sit in a
 * separate list that points back to them by conversation id. Filing a report goes through the
 * idempotency key first, then the field checks, then the conversation check, and is stored last.
 * Seeding writes to the same two lists, so seeded threads come out of the same read routes as
 * filed ones.
 */
import { HttpError, isObject, json } from '../http.ts';
import type { Router } from '../router.ts';
import type { Conversation, Store } from '../store.ts';
import { SUPPORT_KINDS, SUPPORT_TOPIC, type StoredReport } from '../state/support.ts';

/**
 * The owner's id and the idempotency key are left out, so neither reaches the client.
 */
function reportWire(r: StoredReport): Record<string, unknown> {
  return { id: r.id, conversation_id: r.conversationId, kind: r.kind, summary: r.summary, thread_readable: r.threadReadable, status: r.status, created_at: r.createdAt };
}

/**
 * Blank text counts as missing, but trimming is used for the check alone: " x " passes and is
 * returned with its spaces.
 */
function requiredText(body: Record<string, unknown>, name: string): string {
  const v = body[name];
  if (typeof v !== 'string' || v.trim() === '') throw new HttpError(422, `"${name}" must be text`);
  return v;
}

export function supportRoutes(router: Router): void {
  router.get('/support/opening', (ctx) => {
    ctx.member();
    return json(200, { topic: SUPPORT_TOPIC });
  });

  router.get('/support/conversations', (ctx) => {
    const member = ctx.member();
    const { store } = ctx;
    // The filter makes a new array, so sorting it in place leaves the store's own order alone.
    // Comparing b with a puts the latest update first; as the times are compared as text, they
    // need one common ISO format to sort rightly.
    const conversations = store.conversations
      .filter((c) => c.ownerUserId === member.userId && c.support === true && c.trashedAt === null)
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))
      .map((c) => {
        const report = store.support.latestFor(member.userId, c.id);
        return { id: c.id, updated_at: c.updatedAt, report: report ? { id: report.id, kind: report.kind, status: report.status } : null };
      });
    return json(200, { conversations });
  });

  router.get('/support/reports', (ctx) => {
    const member = ctx.member();
    return json(200, { reports: ctx.store.support.reportsOf(member.userId).map(reportWire) });
  });

  router.post('/support/reports', async (ctx) => {
    const member = ctx.member();
    const body = await ctx.json();
    if (!isObject(body)) throw new HttpError(422, 'Expected an object');
    const key = requiredText(body, 'idempotency_key');
    // The key is looked up before the other fields are read, so a repeat needs nothing but a valid
    // key. It gets the stored report with status 200, even if the rest of its body differs from
    // the first request.
    const replay = ctx.store.support.byKey(member.userId, key);
    if (replay) return json(200, { ...reportWire(replay), replayed: true });
    const conversationId = requiredText(body, 'conversation_id');
    const kind = requiredText(body, 'kind');
    // The cast widens the list to plain strings, since TypeScript would otherwise refuse to look
    // up an unchecked string in a list of fixed kinds.
    if (!(SUPPORT_KINDS as readonly string[]).includes(kind)) throw new HttpError(422, `"kind" must be one of ${SUPPORT_KINDS.join(', ')}`);
    const summary = requiredText(body, 'summary');
    if (typeof body.thread_readable !== 'boolean') throw new HttpError(422, '"thread_readable" must be true or false');
    const conversation = ctx.store.conversationOf(member, conversationId);
    // A conversation that is not found and one that is not a support conversation get the same
    // 404, so the answer does not tell them apart.
    if (!conversation || conversation.support !== true) throw new HttpError(404, 'No such support conversation');
    const report: StoredReport = {
      id: ctx.store.newId('r'),
      ownerUserId: member.userId,
      conversationId,
      kind,
      summary,
      threadReadable: body.thread_readable,
      status: 'new',
      idempotencyKey: key,
      createdAt: new Date().toISOString(),
    };
    // Storing comes after the last check, so a refused request leaves nothing under its key and
    // can be sent again with the same key once corrected.
    ctx.store.support.reports.push(report);
    return json(201, { ...reportWire(report), replayed: false });
  });
}

/**
 * Support conversations from a test, each `{"updated_at", "messages": [{"role", "content"}], "report":
 * {"kind", "summary", "status", "thread_readable"} | null}`; gives their ids.
 */
export function seedSupportThreads(store: Store, owner: string, body: unknown): string[] {
  if (!isObject(body) || !Array.isArray(body.threads)) throw new HttpError(400, '"threads" must be a list');
  return body.threads.map((t: unknown) => {
    if (!isObject(t)) throw new HttpError(400, 'every thread must be an object');
    // This one time is used for the conversation, its messages and its report, so a test can place
    // a thread in the newest-first list by its updated_at. Without one, the current time is used.
    const updatedAt = typeof t.updated_at === 'string' ? t.updated_at : new Date().toISOString();
    const messages = Array.isArray(t.messages) ? t.messages : [];
    const conversation: Conversation = {
      id: store.newId('c'),
      ownerUserId: owner,
      title: 'Support',
      titleIsCustom: false,
      pinned: false,
      unread: false,
      business: false,
      support: true,
      createdAt: updatedAt,
      updatedAt,
      archivedAt: null,
      trashedAt: null,
      messages: messages.map((m: unknown) => {
        // Roles other than user and assistant are refused, while empty content passes, as only its
        // type is checked.
        if (!isObject(m) || (m.role !== 'user' && m.role !== 'assistant') || typeof m.content !== 'string') throw new HttpError(400, 'messages are {"role", "content"}');
        return { id: store.newId('m'), role: m.role, content: m.content, createdAt: updatedAt, interrupted: false, followUps: null };
      }),
    };
    store.conversations.push(conversation);
    // A report that is null or missing leaves the thread without one, and the conversation list
    // then shows null for it.
    if (isObject(t.report)) {
      const r = t.report;
      // Status may be any text, and the kind below is not held against SUPPORT_KINDS, so a test
      // can seed reports the post route would not create; that route stores "new" alone.
      const status = typeof r.status === 'string' ? r.status : 'new';
      if (typeof r.kind !== 'string' || typeof r.summary !== 'string') throw new HttpError(400, 'a report needs "kind" and "summary"');
      // Without an idempotency_key the report gets a fresh id as its key, so the stored record has
      // one either way.
      store.support.reports.push({
        id: store.newId('r'),
        ownerUserId: owner,
        conversationId: conversation.id,
        kind: r.kind,
        summary: r.summary,
        threadReadable: r.thread_readable === true,
        status,
        idempotencyKey: typeof r.idempotency_key === 'string' ? r.idempotency_key : store.newId('k'),
        createdAt: updatedAt,
      });
    }
    return conversation.id;
  });
}
