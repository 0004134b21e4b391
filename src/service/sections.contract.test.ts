// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MSG_ALREADY_CURRENT, MSG_NOTHING_PROPOSED } from '../../devservice/routes/documents.ts';
import { MSG_UNEXPECTED_RESPONSE, msgOtherStatus } from '../core/api/api_exception';
import { setUpContractDouble } from './contract_harness';
import { MSG_NOT_FOUND } from './failures';
import { MSG_NOTHING_TO_APPLY, type PatchSectionChanges } from './sections';
import { YimRepository } from './yim_repository';

/**
 * Exercises the repository's calls on document sections: reading, adding, writing, patching,
 * revisions, proposals and chapter conversations. A call names its section by ordinal and
 * optionally by id, and the tests check both the path and body that reach the double and the
 * result or error that comes back. Some let the double work on its seeded documents, others queue
 * an answer with next first. Expected ordinals, revision numbers and full request lists assume
 * that a test starts from the seed with nothing recorded.
 */
const d = setUpContractDouble();

/**
 * The seeded document most tests share. Section 1 has current revision 2, section 2 has current
 * revision 1 with revision 2 proposed, and section 3 is not yet written. The numbers expected
 * below follow from this state.
 */
const GARDEN = 'd-seed-garden';
/**
 * Renders the recorded bodies as 'METHOD path body'. A request sent without a body ends in the
 * word undefined, which keeps it distinct from one that sent {}. Being a function, it reads the
 * record at the moment of the check.
 */
const sent = () => d.bodies.map((b) => `${b.method} ${b.path} ${b.body}`);

describe('section addressing', () => {
  // The id wins whenever there is one, even in the last row, where ordinal 1 comes with the id of
  // section 2. The ordinal serves only when the id is null.
  it.each<[number, string | null, string]>([
    [3, null, '3'],
    [3, 's-9', 's-9'],
    [1, 's-seed-garden-2', 's-seed-garden-2'],
  ])('ordinal %d with section id %j is the segment %j', (ordinal, id, seg) => {
    expect(YimRepository.sectionSegment(ordinal, id)).toBe(seg);
  });

  // The slash in the id becomes %2F, so it cannot be taken for a further path level. The null
  // result just means that the garden has no such section.
  it('sends a section id as one path segment', async () => {
    expect(await d.repository().getSectionBody(GARDEN, 1, 's/1')).toBeNull();
    expect(d.served.at(-1)!.url).toBe('/documents/d-seed-garden/sections/s%2F1');
  });

  // Without an id the ordinal itself goes into the path, so it has to be writable as a plain whole
  // number. 1e300 counts as an integer in JavaScript but prints as 1e+300, so a bare integer check
  // would let it through.
  it.each([Infinity, Number.NaN, 1.5, 1e300])('refuses the ordinal %d without a section id before sending', async (ordinal) => {
    const before = d.served.length;
    await expect(d.repository().getSectionBody(GARDEN, ordinal, null)).rejects.toMatchObject({
      message: MSG_UNEXPECTED_RESPONSE,
      detail: `Refused section ordinal ${ordinal} in /documents/{id}/sections/{seg}`,
    });
    // An unchanged count proves that the refusal happened before any request left.
    expect(d.served).toHaveLength(before);
  });
});

