// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MSG_ALREADY_SAVED } from '../../devservice/routes/messages.ts';
import { PIN_TEXT_CAP } from '../../devservice/state/replies.ts';
import { ApiException, MSG_TOO_OFTEN, MSG_UNEXPECTED_RESPONSE, MSG_UNREACHABLE, msgOtherStatus } from '../core/api/api_exception';
import * as devLog from '../core/diagnostics/dev_log';
import { setUpContractDouble } from './contract_harness';
import { MSG_MEMORY_OFF, MSG_NOT_FOUND } from './failures';
import { WireTypeError } from './wire';
import { MSG_SAVE_UNAVAILABLE } from './draft_offers';
import { MSG_CONTROL_NOT_SAVED } from './message_controls';
import { DraftOfferConflict } from './models/errors';

/**
 * Exercises the repository's message controls, citation sets and draft offers against a shared
 * service double. A test either lets the double answer from its seeded records, or queues an
 * answer for one method and path with next and then makes the repository call that meets it. The
 * requests received can be read back from served and bodies. Failures are compared by message and
 * by detail, where detail holds the shape diagnosis or the text the service sent.
 */
const d = setUpContractDouble();

/**
 * The varying part of a queued answer: status, json, headers or a dropped connection. Tables
 * spread it after the fixed method and path, so a row states just what it changes, but a row with
 * its own path would override the fixed one.
 */
type Script = Record<string, unknown>;

