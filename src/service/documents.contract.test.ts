// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MSG_PURGE_DOCUMENT_NEEDS_TRASH } from '../../devservice/routes/documents.ts';
import { ApiException, MSG_UNEXPECTED_RESPONSE, MSG_UNREACHABLE, msgOtherStatus } from '../core/api/api_exception';
import { setUpContractDouble } from './contract_harness';
import type { ListDocumentsOptions } from './documents';
import { MSG_NOT_FOUND } from './failures';
import { WireTypeError } from './wire';

/**
 * Shared by the whole file. Tests script an answer with next, then read served and bodies to see
 * what was sent. They rely on seeds and logs starting fresh for each test: one test deletes
 * d-seed-pancakes for good, and a later one restores it.
 */
const d = setUpContractDouble();
/** For a body written as text, as JSON.stringify cannot write 1e400. */
const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * The overrides are spread last, so a test can replace a default field as well as add one, such as
 * a section count of the wrong type.
 */
const row = (over: Record<string, unknown> = {}) => ({ id: 'd-1', title: 'Plan', kind: 'plan', ...over });

describe('listDocuments', () => {
  // The active shelf is the default, so it goes out with no query even when asked for by name;
  // only the other two shelves add a status parameter. The ids are compared in order.
  it.each<[string, ListDocumentsOptions, string, string[]]>([
    ['the active shelf', {}, '/documents', ['d-seed-garden', 'd-seed-lighthouse']],
    ['the active shelf asked by name', { status: 'active' }, '/documents', ['d-seed-garden', 'd-seed-lighthouse']],
    ['the archive', { status: 'archived' }, '/documents?status=archived', ['d-seed-packing']],
    ['the trash', { status: 'trashed' }, '/documents?status=trashed', ['d-seed-pancakes']],
  ])('reads %s', async (_name, opts, url, ids) => {
    const rows = await d.repository().listDocuments(opts);
    expect(d.lastServed('GET', '/documents')!.url).toBe(url);
    expect(rows.map((r) => r.id)).toEqual(ids);
  });

  it('reads the seeded rows with every field', async () => {
    // Destructuring by position relies on the order of the active shelf: garden first, lighthouse
    // second.
    const [garden, lighthouse] = await d.repository().listDocuments();
    expect(garden).toMatchObject({
      kind: 'plan',
      title: 'Spring garden plan',
      description: 'Three raised beds along the south fence, no sprays.',
      createdBy: 'user',
      sectionCount: 3,
      approval: 'finalized',
    });
    expect(garden!.updatedAt.toISOString()).toBe('2025-03-02T19:15:00.000Z');
    expect(lighthouse).toMatchObject({ kind: 'book', title: 'The Lighthouse Keeper’s Daughter', description: null });
    const [packing] = await d.repository().listDocuments({ status: 'archived' });
    expect(packing!.approval).toBe('draft');
  });

  // The first two cases fail the check on the envelope, the third fails on its second row although
  // the first is valid. The detail names only keys or the kind of body, so no field values end up
  // in it.
  it.each<[string, unknown, string]>([
    ['a body with items', { items: [] }, 'Unexpected /documents shape: keys=[items]'],
    ['a list for a body', [row()], 'Unexpected /documents shape: list'],
    ['one row without a title', { documents: [row(), { id: 'd-2' }] }, 'Unexpected /documents item shape: keys=[id]'],
  ])('fails the whole list on %s', async (_name, json, detail) => {
    // The scripted answer has to be queued before the call, since it replaces what the double
    // would have served from its seeds.
    await d.next({ method: 'GET', path: '/documents', json });
    await expect(d.repository().listDocuments()).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail });
  });

  // A missing title is reported as an unexpected shape, but a present field of the wrong type
  // surfaces as WireTypeError. Here '3' is text, and it is not converted to 3.
  it('fails with the type error itself on a row whose section count is text', async () => {
    await d.next({ method: 'GET', path: '/documents', json: { documents: [row({ section_count: '3' })] } });
    await expect(d.repository().listDocuments()).rejects.toBeInstanceOf(WireTypeError);
  });

  it('fails with the type error on a section count of 1e400, which decodes as Infinity', async () => {
    // JSON.parse turns 1e400 into Infinity, whose typeof is still 'number', so a type check alone
    // would let it through. The body is written as text because JSON.stringify would turn Infinity
    // into null.
    await d.next({ method: 'GET', path: '/documents', headers: JSON_TYPE, text: '{"documents":[{"id":"d-1","title":"T","section_count":1e400}]}' });
    await expect(d.repository().listDocuments()).rejects.toThrow('Field "section_count": expected number, got non-finite number');
  });
});

