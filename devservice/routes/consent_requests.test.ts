// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble } from '../test_support.ts';

const { call } = setUpSignedInDouble();

async function script(requests: unknown[]): Promise<string[]> {
  const res = await call('/__double/consent-requests', { json: { requests } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { ids: string[] }).ids;
}

async function calls(): Promise<unknown[]> {
  return ((await (await call('/__double/consent-calls', { method: 'POST' })).json()) as { calls: unknown[] }).calls;
}

async function live(): Promise<Record<string, unknown>[]> {
  return ((await (await call('/consent-requests/live')).json()) as { requests: Record<string, unknown>[] }).requests;
}

const twoItems = {
  action_shape: 'item_create',
  summary: 'Add two things',
  items: [
    { ordinal: 1, title: 'Dentist', item_type: 'event', starts_at: '2030-01-02T09:00:00Z' },
    { ordinal: 2, title: 'Call mum', item_type: 'todo', editable_fields: ['title', 'starts_at', 'reminder_offsets'] },
  ],
};

/** The member's items around the proposed dentist's day, undated ones too. */
async function itemCount(): Promise<number> {
  const around = '/items?from=2030-01-01T00:00:00Z&to=2030-01-04T00:00:00Z&include_undated=true';
  return ((await (await call(around)).json()) as { items: unknown[] }).items.length;
}

describe('consent requests in the double', () => {
  it('serves scripted proposals as live until they are decided, and records each call with its body', async () => {
    const [docId, itemsId] = await script([{ action_shape: 'document_update', summary: 'Tighten the intro', document_id: 'd-1', section_ordinal: 2 }, twoItems]);
    expect((await live()).map((r) => r.request_id)).toEqual([docId, itemsId]);

    const presented = await call(`/consent-requests/${docId}/presented`, { json: { surface: 'android' } });
    expect(await presented.json()).toMatchObject({ request_id: docId, presented_count: 1, presented_surface: 'android', ready: true });

    const confirmed = await call(`/consent-requests/${docId}/confirm`, { json: { surface: 'android' } });
    expect(await confirmed.json()).toMatchObject({ applied: true, action_shape: 'document_update', document_id: 'd-1', section_ordinal: 2, items: [] });
    expect((await live()).map((r) => r.request_id)).toEqual([itemsId]);

    const again = await call(`/consent-requests/${docId}/go-back`, { json: { surface: 'android' } });
    expect(again.status).toBe(409);
    expect(await again.json()).toEqual({ detail: { reason: 'already_resolved', message: expect.any(String) } });

    expect(await calls()).toEqual([
      { kind: 'presented', requestId: docId, body: { surface: 'android' } },
      { kind: 'confirm', requestId: docId, body: { surface: 'android' } },
      { kind: 'go-back', requestId: docId, body: { surface: 'android' } },
    ]);
  });

  it('writes confirmed calendar items and answers with their ids', async () => {
    const [id] = await script([twoItems]);
    const res = await call(`/consent-requests/${id}/confirm`, { json: { surface: 'android', items: [{ ordinal: 1 }, { ordinal: 2, title: 'Call Mum' }] } });
    const body = (await res.json()) as { items: { item_id: string }[] };
    expect(body.items).toHaveLength(2);
    const titles = await Promise.all(body.items.map(async ({ item_id }) => ((await (await call(`/items/${item_id}`)).json()) as { title: string }).title));
    expect(titles).toEqual(['Dentist', 'Call Mum']);
  });

  it('writes the fields the member edited, as an item write would keep them', async () => {
    const [id] = await script([twoItems]);
    const edits = [{ ordinal: 1 }, { ordinal: 2, title: ' Call mum ', starts_at: '2030-01-03T18:00:00.000Z', reminder_offsets: [10, 0] }];
    const body = (await (await call(`/consent-requests/${id}/confirm`, { json: { surface: 'android', items: edits } })).json()) as { items: { item_id: string }[] };
    const written = (await (await call(`/items/${body.items[1]!.item_id}`)).json()) as Record<string, unknown>;
    expect(written).toMatchObject({ item_type: 'todo', title: 'Call mum', starts_at: '2030-01-03T18:00:00.000Z', reminder_offsets: [0, 10] });
  });

  it('changes the target of an update and answers with its id', async () => {
    const [id] = await script([{ action_shape: 'item_update', summary: 'Move it', items: [{ ordinal: 1, title: 'Dentist', target_item_id: 'it-seed-dentist', editable_fields: ['title'] }] }]);
    const body = (await (await call(`/consent-requests/${id}/confirm`, { json: { items: [{ ordinal: 1, title: 'Dentist (moved)' }] } })).json()) as { items: { item_id: string }[] };
    expect(body.items).toEqual([{ item_id: 'it-seed-dentist' }]);
    expect(((await (await call('/items/it-seed-dentist')).json()) as { title: string }).title).toBe('Dentist (moved)');
  });

  it.each<[string, unknown, number, string | null]>([
    ['an edit for an item it did not propose', { surface: 'android', items: [{ ordinal: 9 }] }, 409, 'unknown_item'],
    ['two edits of one item', { items: [{ ordinal: 2 }, { ordinal: 2, title: 'Call dad' }] }, 409, 'invalid_item'],
    ['an edit of a field it may not change', { items: [{ ordinal: 1, title: 'Doctor' }, { ordinal: 2 }] }, 409, 'invalid_item'],
    ['an item the service would refuse', { items: [{ ordinal: 1 }, { ordinal: 2, title: '  ' }] }, 409, 'invalid_item'],
    ['a body that is no object', ['android'], 422, null],
  ])('refuses a confirmation with %s and writes nothing', async (_name, body, status, reason) => {
    const [id] = await script([twoItems]);
    const before = await itemCount();
    const res = await call(`/consent-requests/${id}/confirm`, { json: body });
    expect(res.status).toBe(status);
    if (reason !== null) expect(((await res.json()) as { detail: { reason: string } }).detail.reason).toBe(reason);
    expect(await itemCount()).toBe(before);
    expect((await live()).map((r) => r.request_id)).toEqual([id]);
  });

  it('sends back a proposal with the assistant’s line when one is scripted, and 404s an unknown id', async () => {
    const [id] = await script([{ summary: 'Save the toast', go_back_message: 'Fine, I left it in the chat.' }]);
    expect(await (await call(`/consent-requests/${id}/go-back`, { json: { surface: 'android' } })).json()).toMatchObject({
      rejected: true,
      message: 'Fine, I left it in the chat.',
      message_id: expect.any(String),
    });
    expect((await call('/consent-requests/cr-nope/confirm', { json: { surface: 'android' } })).status).toBe(404);
    expect(await live()).toEqual([]);
  });
});