describe('message controls', () => {
  it('reads, pins, suppresses and undoes both on a seeded reply', async () => {
    const repo = d.repository();
    expect(await repo.messageControls('m-seed-2')).toEqual({ pinned: false, suppressed: false });
    // False is the truncated flag, not a refused pin: the controls read two steps later show
    // pinned as true.
    expect(await repo.pinMessage('m-seed-2')).toBe(false);
    await repo.suppressMessage('m-seed-2');
    expect(await repo.messageControls('m-seed-2')).toEqual({ pinned: true, suppressed: true });
    await repo.unpinMessage('m-seed-2');
    await repo.unsuppressMessage('m-seed-2');
    expect(await repo.messageControls('m-seed-2')).toEqual({ pinned: false, suppressed: false });
    // Undoing goes to the same path as setting, with DELETE in place of POST, so the method has to
    // be part of the comparison.
    expect(d.served.map((r) => `${r.method} ${r.url}`)).toContain('DELETE /messages/m-seed-2/suppress');
  });

  // The slash must be percent-encoded. Sent raw, the id would split into two segments,
  // /messages/a/b/controls, and the request would not match the queued path.
  it('sends an id with a slash as one path segment', async () => {
    await d.next({ method: 'GET', path: '/messages/a%2Fb/controls', json: { message_id: 'a/b', pinned: true, suppressed: false } });
    expect(await d.repository().messageControls('a/b')).toEqual({ pinned: true, suppressed: false });
  });

  // A null outcome stands for a service that lacks the feature, which a 405 or a 404 both signal.
  // Bodies are checked strictly: the text 'true' is no boolean, and message_id is required
  // although the result does not carry it. The detail names the route as a template with {id}, not
  // the real id.
  it.each<[string, Script, unknown]>([
    ['a 405', { status: 405 }, null],
    ['a 404', { status: 404, json: { detail: 'Not found' } }, null],
    ['a body without pinned', { json: { message_id: 'm-1', suppressed: false } }, 'GET /messages/{id}/controls: unexpected body shape'],
    ['a pinned that is text', { json: { message_id: 'm-1', pinned: 'true', suppressed: false } }, 'GET /messages/{id}/controls: unexpected body shape'],
    ['a body without the message id', { json: { pinned: true, suppressed: false } }, 'GET /messages/{id}/controls: unexpected body shape'],
  ])('reading the controls answered with %s', async (_name, script, outcome) => {
    await d.next({ method: 'GET', path: '/messages/m-1/controls', ...script });
    const read = d.repository().messageControls('m-1');
    if (outcome === null) expect(await read).toBeNull();
    else await expect(read).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail: outcome });
  });

  it('takes no answer for an absent feature', async () => {
    // The connection closes before any status arrives. That says nothing about whether the feature
    // exists, so the read must reject instead of giving the null that a 404 gives.
    await d.next({ method: 'GET', path: '/messages/m-1/controls', drop: 'before-head' });
    await expect(d.repository().messageControls('m-1')).rejects.toMatchObject({ message: MSG_UNREACHABLE });
  });

  // A boolean outcome is the expected return value, a string the expected failure detail. The
  // answer must hold pinned true and a truncated flag: pinned false is a malformed answer here,
  // not a result of false.
  it.each<[string, Script, boolean | string]>([
    ['truncated false', { json: { pinned: true, truncated: false } }, false],
    ['truncated true', { json: { pinned: true, truncated: true } }, true],
    ['no truncated', { json: { pinned: true } }, 'POST /messages/{id}/pin: unexpected body shape'],
    ['pinned false', { json: { pinned: false, truncated: false } }, 'POST /messages/{id}/pin: unexpected body shape'],
    ['a list', { json: [] }, 'POST /messages/{id}/pin: unexpected body shape'],
  ])('a pin answered with %s', async (_name, script, outcome) => {
    await d.next({ method: 'POST', path: '/messages/m-1/pin', ...script });
    const pin = d.repository().pinMessage('m-1');
    // The branch tests the type, not truthiness, because false is a valid expected result and
    // would otherwise be sent to the rejection check.
    if (typeof outcome === 'boolean') expect(await pin).toBe(outcome);
    else await expect(pin).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail: outcome });
  });

  it('tells a long reply was remembered cut short', async () => {
    // Reading the response to its end lets the chat turn finish before the conversation is
    // fetched, since the next steps take the last stored message to be the assistant's reply.
    await d.fetch('/chat', { method: 'POST', json: { message: 'x'.repeat(PIN_TEXT_CAP), conversation_id: 'c-seed-lisbon', history: [], attachment_ids: [] } }).then((r) => r.text());
    const detail = await d.repository().getConversation('c-seed-lisbon');
    const reply = detail!.messages.at(-1)!;
    expect(reply.role).toBe('assistant');
    // True reports that the remembered text was shortened. The pin itself succeeded, as it did in
    // the seeded case that returns false.
    expect(await d.repository().pinMessage(reply.id!)).toBe(true);
  });

  // How a refused change becomes an error. On a 429, a detail that is a sentence is shown as it
  // stands, while the bare word 'throttled' or an empty detail gives way to MSG_TOO_OFTEN. A
  // Retry-After of 7 becomes retryAfterSeconds 7 on a 429, but the header on the 503 row is
  // expected to be dropped. A 503 and a 409 show fixed messages and keep the service's text in
  // detail. Keys a row leaves out are not checked.
  it.each<[string, 'POST' | 'DELETE', 'pin' | 'suppress', Script, Record<string, unknown>]>([
    ['a 429 with a detail', 'POST', 'pin', { status: 429, json: { detail: 'Slow down a little.' }, headers: { 'Retry-After': '7' } }, { message: 'Slow down a little.', status: 429, detail: 'Slow down a little.', retryAfterSeconds: 7 }],
    ['a 429 with a bare word', 'POST', 'pin', { status: 429, json: { detail: 'throttled' } }, { message: MSG_TOO_OFTEN, status: 429, detail: 'throttled' }],
    ['a 429 without a detail', 'POST', 'pin', { status: 429, headers: { 'Retry-After': '7' } }, { message: MSG_TOO_OFTEN, status: 429, retryAfterSeconds: 7 }],
    ['a 429 with an empty detail', 'DELETE', 'pin', { status: 429, json: { detail: '' } }, { message: MSG_TOO_OFTEN, status: 429 }],
    ['a 503', 'DELETE', 'suppress', { status: 503, headers: { 'Retry-After': '3' } }, { message: MSG_CONTROL_NOT_SAVED, status: 503, detail: undefined, retryAfterSeconds: undefined }],
    ['a 503 with a detail', 'POST', 'suppress', { status: 503, json: { detail: 'memory store down' } }, { message: MSG_CONTROL_NOT_SAVED, detail: 'memory store down' }],
    ['a 409', 'POST', 'suppress', { status: 409, json: { detail: 'Memory is turned off.' } }, { message: MSG_MEMORY_OFF, status: 409, detail: 'Memory is turned off.' }],
    ['a 404', 'DELETE', 'pin', { status: 404 }, { message: MSG_NOT_FOUND, status: 404 }],
    ['a 400', 'POST', 'pin', { status: 400 }, { message: msgOtherStatus(400), status: 400 }],
  ])('%s on %s %s', async (_name, method, action, script, failure) => {
    await d.next({ method, path: `/messages/m-1/${action}`, ...script });
    const repo = d.repository();
    // The table holds functions, not promises, so that the chosen call alone is sent. Building the
    // promises directly would fire all four requests, with one queued answer between them.
    const run = { POST: { pin: () => repo.pinMessage('m-1'), suppress: () => repo.suppressMessage('m-1') }, DELETE: { pin: () => repo.unpinMessage('m-1'), suppress: () => repo.unsuppressMessage('m-1') } }[method][action];
    // Catching turns the rejection into a value, so class and fields are checked on the same
    // error. If the call succeeded, its plain result would land here and fail the instance check.
    const error: unknown = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(failure);
  });

  // Suppressing needs the JSON value true in the answer. A truthy text such as 'yes' counts as a
  // malformed body.
  it('a suppress answered without suppressed true fails with its fixed detail', async () => {
    await d.next({ method: 'POST', path: '/messages/m-1/suppress', json: { suppressed: 'yes' } });
    await expect(d.repository().suppressMessage('m-1')).rejects.toMatchObject({ detail: 'POST /messages/{id}/suppress: unexpected body shape' });
  });

  // Nothing is queued, so the double's own handling of an unknown id is under test. A change to a
  // missing message rejects, unlike reading controls, where a 404 gives null.
  it('the double refuses a missing message with the not-found text', async () => {
    await expect(d.repository().pinMessage('m-nobody')).rejects.toMatchObject({ message: MSG_NOT_FOUND, status: 404 });
  });
});