describe('getDocument', () => {
  it('reads a seeded document with its sections in order, and null for a missing one', async () => {
    const repo = d.repository();
    const garden = await repo.getDocument('d-seed-garden');
    expect(garden).toMatchObject({ status: 'active', kind: 'plan', title: 'Spring garden plan', createdBy: 'user' });
    // The third section has no revision yet, so its revision number and author role are null, not
    // 0 or an empty text. The second has a proposed text waiting next to its current revision.
    expect(garden!.sections.map((s) => [s.ordinal, s.id, s.heading, s.revisionNo, s.authorRole, s.hasProposed])).toEqual([
      [1, 's-seed-garden-1', 'Soil and beds', 2, 'assistant', false],
      [2, 's-seed-garden-2', 'What to sow when', 1, 'user', true],
      [3, 's-seed-garden-3', 'Watering', null, null, false],
    ]);
    expect(garden!.sections[2]).toMatchObject({ synopsis: 'A rota for dry weeks', bodyChars: null, revisedAt: null });
    // The double's 404 is mapped to null, so callers must handle an absent document as a value,
    // not as an exception.
    expect(await repo.getDocument('d-nobody')).toBeNull();
  });

  // These answers succeed but hold no document. They end as null like a 404 does, while the create
  // and rename calls turn the same kind of answer into an error.
  it.each<[string, unknown]>([
    ['a body without a title', { id: 'd-1', sections: [] }],
    ['a text body', 'd-1'],
  ])('gives null for %s', async (_name, json) => {
    await d.next({ method: 'GET', path: '/documents/d-1', json });
    expect(await d.repository().getDocument('d-1')).toBeNull();
  });

  // The outer body has an id and a title, so it counts as a document; from there on a bad section
  // is an error and no longer gives null.
  it('fails on a section row without a heading in an otherwise valid body', async () => {
    await d.next({ method: 'GET', path: '/documents/d-1', json: row({ sections: [{ ordinal: 1 }] }) });
    await expect(d.repository().getDocument('d-1')).rejects.toMatchObject({
      message: MSG_UNEXPECTED_RESPONSE,
      detail: 'Unexpected document section shape: keys=[ordinal]',
    });
  });

  // Infinity is treated here like a missing ordinal: the section fails as an unexpected shape, and
  // the detail lists both keys because both were present.
  it('fails on a section ordinal of 1e400 instead of keeping Infinity for the section paths', async () => {
    await d.next({ method: 'GET', path: '/documents/d-1', headers: JSON_TYPE, text: '{"id":"d-1","title":"T","sections":[{"ordinal":1e400,"heading":"H"}]}' });
    await expect(d.repository().getDocument('d-1')).rejects.toMatchObject({
      message: MSG_UNEXPECTED_RESPONSE,
      detail: 'Unexpected document section shape: keys=[ordinal, heading]',
    });
  });

  it('sends an id as one path segment and refuses a dot segment before sending', async () => {
    const repo = d.repository();
    // The slash becomes %2F and the question mark %3F, so the id cannot add a path level or start
    // a query. The double knows no such document, hence null.
    expect(await repo.getDocument('a/b?c')).toBeNull();
    expect(d.served.at(-1)!.url).toBe('/documents/a%2Fb%3Fc');
    // Percent-encoding leaves dots alone, and URL resolution would collapse '/documents/..' to the
    // root. The count taken beforehand shows that the refusal came without a request.
    const before = d.served.length;
    await expect(repo.getDocument('..')).rejects.toBeInstanceOf(ApiException);
    expect(d.served).toHaveLength(before);
  });

  it('fails with the transport message when the connection drops', async () => {
    await d.next({ method: 'GET', path: '/documents/d-1', drop: 'before-head' });
    await expect(d.repository().getDocument('d-1')).rejects.toMatchObject({ message: MSG_UNREACHABLE });
  });
});

