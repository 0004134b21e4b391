/*
 * Checks the repository against a fake HTTP client: which path and body each operation sends, and
 * which error each kind of failure becomes. setup registers canned replies and reads the
 * repository from a scope, so the provider wiring is exercised too. The request tests look at the
 * last recorded request, and the failure tests catch the rejection and compare its fields. HTTP
 * failures must surface as DiscoveryException, whereas reader errors and cancellations must come
 * through unchanged.
 */
import { HttpError } from '../../core/api/http';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../core/state';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { DiscoveryException, DiscoveryShapeException, discoveryGuard } from './discovery_errors';
import { discoveryRepositoryProvider, type DiscoveryRepository } from './discovery_repository';

/**
 * The id holds a space and a slash so that each session path also tests the encoding.
 */
const SESSION = { session_id: 's 1/2', phase: 'first_spark', status: 'active' };

/**
 * With no routes given, nothing is registered, which suits cases that must stop before sending.
 */
function setup(routes: [string, string, FakeReply | 'no-response'][] = []) {
  const http = new FakeHttp();
  for (const [method, path, reply] of routes) http.on(method, path, reply);
  const scope = createScope({ overrides: [http.override()] });
  return { http, repo: scope.read(discoveryRepositoryProvider) };
}

const last = (http: FakeHttp) => http.requests.at(-1)!;
/**
 * Parses the serialized body instead of the object handed in, so it shows the keys that really go
 * out, in their order. It works only for requests that have a body.
 */
const keysSent = (http: FakeHttp) => Object.keys(JSON.parse(last(http).config.data as string) as object);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('requests', () => {
  // 's 1/2' as one segment: the space becomes %20 and the slash %2F.
  const PATH = '/discovery/v1/session/s%201%2F2';
  const ok = { status: 200, data: { session: SESSION } };

  // The three identifying keys come first in every case. Optional parts follow in a fixed order
  // whatever order the caller wrote them in: 'every part' gives freeText first, yet free_text goes
  // out last.
  it.each<[string, Partial<Parameters<DiscoveryRepository['submitAnswer']>[0]>, string[]]>([
    ['free text only', { freeText: 'Tea' }, ['graph_version', 'session_version', 'question_id', 'free_text']],
    ['one choice', { choiceId: 'c1' }, ['graph_version', 'session_version', 'question_id', 'choice_id']],
    ['every part', { freeText: 'x', choiceIds: ['a', 'b'], choiceId: 'c' }, ['graph_version', 'session_version', 'question_id', 'choice_id', 'choice_ids', 'free_text']],
  ])('an answer with %s sends exactly those keys in order, to the session id as one segment', async (_name, parts, keys) => {
    const { http, repo } = setup([['POST', `${PATH}/answer`, ok]]);
    const result = await repo.submitAnswer({ sessionId: 's 1/2', graphVersion: 3, sessionVersion: 7, questionId: 'q1', ...parts });
    // The id in the result is the plain one from the reply; only the path carries the encoded
    // form.
    expect(result.session.sessionId).toBe('s 1/2');
    expect(keysSent(http)).toEqual(keys);
    expect(last(http).data).toMatchObject({ graph_version: 3, session_version: 7, question_id: 'q1' });
  });

  it('a control names its question only when given one', async () => {
    const { http, repo } = setup([['POST', `${PATH}/control`, ok]]);
    await repo.sendControl({ action: 'pause', sessionId: 's 1/2', graphVersion: 1, sessionVersion: 2 });
    // question_id has to be missing altogether, not sent as null.
    expect(keysSent(http)).toEqual(['graph_version', 'session_version', 'action']);
    await repo.sendControl({ action: 'skip', sessionId: 's 1/2', graphVersion: 1, sessionVersion: 2, questionId: 'q9' });
    expect(last(http).data).toEqual({ graph_version: 1, session_version: 2, action: 'skip', question_id: 'q9' });
  });

  it('open, review, promotion, opt-out and nudge acknowledgement send their bodies', async () => {
    const { http, repo } = setup([
      ['POST', '/discovery/v1/session/open', ok],
      ['POST', `${PATH}/review`, { status: 200, data: { session: SESSION, results: [{ candidate_id: 'k1', consent_state: 'active' }] } }],
      ['POST', '/discovery/v1/candidates/k%3F1/promotion', { status: 200, data: { candidate_id: 'k?1', consent_state: 'active' } }],
      ['POST', '/discovery/v1/optout', { status: 200, data: { opted_out: 'true' } }],
      ['POST', '/discovery/v1/nudge/ack', { status: 200, data: { logins_since_prompt: 0 } }],
    ]);
    await repo.openSession('first_run', 'first_spark');
    expect(keysSent(http)).toEqual(['phase', 'opened_from']);
    expect(last(http).data).toEqual({ phase: 'first_spark', opened_from: 'first_run' });
    const submitted = await repo.submitReview({ sessionId: 's 1/2', sessionVersion: 4, reviewedIds: ['k1', 'k2'], selectedIds: ['k1'] });
    // The reply lists only k1, so there is one result although two ids were reviewed.
    expect(submitted.results.map((r) => r.isActive)).toEqual([true]);
    expect(keysSent(http)).toEqual(['session_version', 'reviewed_candidate_ids', 'selected_candidate_ids']);
    // The question mark must travel as %3F; otherwise the rest of the path would be taken for a
    // query string.
    expect((await repo.retryPromotion('k?1')).candidateId).toBe('k?1');
    // A promotion retry posts no body at all, unlike the acknowledgement below, which posts an
    // empty object.
    expect(last(http).config.data).toBeUndefined();
    // False although true was requested: the canned reply holds the text 'true', and only the
    // boolean counts.
    expect(await repo.setNudgeOptOut(true)).toBe(false);
    expect(last(http).data).toEqual({ opted_out: true });
    await repo.ackNudge();
    expect(last(http).data).toEqual({});
  });

  // Encoding cannot help with these ids. An empty one leaves an empty segment, and
  // encodeURIComponent leaves dots alone, so '..' would still climb to the parent path.
  it.each(['', '.', '..'])('refuses the session id %j before sending', async (id) => {
    const { http, repo } = setup();
    await expect(repo.getReview(id)).rejects.toBeInstanceOf(DiscoveryShapeException);
    expect(http.requests).toHaveLength(0);
  });
});