describe('citation sets', () => {
  it('reads the seeded set with a video source', async () => {
    const set = await d.repository().getCitationSet('cs-seed-lisbon');
    expect(set!.queries).toEqual(['Lisbon two day itinerary', 'tram 28 route castle']);
    // Comparing tuples pins the order of the citations along with their fields. A source that is
    // no video must have videoId null: toEqual does not accept undefined in its place.
    expect(set!.citations.map((c) => [c.position, c.label, c.videoId])).toEqual([
      [1, 'Alfama in a morning', null],
      [2, 'Tram 28: stops and times', null],
      [3, 'Riding tram 28 end to end', 'Nv3loTram28'],
    ]);
    expect(set!.citations[0]!.image).toBe('https://lisbon-walks.example/img/alfama.jpg');
  });

  // A set that no longer exists is an expected outcome and gives null, whereas a malformed set
  // rejects.
  it('gives nothing for a set that is gone', async () => {
    expect(await d.repository().getCitationSet('cs-nobody')).toBeNull();
  });

  // The detail describes the body without its values: the key names for an object, the word list
  // for an array. Here the path carries the real id cs-1, not the {id} template the message
  // controls use.
  it.each<[string, unknown, string]>([
    ['citations that are no list', { citations: {} }, 'Unexpected /search-citations/cs-1 shape: keys=[citations]'],
    ['a list body', [], 'Unexpected /search-citations/cs-1 shape: list'],
  ])('fails on %s', async (_name, json, detail) => {
    await d.next({ method: 'GET', path: '/search-citations/cs-1', json });
    await expect(d.repository().getCitationSet('cs-1')).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail });
  });

  // The citations list is valid, so the failure can come from queries alone. It must arrive as a
  // WireTypeError, so a caller that looks for MSG_UNEXPECTED_RESPONSE alone may not recognise it.
  it('fails with the type error itself on queries that are text', async () => {
    await d.next({ method: 'GET', path: '/search-citations/cs-1', json: { queries: 'lisbon', citations: [] } });
    await expect(d.repository().getCitationSet('cs-1')).rejects.toBeInstanceOf(WireTypeError);
  });
});