describe('creating and renaming', () => {
  // Bodies are compared as exact text, so the absence of a description key is checked too. Three
  // blanks count as no description, but ' For the summer ' keeps its outer blanks: trimming only
  // decides whether to send it.
  it.each<[string, string | null, string]>([
    ['without a description', null, '{"title":"Reading list","kind":"list"}'],
    ['with a blank description', '   ', '{"title":"Reading list","kind":"list"}'],
    ['with a description, as given', ' For the summer ', '{"title":"Reading list","kind":"list","description":" For the summer "}'],
  ])('creates %s', async (_name, description, sent) => {
    const created = await d.repository().createDocument('Reading list', 'list', description);
    expect(d.bodies.at(-1)!.body).toBe(sent);
    expect(created).toMatchObject({ status: 'active', kind: 'list', title: 'Reading list', sections: [] });
    // Reading the list again shows that the document was stored, not just echoed in the answer.
    expect((await d.repository().listDocuments()).map((r) => r.id)).toContain(created.id);
  });

  // For { ok: true } the parser finds no document, and each call then throws with its own label,
  // so the detail tells a create from a rename.
  it.each<[string, 'POST' | 'PATCH', string]>([
    ['a create', 'POST', 'Unexpected /documents POST shape: keys=[ok]'],
    ['a rename', 'PATCH', 'Unexpected /documents/d-seed-garden PATCH shape: keys=[ok]'],
  ])('fails %s whose answer is no document', async (_name, method, detail) => {
    await d.next({ method, path: method === 'POST' ? '/documents' : '/documents/d-seed-garden', json: { ok: true } });
    const repo = d.repository();
    const run = method === 'POST' ? repo.createDocument('T', 'plan') : repo.renameDocument('d-seed-garden', 'T', '');
    await expect(run).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail });
  });

  it('renames with both fields, an empty description clearing it', async () => {
    // Unlike in a create, the empty text has to be sent, because it is what clears the old
    // description; the document then reads back with null.
    const renamed = await d.repository().renameDocument('d-seed-garden', 'Garden 2025', '');
    expect(d.bodies.at(-1)!.body).toBe('{"title":"Garden 2025","description":""}');
    expect(renamed).toMatchObject({ title: 'Garden 2025', description: null });
  });

  // A read gives null on 404, but a change to a document that is gone must not look like a
  // success, so it rejects and keeps the service's own detail.
  it('renaming a missing document says it may have changed', async () => {
    await expect(d.repository().renameDocument('d-nobody', 'T', '')).rejects.toMatchObject({
      message: MSG_NOT_FOUND,
      status: 404,
      detail: 'Document not found',
    });
  });
});