describe('getSectionBody', () => {
  // Current is the default state and is left out of the URL even when asked for by name, while
  // proposed adds a query. A section that exists but has no text gives an object with a null body
  // and revision number, not null itself.
  it.each<[string, number, string | null, string | undefined, string, Record<string, unknown>]>([
    ['the current text by ordinal', 1, null, undefined, '/documents/d-seed-garden/sections/1', { heading: 'Soil and beds', revisionNo: 2, authorRole: 'assistant' }],
    ['the current text asked by name', 1, null, 'current', '/documents/d-seed-garden/sections/1', { revisionNo: 2 }],
    ['the proposal by section id', 2, 's-seed-garden-2', 'proposed', '/documents/d-seed-garden/sections/s-seed-garden-2?state=proposed', { revisionNo: 2, authorRole: 'assistant' }],
    ['an unwritten section', 3, null, undefined, '/documents/d-seed-garden/sections/3', { heading: 'Watering', synopsis: 'A rota for dry weeks', body: null, revisionNo: null, revisedAt: null }],
  ])('reads %s', async (_name, ordinal, id, state, url, expected) => {
    // Rows without a state pass an empty options object, so the default is tested by absence and
    // not by an explicit undefined.
    const body = await d.repository().getSectionBody(GARDEN, ordinal, id, state === undefined ? {} : { state });
    expect(d.served.at(-1)!.url).toBe(url);
    expect(body).toMatchObject(expected);
  });

  // Section 9 does not exist, and section 1 exists without a proposal. Both give null, so a caller
  // cannot tell the two cases apart by the result.
  it.each<[string, number, string]>([
    ['a missing section', 9, 'current'],
    ['a proposal that does not exist', 1, 'proposed'],
  ])('gives null for %s', async (_name, ordinal, state) => {
    expect(await d.repository().getSectionBody(GARDEN, ordinal, null, { state })).toBeNull();
  });

  // The answer must repeat document_id although the caller already knows it. The detail lists the
  // keys in the order they arrived.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a body without document_id', { json: { ordinal: 1, body: 'x' } }, { message: MSG_UNEXPECTED_RESPONSE, detail: 'Unexpected document section body shape: keys=[ordinal, body]' }],
    ['a 500', { status: 500 }, { status: 500 }],
  ])('fails on %s', async (_name, script, failure) => {
    await d.next({ method: 'GET', path: '/documents/d-1/sections/1', ...script });
    await expect(d.repository().getSectionBody('d-1', 1, null)).rejects.toMatchObject(failure);
  });
});

describe('adding and writing', () => {
  // A synopsis of whitespace is left out of the body altogether. One with real text is sent
  // untrimmed, with its outer spaces kept.
  it.each<[string, string | null, string]>([
    ['without a synopsis', null, '{"heading":"Harvest"}'],
    ['with a blank synopsis', ' \n', '{"heading":"Harvest"}'],
    ['with a synopsis, as given', ' When to pick ', '{"heading":"Harvest","synopsis":" When to pick "}'],
  ])('adds a section %s and gives its ordinal', async (_name, synopsis, body) => {
    // The garden starts with three sections, so the new one is number 4. All three rows expect 4,
    // which holds only if an earlier row's section is gone again.
    expect(await d.repository().addSection(GARDEN, 'Harvest', synopsis)).toBe(4);
    expect(sent()).toEqual([`POST /documents/d-seed-garden/sections ${body}`]);
  });

  // A direct write becomes current at once, with no proposal step. Numbering runs per section: the
  // unwritten section 3 gets revision 1, while section 1 goes from 2 to 3.
  it('writes a section text as its new current revision', async () => {
    const repo = d.repository();
    expect(await repo.writeSectionBody(GARDEN, 3, 'Water at dawn.')).toMatchObject({ revisionNo: 1 });
    expect(await repo.writeSectionBody(GARDEN, 1, 'Compost first.', { sectionId: 's-seed-garden-1' })).toMatchObject({ revisionNo: 3 });
    expect(sent()).toEqual([
      'POST /documents/d-seed-garden/sections/3/revisions {"body":"Water at dawn."}',
      'POST /documents/d-seed-garden/sections/s-seed-garden-1/revisions {"body":"Compost first."}',
    ]);
    expect(await repo.getSectionBody(GARDEN, 3, null)).toMatchObject({ body: 'Water at dawn.', authorRole: 'user', revisionNo: 1 });
  });

  // These three calls turn a 404 into MSG_NOT_FOUND. Patching, restoring and binding a
  // conversation keep the general status message instead, as their own tests below show.
  it.each<[string, (repo: YimRepository) => Promise<unknown>]>([
    ['adding to a missing document', (repo) => repo.addSection('d-nobody', 'H')],
    ['writing a missing section', (repo) => repo.writeSectionBody(GARDEN, 9, 'x')],
    ['applying on a missing section', (repo) => repo.applyProposedRevision(GARDEN, 9, null)],
  ])('%s says it may have changed', async (_name, run) => {
    await expect(run(d.repository())).rejects.toMatchObject({ message: MSG_NOT_FOUND, status: 404 });
  });

  it.each<[string, string, unknown, string]>([
    ['an add answered without an ordinal', '/documents/d-1/sections', { id: 's-1' }, 'Unexpected /documents/d-1/sections POST shape: keys=[id]'],
    ['a write answered without a revision id', '/documents/d-1/sections/1/revisions', { revision_no: 2 }, 'Unexpected document revision result shape: keys=[revision_no]'],
  ])('fails %s', async (_name, path, json, detail) => {
    await d.next({ method: 'POST', path, json });
    const repo = d.repository();
    // The row's path decides which call meets the queued answer: a path ending in /sections is an
    // add, the other is a write.
    const run = path.endsWith('/sections') ? repo.addSection('d-1', 'H') : repo.writeSectionBody('d-1', 1, 'x');
    await expect(run).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail });
  });

  it('fails an add answered with the ordinal 1e400 instead of giving Infinity', async () => {
    // The body is given as raw text because JSON.stringify would turn Infinity into null.
    // JSON.parse reads 1e400 as Infinity, which is still of type number, so a type check alone
    // would accept it.
    await d.next({ method: 'POST', path: '/documents/d-1/sections', headers: { 'Content-Type': 'application/json' }, text: '{"ordinal":1e400}' });
    await expect(d.repository().addSection('d-1', 'H')).rejects.toMatchObject({
      message: MSG_UNEXPECTED_RESPONSE,
      detail: 'Unexpected /documents/d-1/sections POST shape: keys=[ordinal]',
    });
  });
});

