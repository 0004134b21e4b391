// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble, type CallInit } from '../test_support.ts';

const { call } = setUpSignedInDouble();

interface Listed {
  documents: { id: string; title: string; created_by: string; description: string | null }[];
}

const ids = async (path: string) => ((await (await call(path)).json()) as Listed).documents.map((d) => d.id);

describe('documents of the double', () => {
  it('lists one status at a time, newest first', async () => {
    expect(await ids('/documents')).toEqual(['d-seed-garden', 'd-seed-lighthouse']);
    expect(await ids('/documents?status=archived')).toEqual(['d-seed-packing']);
    expect(await ids('/documents?status=trashed')).toEqual(['d-seed-pancakes']);
  });

  it.each<[string, string, CallInit, number]>([
    ['a status it does not know', '/documents?status=gone', {}, 422],
    ['a blank title', '/documents', { json: { title: '   ', kind: 'plan' } }, 422],
    ['a kind it does not know', '/documents', { json: { title: 'T', kind: 'essay' } }, 422],
    ['a blank heading', '/documents/d-seed-garden/sections', { json: { heading: ' ' } }, 422],
    ['a status change to a word it does not know', '/documents/d-seed-garden', { method: 'PATCH', json: { status: 'lost' } }, 422],
    ['a document of nobody', '/documents/d-nobody', {}, 404],
    ['the list without a sign-in', '/documents', { signedOut: true }, 401],
  ])('answers %s with %i', async (_name, path, init, status) => {
    expect((await call(path, init)).status).toBe(status);
  });

  it('creates a document by the member, without a blank note', async () => {
    const res = await call('/documents', { json: { title: ' Trip ', kind: 'book', description: '  ' } });
    expect(res.status).toBe(201);
    const doc = (await res.json()) as Record<string, unknown>;
    expect(doc).toMatchObject({ title: 'Trip', kind: 'book', created_by: 'user', description: null, status: 'active', sections: [] });
    expect(await ids('/documents')).toContain(doc.id);
  });

  it('moves a document to the trash and back, echoing each status', async () => {
    const patch = (status: string) => call('/documents/d-seed-garden', { method: 'PATCH', json: { status } });
    expect(await (await patch('trashed')).json()).toMatchObject({ status: 'trashed' });
    expect(await ids('/documents')).toEqual(['d-seed-lighthouse']);
    expect(await ids('/documents?status=trashed')).toContain('d-seed-garden');
    expect(await (await patch('active')).json()).toMatchObject({ status: 'active' });
    expect(await ids('/documents')).toContain('d-seed-garden');
  });

  it('renames with both fields; an empty note clears it', async () => {
    const res = await call('/documents/d-seed-garden', { method: 'PATCH', json: { title: 'Autumn', description: '' } });
    expect(await res.json()).toMatchObject({ title: 'Autumn', description: null });
  });

  it('adds a section at the end and writes its first version by ordinal', async () => {
    const added = (await (await call('/documents/d-seed-garden/sections', { json: { heading: 'Compost' } })).json()) as { ordinal: number };
    expect(added.ordinal).toBe(4);
    expect((await call('/documents/d-seed-garden/sections/4/revisions', { json: { body: 'Turn it weekly.' } })).status).toBe(201);
    const doc = (await (await call('/documents/d-seed-garden')).json()) as { sections: Record<string, unknown>[] };
    expect(doc.sections[3]).toMatchObject({ heading: 'Compost', revision_no: 1, author_role: 'user', body_chars: 15 });
  });

  it('a scripted answer that names a query leaves the same path’s other requests alone', async () => {
    await call('/__double/next', { json: { method: 'GET', path: '/documents', query: { status: 'trashed' }, status: 404 } });
    expect(await ids('/documents')).toEqual(['d-seed-garden', 'd-seed-lighthouse']);
    expect((await call('/documents?status=trashed')).status).toBe(404);
    expect((await call('/documents?status=trashed')).status).toBe(200);
  });

  it('refuses a scripted query that is not text', async () => {
    expect((await call('/__double/next', { json: { method: 'GET', path: '/documents', query: { status: 1 } } })).status).toBe(400);
  });
});

describe('sections and revisions of the double', () => {
  const GARDEN_2 = '/documents/d-seed-garden/sections/s-seed-garden-2';
  const headings = async () => ((await (await call('/documents/d-seed-garden')).json()) as { sections: { heading: string; ordinal: number }[] }).sections;

  it('lists a history oldest first and reads the pending proposal', async () => {
    const { revisions } = (await (await call(`${GARDEN_2}/revisions`)).json()) as { revisions: { revision_no: number; state: string }[] };
    expect(revisions.map((r) => [r.revision_no, r.state])).toEqual([
      [1, 'current'],
      [2, 'proposed'],
    ]);
    expect(await (await call(`${GARDEN_2}?state=proposed`)).json()).toMatchObject({ revision_no: 2, author_role: 'assistant' });
  });

  it('applies the proposal once; then there is none to read or apply', async () => {
    expect(await (await call(`${GARDEN_2}/apply`, { json: {} })).json()).toMatchObject({ revision_no: 2, state: 'current', applied: true });
    expect((await call(`${GARDEN_2}?state=proposed`)).status).toBe(404);
    expect((await call(`${GARDEN_2}/apply`, { json: {} })).status).toBe(409);
    const doc = (await (await call('/documents/d-seed-garden')).json()) as { sections: { has_proposed: boolean }[] };
    expect(doc.sections[1]!.has_proposed).toBe(false);
  });

  it('restores an older revision as a new current one and refuses the current one', async () => {
    const restored = (await (await call('/documents/d-seed-garden/sections/1/revisions/s-seed-garden-1-r1/restore', { method: 'POST' })).json()) as Record<string, unknown>;
    expect(restored).toMatchObject({ revision_no: 3, state: 'current' });
    expect((await call(`/documents/d-seed-garden/sections/1/revisions/${String(restored.revision_id)}/restore`, { method: 'POST' })).status).toBe(409);
  });

  it('moves a section to a new ordinal, by ordinal or by id, renumbering the others', async () => {
    expect((await call('/documents/d-seed-garden/sections/3', { method: 'PATCH', json: { ordinal: 1 } })).status).toBe(200);
    expect((await headings()).map((s) => s.heading)).toEqual(['Watering', 'Soil and beds', 'What to sow when']);
    expect((await call(GARDEN_2, { method: 'PATCH', json: { ordinal: 2 } })).status).toBe(200);
    expect((await headings()).map((s) => [s.ordinal, s.heading])).toEqual([
      [1, 'Watering'],
      [2, 'What to sow when'],
      [3, 'Soil and beds'],
    ]);
    expect((await call(GARDEN_2, { method: 'PATCH', json: { ordinal: 9 } })).status).toBe(422);
  });

  it('changes only what a patch names; an empty synopsis clears it', async () => {
    const res = await call('/documents/d-seed-garden/sections/1', { method: 'PATCH', json: { synopsis: '' } });
    expect(await res.json()).toMatchObject({ heading: 'Soil and beds', synopsis: null });
  });

  it('binds a chapter to one conversation: made on the first ask, the same one after', async () => {
    const path = '/documents/d-seed-lighthouse/sections/1/conversation';
    const first = await call(path, { method: 'POST' });
    const made = (await first.json()) as { conversation_id: string; created: boolean };
    expect([first.status, made.created]).toEqual([201, true]);
    expect(await (await call(path, { method: 'POST' })).json()).toEqual({ conversation_id: made.conversation_id, created: false });
  });
});