describe('shelf changes', () => {
  // The steps build on each other: the garden plan goes from active to archived to trashed and
  // back to active, and each read checks the step before it.
  it('archives, trashes, restores and deletes through the double', async () => {
    const repo = d.repository();
    await repo.archiveDocument('d-seed-garden');
    expect((await repo.listDocuments({ status: 'archived' })).map((r) => r.id)).toEqual(['d-seed-garden', 'd-seed-packing']);
    await repo.trashDocument('d-seed-garden');
    expect((await repo.getDocument('d-seed-garden'))!.status).toBe('trashed');
    await repo.restoreDocument('d-seed-garden');
    expect((await repo.listDocuments()).map((r) => r.id)).toContain('d-seed-garden');

    // The garden plan was just restored, so it is not in the trash and the service refuses with
    // 409. The pancakes document is seeded in the trash and can be deleted directly.
    await expect(repo.deleteDocumentNow('d-seed-garden')).rejects.toMatchObject({ message: MSG_PURGE_DOCUMENT_NEEDS_TRASH, status: 409 });
    await repo.deleteDocumentNow('d-seed-pancakes');
    expect(await repo.getDocument('d-seed-pancakes')).toBeNull();

    // Reads are logged as well, with an undefined body and a path without its query. The slice
    // stops before the list call that follows the restore.
    expect(d.bodies.slice(0, 5).map((b) => `${b.method} ${b.path} ${b.body}`)).toEqual([
      'PATCH /documents/d-seed-garden {"status":"archived"}',
      'GET /documents undefined',
      'PATCH /documents/d-seed-garden {"status":"trashed"}',
      'GET /documents/d-seed-garden undefined',
      'PATCH /documents/d-seed-garden {"status":"active"}',
    ]);
  });

  // Each answer arrives without an HTTP error but does not confirm the change: another status, no
  // status at all, or bare text. The label in brackets tells apart three operations that send the
  // same PATCH to the same path.
  it.each<['archiveDocument' | 'trashDocument' | 'restoreDocument', unknown, string]>([
    ['trashDocument', { status: 'archived' }, 'Unexpected /documents/d-1 PATCH (trash) shape: keys=[status]'],
    ['archiveDocument', { id: 'd-1' }, 'Unexpected /documents/d-1 PATCH (archive) shape: keys=[id]'],
    ['restoreDocument', 'active', 'Unexpected /documents/d-1 PATCH (restore) shape: text'],
  ])('%s whose answer does not echo the new status fails', async (op, json, detail) => {
    await d.next({ method: 'PATCH', path: '/documents/d-1', json });
    await expect(d.repository()[op]('d-1')).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail });
  });

  // Only the 409 with a text detail shows the service's words as its message. A 404 uses the fixed
  // message even though it carries a detail, which is kept beside it; the others fall back to the
  // message for their status.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a 409 with a text detail', { status: 409, json: { detail: 'Still shared with Sam.' } }, { message: 'Still shared with Sam.', detail: 'Still shared with Sam.', status: 409 }],
    ['a 409 without a detail', { status: 409, json: {} }, { message: msgOtherStatus(409), status: 409 }],
    ['a 404', { status: 404, json: { detail: 'gone' } }, { message: MSG_NOT_FOUND, status: 404, detail: 'gone' }],
    ['a 403', { status: 403 }, { message: msgOtherStatus(403), status: 403 }],
  ])('deleting for good answered with %s', async (_name, script, failure) => {
    await d.next({ method: 'DELETE', path: '/documents/d-seed-pancakes', ...script });
    await expect(d.repository().deleteDocumentNow('d-seed-pancakes')).rejects.toMatchObject(failure);
  });

  it('archiving a missing document says it may have changed', async () => {
    await expect(d.repository().archiveDocument('d-nobody')).rejects.toMatchObject({ message: MSG_NOT_FOUND, status: 404 });
  });

  // The kind alone picks the request: a document is restored by a PATCH of its status, a
  // conversation by a POST to its restore path.
  it.each<['document' | 'conversation', string, string]>([
    ['document', 'd-seed-pancakes', 'PATCH /documents/d-seed-pancakes'],
    ['conversation', 'c-seed-toast', 'POST /conversations/c-seed-toast/restore'],
  ])('restores a trashed %s by its own operation', async (kind, id, request) => {
    const repo = d.repository();
    await expect(repo.restoreTrashItem(id, kind)).resolves.toBeUndefined();
    // Checked before the read below, which would add its own entry to the log.
    expect(d.bodies.map((b) => `${b.method} ${b.path}`)).toEqual([request]);
    if (kind === 'document') expect((await repo.getDocument(id))!.status).toBe('active');
    else expect((await repo.getConversation(id))!.summary.trashedAt).toBeNull();
  });
});
