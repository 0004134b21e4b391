// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble } from '../test_support.ts';
import { MSG_OFFER_CLOSED } from './messages.ts';

const { call } = setUpSignedInDouble();

const turn = (message: string) => ({ message, conversation_id: null, history: [], attachment_ids: [] });

const extras = {
  text: 'Rain by noon, see https://www.youtube.com/watch?v=abcdefghijk',
  queries: ['weather', 'news'],
  citations: [
    { url: 'https://met.example/today', domain: 'met.example', title: 'Today', snippet: 'Rain' },
    { url: 'https://video.example/x', domain: 'video.example', title: 'Clip', video_id: 'abcdefghijk' },
  ],
  draft_offer: { kind: 'recipe', title: 'Rainy day soup', heading: 'Method' },
};

describe('the next reply’s extras', () => {
  it('make the next reply say the text and name its sources and offer, once', async () => {
    const made = (await (await call('/__double/reply-extras', { json: extras })).json()) as { citation_set_id: string; draft_offer_id: string };
    const res = await call('/chat', { json: turn('weather?') });
    expect([res.headers.get('x-search-status'), res.headers.get('x-search-citations'), res.headers.get('x-draft-offer')]).toEqual(['searched', made.citation_set_id, made.draft_offer_id]);
    const body = await res.text();
    expect(body).toContain('"content":" noon,"');
    expect(body).not.toContain('Echo:');
    const messageId = /"yim_message_id":"(m-\d+)"/.exec(body)![1];

    const set = (await (await call(`/search-citations/${made.citation_set_id}`)).json()) as Record<string, unknown>;
    expect(set).toMatchObject({ message_id: messageId, queries: ['weather', 'news'] });
    expect(set.citations).toEqual([
      expect.objectContaining({ position: 1, kind: 'web', url: 'https://met.example/today' }),
      expect.objectContaining({ position: 2, kind: 'video', video_id: 'abcdefghijk' }),
    ]);
    expect(await (await call(`/draft-offers/${made.draft_offer_id}`)).json()).toMatchObject({ kind: 'recipe', title: 'Rainy day soup', status: 'offered', heading: 'Method', document_id: null });

    const next = await call('/chat', { json: turn('again') });
    expect([next.headers.get('x-search-citations'), next.headers.get('x-draft-offer')]).toEqual([null, null]);
    expect(await next.text()).toContain('Echo:');
  });

  it('an offer set to a closed status refuses its accept', async () => {
    const made = (await (await call('/__double/reply-extras', { json: { draft_offer: { title: 'Old', status: 'expired' } } })).json()) as { draft_offer_id: string };
    const res = await call(`/draft-offers/${made.draft_offer_id}/accept`, { json: {} });
    expect([res.status, await res.json()]).toEqual([409, { detail: { reason: 'not_open', message: MSG_OFFER_CLOSED, retryable: false } }]);
  });

  it.each([
    ['no object', []],
    ['queries that are no texts', { queries: [1] }],
    ['a citation without url', { citations: [{ domain: 'x' }] }],
    ['an unknown kind', { draft_offer: { kind: 'poem' } }],
  ])('refuses %s', async (_name, body) => {
    expect((await call('/__double/reply-extras', { json: body })).status).toBe(400);
  });
});

describe('conversation rows', () => {
  it('adds rows with their dates, pins and shelves, listed as the service orders them', async () => {
    const rows = [
      { title: 'Old', updated_at: '2024-01-01T10:00:00Z' },
      { title: 'Pinned', updated_at: '2023-01-01T10:00:00Z', pinned: true, unread: true },
      { title: 'Shelved', updated_at: '2025-01-01T10:00:00Z', archived: true },
    ];
    const { ids } = (await (await call('/__double/conversation-rows', { json: { rows } })).json()) as { ids: string[] };
    expect(ids).toHaveLength(3);
    const listed = (await (await call('/conversations?view=active')).json()) as { conversations: { id: string; title: string; unread: boolean; updated_at: string }[] };
    expect(listed.conversations.map((c) => c.title)).toEqual(['Sourdough starter', 'Pinned', 'A weekend in Lisbon', 'Old']);
    expect(listed.conversations[1]).toMatchObject({ unread: true, updated_at: '2023-01-01T10:00:00.000Z' });
    const archived = (await (await call('/conversations?view=archived')).json()) as { conversations: { title: string }[] };
    expect(archived.conversations.map((c) => c.title)).toContain('Shelved');
  });

  it.each([{}, { rows: [{ title: 'x' }] }, { rows: [{ updated_at: 'soon' }] }, { rows: [{ updated_at: '2025-01-01T00:00:00Z', pinned: 'yes' }] }])('refuses %j', async (body) => {
    expect((await call('/__double/conversation-rows', { json: body })).status).toBe(400);
  });
});