describe('patchSection', () => {
  // Only the given fields are sent, newOrdinal goes out as ordinal, and no changes at all still
  // send {}. The body is compared as text, so heading, synopsis, ordinal must keep this order
  // however the caller lists them.
  it.each<[string, PatchSectionChanges, string]>([
    ['only a new ordinal', { newOrdinal: 2 }, '{"ordinal":2}'],
    ['nothing', {}, '{}'],
    ['everything, in its order', { newOrdinal: 1, synopsis: 'Sowing', heading: 'Calendar' }, '{"heading":"Calendar","synopsis":"Sowing","ordinal":1}'],
  ])('sends %s', async (_name, changes, body) => {
    await d.repository().patchSection(GARDEN, 3, null, changes);
    expect(sent()).toEqual([`PATCH /documents/d-seed-garden/sections/3 ${body}`]);
  });

  // Moving section 3 to place 1 pushes the old 1 and 2 to 2 and 3, while the ids stay with their
  // sections. An ordinal held from before a move may therefore point at another section
  // afterwards.
  it('moves a section, which the document then shows in its new place', async () => {
    const repo = d.repository();
    await repo.patchSection(GARDEN, 3, 's-seed-garden-3', { newOrdinal: 1 });
    const doc = await repo.getDocument(GARDEN);
    expect(doc!.sections.map((s) => [s.ordinal, s.id])).toEqual([
      [1, 's-seed-garden-3'],
      [2, 's-seed-garden-1'],
      [3, 's-seed-garden-2'],
    ]);
  });

  // The request goes to s-7, yet the details speak of sections/2: the segment addresses the
  // section, the ordinal describes it in diagnostics. A 409 with a sentence shows that sentence,
  // while a 404 keeps the general message and ignores 'Section not found'.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an answer without document_id', { json: { ordinal: 2 } }, { message: MSG_UNEXPECTED_RESPONSE, detail: 'Unexpected /documents/d-1/sections/2 PATCH shape: keys=[ordinal]' }],
    ['an answer whose heading is a number', { json: { document_id: 'd-1', ordinal: 2, heading: 5 } }, { detail: 'Unexpected /documents/d-1/sections/2 PATCH shape: keys=[document_id, ordinal, heading]' }],
    ['a 409 with a text detail', { status: 409, json: { detail: 'Someone else is editing this section.' } }, { message: 'Someone else is editing this section.', status: 409 }],
    ['a 404', { status: 404, json: { detail: 'Section not found' } }, { message: msgOtherStatus(404), status: 404 }],
  ])('fails on %s, naming the ordinal rather than the segment', async (_name, script, failure) => {
    await d.next({ method: 'PATCH', path: '/documents/d-1/sections/s-7', ...script });
    await expect(d.repository().patchSection('d-1', 2, 's-7', { heading: 'H' })).rejects.toMatchObject(failure);
  });

  // A section may have no synopsis, so null passes here, whereas the numeric heading in the table
  // above is rejected.
  it('accepts an answer whose synopsis is null', async () => {
    await d.next({ method: 'PATCH', path: '/documents/d-1/sections/2', json: { document_id: 'd-1', ordinal: 2, heading: 'H', synopsis: null } });
    await expect(d.repository().patchSection('d-1', 2, null, { heading: 'H' })).resolves.toBeDefined();
  });
});