describe('draft offers', () => {
  // Follows one offer through its life: open with no document, accepted into a new document at
  // section 1, then read again as accepted with the same document id. The order matters because
  // accepting changes the stored offer.
  it('reads an open offer and accepts it into a new document the documents list shows', async () => {
    const repo = d.repository();
    expect(await repo.getDraftOffer('do-seed-sourdough')).toMatchObject({ kind: 'recipe', title: 'Sourdough starter care', isOpen: true, heading: 'Feeding schedule', documentId: null, sectionOrdinal: null });
    const accepted = await repo.acceptDraftOffer('do-seed-sourdough');
    expect(accepted).toMatchObject({ sectionOrdinal: 1, outcome: 'created', hasReviewStep: true });
    // Accepting sends an empty JSON object, not an absent body.
    expect(d.bodies.find((b) => b.path === '/draft-offers/do-seed-sourdough/accept')?.body).toBe('{}');
    expect(await repo.getDraftOffer('do-seed-sourdough')).toMatchObject({ status: 'accepted', isOpen: false, documentId: accepted!.documentId });
    // Asks the double directly, so the check that the document exists does not rest on how the
    // repository reads a documents list.
    const docs = await d.fetch('/documents').then((r) => r.json() as Promise<{ documents: { id: string; title: string }[] }>);
    expect(JSON.stringify(docs)).toContain(accepted!.documentId);
  });

  // This offer points at an existing document, so accepting returns that document's id and section
  // 3, still with the outcome 'created'. Accepting is not repeatable: the second attempt is a
  // conflict marked as not retryable, with the service's own message.
  it('accepts an update of an existing section as a proposal, and refuses a second accept', async () => {
    const repo = d.repository();
    expect(await repo.acceptDraftOffer('do-seed-garden')).toMatchObject({ documentId: 'd-seed-garden', sectionOrdinal: 3, outcome: 'created' });
    const again: unknown = await repo.acceptDraftOffer('do-seed-garden').catch((e: unknown) => e);
    expect(again).toBeInstanceOf(DraftOfferConflict);
    expect(again).toMatchObject({ message: MSG_ALREADY_SAVED, status: 409, retryable: false });
  });

  // Declining closes the offer, so a later accept is a conflict. An offer that does not exist is
  // no error in any of the three calls: decline gives false, while reading and accepting give
  // null.
  it('declines an open offer, then cannot accept it', async () => {
    const repo = d.repository();
    expect(await repo.declineDraftOffer('do-seed-lisbon')).toBe(true);
    await expect(repo.acceptDraftOffer('do-seed-lisbon')).rejects.toBeInstanceOf(DraftOfferConflict);
    expect(await repo.declineDraftOffer('do-nobody')).toBe(false);
    expect(await repo.getDraftOffer('do-nobody')).toBeNull();
    expect(await repo.acceptDraftOffer('do-nobody')).toBeNull();
  });

  // A missing status counts as offered, so the offer is open. A fractional ordinal loses its
  // fraction: 2.9 becomes 2, where rounding would give 3.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no status', { kind: 'plan', title: 'T' }, { status: 'offered', isOpen: true }],
    ['status accepted', { kind: 'plan', title: 'T', status: 'accepted' }, { isOpen: false }],
    ['a fractional ordinal', { kind: 'book', title: 'T', document_id: 'd-1', section_ordinal: 2.9 }, { kind: 'book', documentId: 'd-1', sectionOrdinal: 2 }],
  ])('reads an offer with %s', async (_name, json, expected) => {
    await d.next({ method: 'GET', path: '/draft-offers/do-1', json });
    expect(await d.repository().getDraftOffer('do-1')).toMatchObject(expected);
  });

  it('reads an unknown kind as project with one log line', async () => {
    // Replaces the log function on the module object, which keeps the line out of the test output
    // and records the calls for the check below.
    const log = vi.spyOn(devLog, 'platformLog').mockImplementation(() => undefined);
    await d.next({ method: 'GET', path: '/draft-offers/do-1', json: { kind: 'poem', title: 'T' } });
    expect(await d.repository().getDraftOffer('do-1')).toMatchObject({ kind: 'project' });
    // Comparing the whole list of calls proves that the line was logged exactly once. The unknown
    // kind falls back instead of failing, so the log is where the original value 'poem' shows up.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Unexpected document kind: poem — treating as project']);
  });

  // The title is required and must be text. The second row's detail lists title among the keys
  // because the field is present and merely has the wrong type.
  it.each<[string, unknown, string]>([
    ['no title', { kind: 'plan' }, 'Unexpected /draft-offers/do-1 shape: keys=[kind]'],
    ['a title that is a number', { title: 3 }, 'Unexpected /draft-offers/do-1 shape: keys=[title]'],
  ])('fails an offer with %s', async (_name, json, detail) => {
    await d.next({ method: 'GET', path: '/draft-offers/do-1', json });
    await expect(d.repository().getDraftOffer('do-1')).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail });
  });

  // A missing outcome counts as 'created'. That outcome and a pending identical proposal lead to a
  // review step, while 'appended' does not. The ordinal is cut as for offers, 1.7 to 1.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['no outcome', { document_id: 'd-1', section_ordinal: 1 }, { outcome: 'created', hasReviewStep: true }],
    ['a pending identical proposal', { document_id: 'd-1', section_ordinal: 1, outcome: 'identical_proposal_pending' }, { hasReviewStep: true }],
    ['another outcome', { document_id: 'd-1', section_ordinal: 1.7, outcome: 'appended' }, { sectionOrdinal: 1, hasReviewStep: false }],
  ])('reads an acceptance with %s', async (_name, json, expected) => {
    await d.next({ method: 'POST', path: '/draft-offers/do-1/accept', json });
    expect(await d.repository().acceptDraftOffer('do-1')).toMatchObject(expected);
  });

  // Unlike outcome, the section ordinal has no default, and the text '1' is not converted to a
  // number. Both rows fail the whole acceptance.
  it.each<[string, unknown]>([
    ['no section ordinal', { document_id: 'd-1' }],
    ['an ordinal that is text', { document_id: 'd-1', section_ordinal: '1' }],
  ])('fails an acceptance with %s', async (_name, json) => {
    await d.next({ method: 'POST', path: '/draft-offers/do-1/accept', json });
    await expect(d.repository().acceptDraftOffer('do-1')).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail: expect.stringMatching(/^Unexpected \/draft-offers\/do-1\/accept shape: keys=/) });
  });

  // A detail object with a reason is what makes a 409 a draft offer conflict. A missing or blank
  // message is replaced by MSG_SAVE_UNAVAILABLE, and retryable is true just for the JSON value
  // true, so the text 'true' gives false.
  it.each<[string, unknown, string, boolean]>([
    ['a reason, a message and retryable', { detail: { reason: 'document_busy', message: 'Someone is editing that document.', retryable: true } }, 'Someone is editing that document.', true],
    ['a reason without a message', { detail: { reason: 'offer_expired' } }, MSG_SAVE_UNAVAILABLE, false],
    ['a blank message', { detail: { reason: 'offer_expired', message: '  ' } }, MSG_SAVE_UNAVAILABLE, false],
    ['retryable as text', { detail: { reason: 'busy', retryable: 'true' } }, MSG_SAVE_UNAVAILABLE, false],
  ])('a 409 with %s raises the conflict', async (_name, json, message, retryable) => {
    await d.next({ method: 'POST', path: '/draft-offers/do-1/accept', status: 409, json });
    const error: unknown = await d.repository().acceptDraftOffer('do-1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DraftOfferConflict);
    expect(error).toMatchObject({ message, retryable, status: 409 });
    // The conflict must carry an underlying error as its cause. Its kind is not checked.
    expect((error as DraftOfferConflict).cause).toBeDefined();
  });

  // Without a reason, a 409 stays an ordinary status error with the general message, even when the
  // detail holds a message such as 'No.'.
  it.each<[string, unknown]>([
    ['a plain text detail', { detail: 'Conflict' }],
    ['a detail without a reason', { detail: { message: 'No.' } }],
  ])('a 409 with %s maps as usual', async (_name, json) => {
    await d.next({ method: 'POST', path: '/draft-offers/do-1/accept', status: 409, json });
    const error: unknown = await d.repository().acceptDraftOffer('do-1').catch((e: unknown) => e);
    // The negative check is needed because a conflict also has status 409, so the status alone
    // would not tell the two apart.
    expect(error).not.toBeInstanceOf(DraftOfferConflict);
    expect(error).toMatchObject({ message: msgOtherStatus(409), status: 409 });
  });

  // An object without the JSON value true in declined reads as false, not as a failure, even when
  // it says status 'declined'. A body that is a list is malformed and rejects.
  it.each<[string, Script, boolean | string]>([
    ['an object without declined', { json: { status: 'declined' } }, false],
    ['declined as text', { json: { declined: 'true' } }, false],
    ['a list', { json: [true] }, 'Unexpected /draft-offers/do-1/decline shape: list'],
  ])('a decline answered with %s', async (_name, script, outcome) => {
    await d.next({ method: 'POST', path: '/draft-offers/do-1/decline', ...script });
    const decline = d.repository().declineDraftOffer('do-1');
    if (typeof outcome === 'boolean') expect(await decline).toBe(outcome);
    else await expect(decline).rejects.toMatchObject({ detail: outcome });
  });
});
