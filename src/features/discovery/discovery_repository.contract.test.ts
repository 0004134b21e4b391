// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpContractDouble } from '../../test/contract_harness';
import { DiscoveryException, DiscoveryShapeException } from './discovery_errors';
import { DiscoveryRepository } from './discovery_repository';

const d = setUpContractDouble();
/**
 * Each call gives a new client and repository. What must last between calls, such as an opt-out,
 * is held by the double.
 */
const repo = () => new DiscoveryRepository(d.client().dio);
/**
 * The raw text of the latest body, so comparisons also fix key order and the absence of extra
 * keys. At least one request must have been recorded.
 */
const lastBody = () => d.bodies.at(-1)!.body;

describe('the Discovery client against the double', () => {
  it('reads the seed’s state: no sessions, an invitation to First Spark', async () => {
    const state = await repo().getState();
    expect(state.sessions).toEqual([]);
    expect(state.nudge).toMatchObject({ phase: 'first_spark', isResume: false });
    expect([state.completedPhases, state.silencedPhases]).toEqual([[], []]);
  });

  it('opens First Spark and answers, each body as the service expects it on the wire', async () => {
    const r = repo();
    // The opener is the first argument and the phase the second, while the body carries the phase
    // first.
    const { session } = await r.openSession('first_run', 'first_spark');
    expect(lastBody()).toBe('{"phase":"first_spark","opened_from":"first_run"}');
    expect(session.question?.response).toMatchObject({ type: 'multiChoice', maxSelections: 2 });
    // The last choice is the one that opens a text field, limited to 80 characters.
    expect(session.question?.response.choices.at(-1)).toMatchObject({ revealsFreeText: true, freeTextMaxChars: 80 });

    // The versions and question id come from the session just received. Each later answer likewise
    // takes its versions from the reply before it.
    const second = await r.submitAnswer({
      sessionId: session.sessionId,
      graphVersion: session.graphVersion,
      sessionVersion: session.sessionVersion,
      questionId: session.question!.questionId,
      choiceIds: ['learning'],
    });
    const third = await r.submitAnswer({
      sessionId: second.session.sessionId,
      graphVersion: second.session.graphVersion,
      sessionVersion: second.session.sessionVersion,
      questionId: 'fs-name',
      freeText: 'Sam',
    });
    // Only free text was given, so neither choice_id nor choice_ids may appear, not even as null.
    expect(lastBody()).toBe(`{"graph_version":1,"session_version":${second.session.sessionVersion},"question_id":"fs-name","free_text":"Sam"}`);
    expect(third.session.question?.response.type).toBe('singleChoice');

    const paused = await r.sendControl({ action: 'pause', sessionId: session.sessionId, graphVersion: 1, sessionVersion: third.session.sessionVersion });
    expect(paused.session.status).toBe('paused');
    // After the pause the same phase is offered again, now as a resume and no longer as an
    // invitation.
    expect((await r.getState()).nudge).toMatchObject({ phase: 'first_spark', isResume: true });
  });

  it('reviews the staged candidates and retries a promotion short of active', async () => {
    // Makes promotions end as retryable, so that the selected candidate stays pending and there is
    // something to retry.
    await d.control('/__double/discovery', { promotions: 'retryable' });
    const r = repo();
    let { session } = await r.openSession('user_opened', 'first_spark');
    // One entry per question in the order asked: a multiple choice, a free text, a single choice.
    const answers = [{ choiceIds: ['making'] }, { freeText: 'Sam' }, { choiceId: 'detailed' }];
    for (const parts of answers) {
      // Reassigning session makes the next round use the newest session version and question id.
      // The outer parentheses are needed because a statement that starts with a brace would be
      // read as a block.
      ({ session } = await r.submitAnswer({ sessionId: session.sessionId, graphVersion: 1, sessionVersion: session.sessionVersion, questionId: session.question!.questionId, ...parts }));
    }
    expect(session).toMatchObject({ status: 'firstSparkReview', requiresCandidateReview: true, proposedCandidateCount: 3 });
    const review = await r.getReview(session.sessionId);
    const ids = review.candidates.map((c) => c.candidateId);
    // All three ids count as reviewed but only the middle one is selected; the other two are
    // thereby turned down.
    const submitted = await r.submitReview({ sessionId: session.sessionId, sessionVersion: review.sessionVersion, reviewedIds: ids, selectedIds: [ids[1]!] });
    expect(lastBody()).toBe(`{"session_version":${review.sessionVersion},"reviewed_candidate_ids":${JSON.stringify(ids)},"selected_candidate_ids":["${ids[1]}"]}`);
    expect(submitted.session.status).toBe('phaseComplete');
    // Results line up with the candidates: the first and third are discarded and cannot be
    // retried, while the selected second is pending and can be.
    expect(submitted.results.map((x) => [x.consentState, x.retryable])).toEqual([
      ['discarded', false],
      ['pending', true],
      ['discarded', false],
    ]);
    expect((await r.retryPromotion(ids[1]!)).isActive).toBe(true);
    expect((await r.getState()).firstSparkCompleted).toBe(true);
  });

  it('sets the opt-out and acknowledges the nudge', async () => {
    expect(await repo().setNudgeOptOut(true)).toBe(true);
    expect(lastBody()).toBe('{"opted_out":true}');
    // Sends an empty JSON object, which the next check tells apart from a request with no body.
    await repo().ackNudge();
    expect(lastBody()).toBe('{}');
    expect((await repo().getState()).nudge).toBeNull();
  });

  it('puts an id into its path as one segment', async () => {
    // The slash becomes %2F and the question mark %3F, while the dots stay. Unencoded, the id
    // would add path segments and start a query string.
    await d.next({ method: 'GET', path: '/discovery/v1/session/a%2F..%3Fb/review', json: { candidates: [] } });
    expect((await repo().getReview('a/..?b')).candidates).toEqual([]);
  });

  // Each case pairs one scripted answer with the exception fields it must produce. Retry-After is
  // read as a number for 429 and 503 alike, and a dropped connection leaves status and the other
  // details null.
  it.each<[string, Parameters<typeof d.next>[0], Partial<DiscoveryException>]>([
    [
      'a silenced chapter',
      { method: 'POST', path: '/discovery/v1/session/open', status: 409, headers: { 'X-Discovery-Refusal': 'topics_silenced' }, json: { detail: 'silenced' } },
      { status: 409, refusal: 'topics_silenced', isTopicsSilenced: true, detail: 'silenced' },
    ],
    ['a 429 with Retry-After', { method: 'POST', path: '/discovery/v1/session/open', status: 429, headers: { 'Retry-After': '7' } }, { status: 429, retryAfter: 7 }],
    ['a 429 without it', { method: 'POST', path: '/discovery/v1/session/open', status: 429 }, { status: 429, retryAfter: null }],
    ['a 503 with Retry-After', { method: 'POST', path: '/discovery/v1/session/open', status: 503, headers: { 'Retry-After': '7' } }, { status: 503, retryAfter: 7 }],
    ['a dropped connection', { method: 'POST', path: '/discovery/v1/session/open', drop: 'before-head' }, { status: null, retryAfter: null, detail: null, refusal: null }],
  ])('maps %s', async (_name, answer, fields) => {
    await d.next(answer);
    // Turns the rejection into a value to inspect. If the call succeeded, its result would fail
    // the instance check below.
    const failure = await repo().openSession('user_opened', 'first_spark').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DiscoveryException);
    expect(failure).toMatchObject(fields);
    // The failure must also reach the API log with its method and path, besides being thrown.
    expect(d.apiLog.some((line) => line.includes('API error: POST /discovery/v1/session/open'))).toBe(true);
  });

  it('the double’s own refusal of a silenced chapter carries the header', async () => {
    // Here the refusal comes from the double's own state and not from a scripted answer, so this
    // checks that the double itself sends the header that isTopicsSilenced depends on.
    await d.control('/__double/discovery', { silenced_phases: ['your_world'] });
    const failure = await repo().openSession('user_opened', 'your_world').catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 409, isTopicsSilenced: true });
  });

  it('a reply of the wrong shape fails with the shape failure', async () => {
    // Valid JSON with nothing but a sessions list, so the failure has to come from the reader and
    // not from the transport.
    await d.next({ method: 'GET', path: '/discovery/v1/state', json: { sessions: [] } });
    await expect(repo().getState()).rejects.toBeInstanceOf(DiscoveryShapeException);
  });
});