describe('revisions', () => {
  // The order is part of the contract: the restore test below takes the last row as the newest
  // revision. A proposal appears in the history too, with a higher number than the current text it
  // would replace.
  it('lists a history in the service’s order, oldest first, and reads one revision, null for a missing one', async () => {
    const repo = d.repository();
    const rows = await repo.listSectionRevisions(GARDEN, 2, 's-seed-garden-2');
    expect(rows.map((r) => [r.revisionId, r.revisionNo, r.state, r.authorRole])).toEqual([
      ['s-seed-garden-2-r1', 1, 'current', 'user'],
      ['s-seed-garden-2-r2', 2, 'proposed', 'assistant'],
    ]);
    const current = await repo.getRevision(GARDEN, 2, 's-seed-garden-2-r1', 's-seed-garden-2');
    expect(current).toMatchObject({ revisionNo: 1, isCurrent: true, body: 'Peas and spinach in March, beans in May.' });
    // The ISO form is in UTC, so the comparison does not depend on the time zone of the machine.
    expect(current!.createdAt?.toISOString()).toBe('2025-02-20T07:50:00.000Z');
    expect(await repo.getRevision(GARDEN, 2, 'r-nobody', null)).toBeNull();
    // With a null section id, the ordinal 2 takes the id's place in the path.
    expect(d.served.at(-1)!.url).toBe('/documents/d-seed-garden/sections/2/revisions/r-nobody');
  });

  // One bad row fails the whole history, even though the row before it is valid, so a caller never
  // gets a list with silent gaps. The first detail names section 4 although the request went to
  // s-4.
  it.each<[string, string, unknown, string]>([
    ['a history that is a list', '/documents/d-1/sections/s-4/revisions', [], 'Unexpected /documents/d-1/sections/4/revisions shape: list'],
    ['a history with one bad row', '/documents/d-1/sections/s-4/revisions', { revisions: [{ revision_id: 'r-1', revision_no: 1 }, { revision_id: 'r-2' }] }, 'Unexpected document revision row shape: keys=[revision_id]'],
    ['a revision without its body', '/documents/d-1/sections/s-4/revisions/r-1', { revision_id: 'r-1', revision_no: 1 }, 'Unexpected document revision shape: keys=[revision_id, revision_no]'],
  ])('fails on %s', async (_name, path, json, detail) => {
    await d.next({ method: 'GET', path, json });
    const repo = d.repository();
    const run = path.endsWith('/revisions') ? repo.listSectionRevisions('d-1', 4, 's-4') : repo.getRevision('d-1', 4, 'r-1', 's-4');
    await expect(run).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail });
  });

  // A row that does not state its standing is taken as superseded, so it passes for neither the
  // current text nor a pending proposal.
  it('reads a row without a state as superseded', async () => {
    await d.next({ method: 'GET', path: '/documents/d-1/sections/1/revisions', json: { revisions: [{ revision_id: 'r-1', revision_no: 1.0 }] } });
    expect(await d.repository().listSectionRevisions('d-1', 1, null)).toMatchObject([{ revisionNo: 1, state: 'superseded' }]);
  });

  // Restoring does not move back to revision 1. It adds revision 3 with the old text, and the
  // history keeps growing.
  it('restores an older revision as a new one, and shows the refusal to restore the current one', async () => {
    const repo = d.repository();
    expect(await repo.restoreRevision(GARDEN, 1, 's-seed-garden-1-r1', null)).toMatchObject({ revisionNo: 3 });
    // No body is sent here, unlike applying a proposal, which sends {}.
    expect(sent().at(-1)).toBe('POST /documents/d-seed-garden/sections/1/revisions/s-seed-garden-1-r1/restore undefined');
    expect(await repo.getSectionBody(GARDEN, 1, null)).toMatchObject({ body: 'Top up each bed with compost.', revisionNo: 3 });
    // The newest row is the revision just restored, and so the current one. Restoring it again is
    // refused with a 409 whose text reaches the caller as the message.
    const newest = (await repo.listSectionRevisions(GARDEN, 1, null)).at(-1);
    await expect(repo.restoreRevision(GARDEN, 1, newest!.revisionId, null)).rejects.toMatchObject({ message: MSG_ALREADY_CURRENT, status: 409 });
  });

  // A missing revision is an error here, while reading one with getRevision gives null.
  it('restoring a missing revision keeps the transport message', async () => {
    await expect(d.repository().restoreRevision(GARDEN, 1, 'r-nobody', null)).rejects.toMatchObject({ message: msgOtherStatus(404), status: 404 });
  });
});

