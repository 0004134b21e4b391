// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble } from '../test_support.ts';
import { MSG_PURGE_NEEDS_TRASH } from './conversations.ts';

const { call, reset } = setUpSignedInDouble();

const ids = async (query: string) => ((await (await call(`/conversations?${query}`)).json()) as { conversations: { id: string }[] }).conversations.map((c) => c.id);

describe('GET /conversations', () => {
  it.each<[string, string[]]>([
    ['view=active', ['c-seed-sourdough', 'c-seed-lisbon']],
    ['', ['c-seed-sourdough', 'c-seed-lisbon']],
    ['view=archived', ['c-seed-budget']],
    ['view=trash', ['c-seed-toast']],
    ['view=active&limit=1&offset=1', ['c-seed-lisbon']],
    ['view=active&q=FRIDGE', ['c-seed-sourdough']],
    ['view=active&business=true', []],
  ])('lists %j', async (query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  it.each(['view=all', 'limit=0', 'limit=101', 'offset=-1', 'business=yes'])('refuses %j', async (query) => {
    expect((await call(`/conversations?${query}`)).status).toBe(422);
  });

  it('needs a signed-in member', async () => {
    expect((await call('/conversations', { signedOut: true })).status).toBe(401);
  });
});

describe('GET /conversations/:id', () => {
  it('names the document section a chapter conversation works on', async () => {
    const bound = (await (await call('/documents/d-seed-lighthouse/sections/2/conversation', { method: 'POST' })).json()) as { conversation_id: string };
    const detail = (await (await call(`/conversations/${bound.conversation_id}`)).json()) as Record<string, unknown>;
    expect(detail.working_on).toEqual({ document_id: 'd-seed-lighthouse', ordinal: 2 });
    expect(await (await call('/conversations/c-seed-lisbon')).json()).not.toHaveProperty('working_on');
  });
});

describe('changing a conversation', () => {
  it('renames and pins, refusing a blank title or a pinned that is no truth value', async () => {
    const res = await call('/conversations/c-seed-lisbon', { method: 'PATCH', json: { title: ' Trip ', pinned: true } });
    expect(await res.json()).toMatchObject({ id: 'c-seed-lisbon', title: 'Trip', title_is_custom: true, pinned: true, trashed_at: null });
    for (const body of [{ title: '  ' }, { pinned: 'yes' }]) {
      expect((await call('/conversations/c-seed-lisbon', { method: 'PATCH', json: body })).status).toBe(422);
    }
  });

  it('purges only from the Trash, and a reset brings the seed back', async () => {
    const refused = await call('/conversations/c-seed-lisbon/trash', { method: 'DELETE' });
    expect([refused.status, await refused.json()]).toEqual([409, { detail: MSG_PURGE_NEEDS_TRASH }]);
    expect((await call('/conversations/c-seed-toast/trash', { method: 'DELETE' })).status).toBe(204);
    expect((await call('/conversations/c-seed-toast')).status).toBe(404);
    await reset();
    expect((await call('/conversations/c-seed-toast')).status).toBe(200);
  });

  it('marks read with 204', async () => {
    const res = await call('/conversations/c-seed-sourdough/read', { json: {} });
    expect(res.status).toBe(204);
    expect(await (await call('/conversations/c-seed-sourdough')).json()).toMatchObject({ unread: false });
  });
});

describe('titles, long lists and pictures', () => {
  const turn = (message: string) => ({ message, conversation_id: null, history: [], attachment_ids: [] });
  const row = async (id: string) =>
    ((await (await call('/conversations')).json()) as { conversations: { id: string; title: string | null }[] }).conversations.find((c) => c.id === id);

  it('names a new conversation a moment after its first turn, searchable by the title once it has one', async () => {
    expect((await call('/__double/title-delay', { json: { ms: 300 } })).status).toBe(204);
    const res = await call('/chat', { json: turn('Plan a picnic by the river') });
    const id = res.headers.get('x-conversation-id')!;
    await res.text();
    expect(await row(id)).toMatchObject({ title: null });
    await new Promise((r) => setTimeout(r, 350));
    expect(await row(id)).toMatchObject({ title: 'Plan a picnic by the river' });
    expect(await ids('view=active&q=picnic')).toEqual([id]);
    expect((await call('/__double/title-delay', { json: { ms: -1 } })).status).toBe(400);
  });

  it('pages conversations the test surface adds, most recent first, and keeps a long thread whole', async () => {
    const seeded = await call('/__double/conversations', { json: { count: 60, messages: 250, title: 'Row' } });
    const made = ((await seeded.json()) as { ids: string[] }).ids;
    expect(made).toHaveLength(60);
    const first = await ids('view=active&limit=50&offset=0');
    const second = await ids('view=active&limit=50&offset=50');
    expect(first).toHaveLength(50);
    expect([...first, ...second].filter((id) => made.includes(id))).toEqual(made);
    expect(second).toHaveLength(12);
    const detail = (await (await call(`/conversations/${made[0]}`)).json()) as { title: string; messages: { role: string; content: string }[] };
    expect(detail.title).toBe('Row 1');
    expect(detail.messages).toHaveLength(250);
    expect(detail.messages.at(-1)).toMatchObject({ role: 'assistant', content: 'Seeded 1.250' });
    expect((await call('/__double/conversations', { json: { count: -1 } })).status).toBe(400);
  });

  it('seeds Markdown replies on request, the member’s messages staying plain', async () => {
    const [id] = ((await (await call('/__double/conversations', { json: { count: 1, messages: 40, markdown: true } })).json()) as { ids: string[] }).ids;
    const { messages } = (await (await call(`/conversations/${id}`)).json()) as { messages: { role: string; content: string }[] };
    expect(messages[0]).toMatchObject({ role: 'user', content: 'Seeded 1.1' });
    const replies = messages.filter((m) => m.role === 'assistant').map((m) => m.content);
    expect(replies[0]).toMatch(/^### Seeded 1\.2\n/);
    // Tables, formulas and code all occur, not in every reply.
    for (const mark of ['| step |', '$$', '```ts']) expect(replies.filter((r) => r.includes(mark)).length).toBeGreaterThan(0);
    expect(new Set(replies.map((r) => r.split('\n').length)).size).toBeGreaterThan(2);
    expect((await call('/__double/conversations', { json: { markdown: 'yes' } })).status).toBe(400);
  });

  it('seeds replies of a given text on request', async () => {
    const [id] = ((await (await call('/__double/conversations', { json: { count: 1, messages: 4, reply: '- a\n  - b' } })).json()) as { ids: string[] }).ids;
    const { messages } = (await (await call(`/conversations/${id}`)).json()) as { messages: { role: string; content: string }[] };
    expect(messages.map((m) => m.content)).toEqual(['Seeded 1.1', '- a\n  - b', 'Seeded 1.3', '- a\n  - b']);
    expect((await call('/__double/conversations', { json: { reply: 3 } })).status).toBe(400);
  });

  it('files a picture made in a conversation there, editable, and says of every message whether its picture is', async () => {
    const made = await call('/images/generate', { json: { prompt: ' a red kite ', idempotency_key: 'k-1', conversation_id: 'c-seed-lisbon' } });
    const { attachment_id: attachmentId } = (await made.json()) as { attachment_id: string };
    await call('/images/generate', { json: { prompt: ' a red kite ', idempotency_key: 'k-1', conversation_id: 'c-seed-lisbon' } });
    const detail = (await (await call('/conversations/c-seed-lisbon')).json()) as { messages: Record<string, unknown>[] };
    expect(detail.messages).toHaveLength(3);
    expect(detail.messages[0]).toMatchObject({ attachment_editable_now: null });
    expect(detail.messages[2]).toMatchObject({ role: 'assistant', attachment_id: attachmentId, attachment_prompt: 'a red kite', attachment_editable_now: true });
  });

  it('says a photo the member sent may not be edited', async () => {
    const res = await call('/chat', { json: { message: 'look', conversation_id: 'c-seed-lisbon', history: [], attachment_ids: ['img-photo'] } });
    await res.text();
    const detail = (await (await call('/conversations/c-seed-lisbon')).json()) as { messages: Record<string, unknown>[] };
    expect(detail.messages.find((m) => m.content === 'look')).toMatchObject({ attachment_id: 'img-photo', attachment_editable_now: false });
  });
});
