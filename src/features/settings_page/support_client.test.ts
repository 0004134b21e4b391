/*
 * Exercises the support client against canned HTTP replies, checking what it parses and how it
 * fails. Each test registers its replies through client, which builds a repository in a new scope,
 * so no replies carry over between tests. The cases pin down where the client is strict and where
 * it is lenient: a malformed opening, receipt or conversation list is a failure, while a malformed
 * reports list just yields fewer rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, MSG_BUSY, MSG_UNEXPECTED_RESPONSE } from '../../core/api/api_exception';
import { createScope } from '../../core/state';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { supportRepositoryProvider } from './support_client';

/**
 * A complete topic in wire form. Cases spread it and replace one field; the spread is shallow, so
 * the nested dialog is shared and must be replaced, not changed in place.
 */
const TOPIC = { opening_text: 'Hi.', banner: 'Support.', consent_sentence: 'Read it too', dialog: { title: 'Send?', send: 'Send', not_yet: 'Not yet' } };

function client(routes: [string, string, FakeReply][]) {
  const http = new FakeHttp();
  for (const [method, path, reply] of routes) http.on(method, path, reply);
  // Reading through the provider also tests its wiring: the override supplies the fake that the
  // repository receives as its HTTP client.
  return { http, repo: createScope({ overrides: [http.override()] }).read(supportRepositoryProvider) };
}

// The HTTP client writes a line for every failed request.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the opening', () => {
  it('keeps the texts as sent', async () => {
    // The spaces around the banner must survive, because white space is stripped only to decide
    // whether a text is blank.
    const { repo } = client([['GET', '/support/opening', { status: 200, data: { topic: { ...TOPIC, banner: ' Support. ' } } }]]);
    expect(await repo.opening()).toEqual({ openingText: 'Hi.', banner: ' Support. ', consentSentence: 'Read it too', dialogTitle: 'Send?', dialogSend: 'Send', dialogNotYet: 'Not yet' });
  });

  it.each([
    ['a blank word', { topic: { ...TOPIC, banner: '\u00a0 ' } }],
    ['no dialog', { topic: { ...TOPIC, dialog: null } }],
    ['no topic', {}],
  ])('%s is the shape failure', async (_, body) => {
    // The no-break space counts as white space, so that banner is blank. A null dialog is read as
    // an empty object whose three words are missing, and a missing topic stops earlier; all end in
    // the same detail.
    const { repo } = client([['GET', '/support/opening', { status: 200, data: body }]]);
    await expect(repo.opening()).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail: '/support/opening: a word is missing from the payload' });
  });
});

describe('filing a report', () => {
  it('sends the keys in order and reads the receipt', async () => {
    // The reply says true although the request below sends false: the receipt must carry the
    // service's answer, not echo the request.
    const { http, repo } = client([['POST', '/support/reports', { status: 201, data: { id: 'r-1', status: 'new', thread_readable: true, replayed: false } }]]);
    const receipt = await repo.fileReport({ conversationId: 'c-1', idempotencyKey: 'k', kind: 'bug', summary: 'S.', threadReadable: false });
    expect(receipt).toEqual({ id: 'r-1', threadReadable: true });
    // Comparing the key list checks order, which toEqual on the object itself would ignore.
    expect(Object.keys(http.requests[0]!.data as object)).toEqual(['conversation_id', 'kind', 'summary', 'thread_readable', 'idempotency_key']);
  });

  it.each<[string, FakeReply, object]>([
    ['a reply without a status', { status: 200, data: { id: 'r-1' } }, { message: MSG_UNEXPECTED_RESPONSE, detail: '/support/reports: no id/status in the reply' }],
    ['a busy service', { status: 503 }, { message: MSG_BUSY, status: 503 }],
  ])('%s fails', async (_, reply, failure) => {
    const { repo } = client([['POST', '/support/reports', reply]]);
    await expect(repo.fileReport({ conversationId: 'c', idempotencyKey: 'k', kind: 'bug', summary: 'S', threadReadable: true })).rejects.toMatchObject(failure);
  });
});

describe('the reports and the conversations', () => {
  it.each<[string, unknown, string[]]>([
    ['no list', { reports: null }, []],
    ['not an object', ['r'], []],
    ['an element without a summary is left out', { reports: [{ id: 'a', kind: 'bug' }, { id: 'b', kind: 'bug', summary: 'S', thread_readable: 'yes' }] }, ['b']],
  ])('reports: %s', async (_, body, ids) => {
    const { repo } = client([['GET', '/support/reports', { status: 200, data: body }]]);
    // In the last case 'a' is dropped for its missing summary, and 'b' stays with threadReadable
    // false because 'yes' is not the boolean true.
    const rows = await repo.reports();
    expect(rows.map((r) => r.id)).toEqual(ids);
    expect(rows.every((r) => r.threadReadable === false)).toBe(true);
  });

  const conversations = {
    conversations: [
      { id: 'c-1', updated_at: '2025-03-07T10:00:00Z', report: { id: 'r-1', kind: 'suggestion', status: 'planned' } },
      { id: 'c-2', report: null },
      { id: 'c-3', updated_at: 'yesterday' },
      { title: 'no id' },
    ],
  };

  it('joins the summaries of the filed reports', async () => {
    const { repo } = client([
      ['GET', '/support/conversations', { status: 200, data: conversations }],
      ['GET', '/support/reports', { status: 200, data: { reports: [{ id: 'r-1', kind: 'suggestion', summary: 'Dark mode.' }] } }],
    ]);
    // Only c-1 gets a summary, matched through report id r-1. The unreadable time 'yesterday'
    // becomes null without failing the list, and the element without an id is skipped, leaving
    // three of four.
    expect(await repo.threads()).toEqual([
      { conversationId: 'c-1', updatedAt: new Date('2025-03-07T10:00:00Z'), kind: 'suggestion', status: 'planned', summary: 'Dark mode.' },
      { conversationId: 'c-2', updatedAt: null, kind: null, status: null, summary: null },
      { conversationId: 'c-3', updatedAt: null, kind: null, status: null, summary: null },
    ]);
  });

  it('lists the conversations without summaries when the reports cannot be read', async () => {
    const { repo } = client([
      ['GET', '/support/conversations', { status: 200, data: conversations }],
      ['GET', '/support/reports', { status: 500 }],
    ]);
    // The kind comes from the conversation's own report object, so it survives the failed reports
    // request; only the joined summary is lost.
    expect((await repo.threads())[0]).toMatchObject({ kind: 'suggestion', summary: null });
  });

  it.each([
    ['no list', { conversations: {} }, '/support/conversations: no list'],
    ['a status of the wrong type', { conversations: [{ id: 'c', report: { id: 'r', kind: 'bug', status: 3 } }] }, undefined],
  ])('conversations: %s fails', async (_, body, detail) => {
    const { repo } = client([['GET', '/support/conversations', { status: 200, data: body }]]);
    // Catching turns the rejection into a value that can be checked twice. Had the call succeeded,
    // the list would land here and fail the class check.
    const failure = await repo.threads().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    if (detail) expect(failure).toMatchObject({ detail });
  });
});