describe('failures', () => {
  // Retry-After is taken only as a number of seconds; the date form gives null. An object detail
  // is kept as its JSON text, a text detail as it is, and a list body yields no detail.
  // 'no-response' stands for a request that got no reply, hence the null status.
  it.each<[string, FakeReply | 'no-response', Partial<DiscoveryException>]>([
    ['a 429 with Retry-After', { status: 429, headers: { 'retry-after': '120' } }, { status: 429, retryAfter: 120, detail: null, refusal: null }],
    ['a 429 without Retry-After', { status: 429 }, { status: 429, retryAfter: null }],
    ['a 429 with a date', { status: 429, headers: { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' } }, { status: 429, retryAfter: null }],
    ['a 503 with Retry-After', { status: 503, headers: { 'retry-after': '120' } }, { status: 503, retryAfter: 120 }],
    [
      'a 409 with the refusal header and an object detail',
      { status: 409, data: { detail: { code: 'x' } }, headers: { 'x-discovery-refusal': 'topics_silenced' } },
      { status: 409, detail: '{"code":"x"}', refusal: 'topics_silenced', isTopicsSilenced: true },
    ],
    ['a 403 with a text detail', { status: 403, data: { detail: 'Kids mode' } }, { status: 403, detail: 'Kids mode', isTopicsSilenced: false }],
    ['a 422 with a list body', { status: 422, data: ['x'] }, { status: 422, detail: null }],
    ['no response', 'no-response', { status: null, retryAfter: null, detail: null, refusal: null }],
  ])('%s gives its DiscoveryException', async (_name, reply, fields) => {
    const { repo } = setup([['GET', '/discovery/v1/state', reply]]);
    const failure = await repo.getState().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DiscoveryException);
    expect(failure).toMatchObject(fields);
  });

  it('writes its text form with null for absent values', () => {
    // The fourth argument, the refusal, is set here but does not appear in the text form.
    expect(String(new DiscoveryException(429, 60, null, 'x'))).toBe('DiscoveryException(status: 429, retryAfter: 60, detail: null)');
  });

  // The constructor type with never[] arguments lets error classes with different parameters share
  // one table.
  it.each<[string, FakeReply, new (...args: never[]) => Error]>([
    ['a body of the wrong shape', { status: 200, data: { sessions: [] } }, DiscoveryShapeException],
    ['a body that is not an object', { status: 200, data: 'ok' }, TypeError],
  ])('%s passes out of the operation as the reader failed', async (_name, reply, type) => {
    const { repo } = setup([['GET', '/discovery/v1/state', reply]]);
    const failure = await repo.getState().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    // Both replies have status 200, so presenting them as a service failure would hide that the
    // body could not be read.
    expect(failure).not.toBeInstanceOf(DiscoveryException);
  });

  it('a cancelled request passes as it is, not as a Discovery failure', async () => {
    const cancelled = new HttpError('canceled', HttpError.ERR_CANCELED);
    // toBe demands the very same object, so the guard may neither wrap nor copy a cancellation.
    await expect(discoveryGuard(() => Promise.reject(cancelled))).rejects.toBe(cancelled);
  });
});