describe('applyProposedRevision', () => {
  // Applying keeps the proposal's own number, 2, and does not create a revision 3. The section
  // then reads as the assistant's text.
  it('applies the pending proposal once, then says there is nothing left to apply', async () => {
    const repo = d.repository();
    expect(await repo.applyProposedRevision(GARDEN, 2, 's-seed-garden-2')).toMatchObject({ revisionNo: 2 });
    expect(sent()).toEqual(['POST /documents/d-seed-garden/sections/s-seed-garden-2/apply {}']);
    expect(await repo.getSectionBody(GARDEN, 2, null)).toMatchObject({ authorRole: 'assistant', revisionNo: 2 });
    // The array counts from zero, so index 1 is the section with ordinal 2.
    expect((await repo.getDocument(GARDEN))!.sections[1]!.hasProposed).toBe(false);
    // The second attempt shows the repository's own wording, and the service's text stays
    // available in detail. The call now uses the ordinal, which reaches the same section as the id
    // did.
    await expect(repo.applyProposedRevision(GARDEN, 2, null)).rejects.toMatchObject({
      message: MSG_NOTHING_TO_APPLY,
      status: 409,
      detail: MSG_NOTHING_PROPOSED,
    });
  });

  // The status alone chooses the message: without any detail the wording is the same and detail
  // stays undefined.
  it('gives the same words for a 409 without a detail', async () => {
    await d.next({ method: 'POST', path: '/documents/d-1/sections/1/apply', status: 409 });
    await expect(d.repository().applyProposedRevision('d-1', 1, null)).rejects.toMatchObject({ message: MSG_NOTHING_TO_APPLY, detail: undefined });
  });
});

describe('bindChapterConversation', () => {
  // Binding can be repeated without harm: the second call returns the same conversation id with
  // created false. The first call names the chapter by id and the second by ordinal, so both forms
  // must lead to one conversation.
  it('makes the chapter conversation once and then hands back the same one', async () => {
    const repo = d.repository();
    const first = await repo.bindChapterConversation('d-seed-lighthouse', 1, 's-seed-lighthouse-1');
    expect(first.created).toBe(true);
    expect(sent()).toEqual(['POST /documents/d-seed-lighthouse/sections/s-seed-lighthouse-1/conversation undefined']);
    const again = await repo.bindChapterConversation('d-seed-lighthouse', 1, null);
    expect(again).toMatchObject({ conversationId: first.conversationId, created: false });
    expect((await repo.getConversation(first.conversationId))!.summary.title).toBe('The Lighthouse Keeper’s Daughter — The Storm');
  });

  // The text 'true' reads as false and does not fail the call, because the conversation id is
  // valid and can still be used.
  it('reads created only when it is the JSON value true', async () => {
    await d.next({ method: 'POST', path: '/documents/d-1/sections/2/conversation', json: { conversation_id: 'c-1', created: 'true' } });
    expect(await d.repository().bindChapterConversation('d-1', 2, null)).toMatchObject({ conversationId: 'c-1', created: false });
  });

  // The conversation id is the one field whose absence fails the call here. A 404 rejects with the
  // general status message and not with null, so a caller has to handle a service without this
  // endpoint as an error.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an answer without a conversation id', { json: { created: true } }, { message: MSG_UNEXPECTED_RESPONSE, detail: 'Unexpected /documents/d-1/sections/2/conversation shape: keys=[created]' }],
    ['a 409 with a text detail', { status: 409, json: { detail: 'Only chapters have a conversation.' } }, { message: 'Only chapters have a conversation.', status: 409 }],
    ['a server without the endpoint', { status: 404, json: { detail: 'Not found' } }, { message: msgOtherStatus(404), status: 404 }],
  ])('fails on %s', async (_name, script, failure) => {
    await d.next({ method: 'POST', path: '/documents/d-1/sections/2/conversation', ...script });
    await expect(d.repository().bindChapterConversation('d-1', 2, null)).rejects.toMatchObject(failure);
  });
});
