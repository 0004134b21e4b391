// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException, msgOtherStatus } from '../../../core/api/api_exception';
import { setUpContractDouble } from '../../../test/contract_harness';
import { ConsentConflict } from './consent_models';
import { ConsentRepository } from './consent_repository';

// The consent client against the service double over real HTTP.
const d = setUpContractDouble();
const repository = (surface: string | null = 'android') => new ConsentRepository(d.client().dio, surface);

async function script(requests: unknown[]): Promise<string[]> {
  return ((await (await d.control('/__double/consent-requests', { requests })).json()) as { ids: string[] }).ids;
}

async function calls(): Promise<{ kind: string; requestId: string; body: unknown }[]> {
  return ((await (await d.control('/__double/consent-calls')).json()) as { calls: { kind: string; requestId: string; body: unknown }[] }).calls;
}

const items = [
  { ordinal: 1, title: 'Dentist', item_type: 'event', starts_at: '2030-01-02T09:00:00Z' },
  { ordinal: 2, title: 'Call mum', item_type: 'todo', editable_fields: ['title'] },
];

describe('ConsentRepository against the double', () => {
  it('reads the live request, reports it shown and confirms it, sending the surface every time', async () => {
    const [id] = await script([{ action_shape: 'document_create', summary: 'Save the toast', document_id: 'd-1', section_ordinal: 1 }]);
    const repo = repository();
    const live = await repo.live();
    expect(live).toMatchObject({ id, actionShape: 'documentCreate', isPresentable: true });
    expect(await repo.markPresented(id!)).toMatchObject({ id });
    expect(await repo.confirm(id!, null)).toMatchObject({ applied: true, actionShape: 'documentCreate', documentId: 'd-1', sectionOrdinal: 1, itemIds: [] });
    expect(await repo.live()).toBeNull();
    expect(await calls()).toEqual([
      { kind: 'presented', requestId: id, body: { surface: 'android' } },
      { kind: 'confirm', requestId: id, body: { surface: 'android' } },
    ]);
  });

  it('sends the item edits under items, and leaves the surface out when there is none', async () => {
    const [id] = await script([{ action_shape: 'item_create', summary: 'Add two', items }]);
    const confirmation = await repository(null).confirm(id!, [{ ordinal: 1 }, { ordinal: 2, title: 'Call Mum' }]);
    expect(confirmation?.itemIds).toHaveLength(2);
    expect((await calls())[0]?.body).toEqual({ items: [{ ordinal: 1 }, { ordinal: 2, title: 'Call Mum' }] });
  });

  it('takes the first entry of the live list that reads as a request', async () => {
    await d.next({ method: 'GET', path: '/consent-requests/live', json: { requests: [{ request_id: '' }, 'x', { id: 'cr-2', summary: 'Second' }, { id: 'cr-3' }] } });
    expect((await repository().live())?.id).toBe('cr-2');
  });

  it.each<[string, Parameters<typeof d.next>[0], unknown]>([
    ['an empty list', { method: 'GET', path: '/consent-requests/live', json: { requests: [] } }, null],
    ['a 404', { method: 'GET', path: '/consent-requests/live', status: 404, json: { detail: 'Not found' } }, null],
  ])('gives no live request for %s', async (_name, answer, expected) => {
    await d.next(answer);
    expect(await repository().live()).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a list', [{ request_id: 'cr-1' }]],
    ['requests that are no list', { requests: { request_id: 'cr-1' } }],
  ])('fails a live body that is %s with the unexpected response naming the path', async (_name, json) => {
    await d.next({ method: 'GET', path: '/consent-requests/live', json });
    await expect(repository().live()).rejects.toMatchObject({ message: 'Unexpected response from /consent-requests/live', status: undefined });
  });

  it.each<[string, Parameters<typeof d.next>[0]['json'], number, string, boolean]>([
    ['a reason without a message', { detail: { reason: 'expired', message: '   ' } }, 409, 'That confirmation expired, so nothing was saved. The text is still here in the conversation.', true],
    ['a reason with a message', { detail: { reason: 'expired', message: '  Too late now.  ' } }, 409, 'Too late now.', true],
    ['a reason it does not know', { detail: { reason: 'moon_phase' } }, 409, 'That could not be confirmed, and nothing was saved.', true],
    ['a plain-text detail', { detail: 'expired' }, 409, msgOtherStatus(409), false],
    ['another status with a reason', { detail: { reason: 'expired' } }, 422, msgOtherStatus(422), false],
  ])('maps a refusal with %s', async (_name, json, status, message, conflict) => {
    const [id] = await script([{ summary: 'x' }]);
    await d.next({ method: 'POST', path: `/consent-requests/${id}/confirm`, status, json });
    const error = await repository()
      .confirm(id!, null)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    expect(error instanceof ConsentConflict).toBe(conflict);
    if (conflict) expect((error as ApiException).status).toBe(409);
  });

  it('names the path with the id in a confirm or go-back answer of the wrong shape', async () => {
    const [id] = await script([{ summary: 'x' }]);
    await d.next({ method: 'POST', path: `/consent-requests/${id}/confirm`, json: { applied: 1 } });
    await expect(repository().confirm(id!, null)).rejects.toThrow(`Unexpected response from /consent-requests/${id}/confirm`);
    await d.next({ method: 'POST', path: `/consent-requests/${id}/go-back`, json: ['rejected'] });
    await expect(repository().goBack(id!)).rejects.toThrow(`Unexpected response from /consent-requests/${id}/go-back`);
  });

  it('gives null for a request the service no longer has, and encodes the id as one segment', async () => {
    const repo = repository();
    expect(await repo.confirm('gone/../x', null)).toBeNull();
    expect(await repo.goBack('cr-none')).toBeNull();
    expect(await repo.markPresented('cr-none')).toBeNull();
    expect(d.lastServed('POST', '/consent-requests/gone%2F..%2Fx/confirm')).toBeDefined();
    await expect(repo.confirm('..', null)).rejects.toBeInstanceOf(ApiException);
  });
});
