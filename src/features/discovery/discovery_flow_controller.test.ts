/*
 * Drives the three Discovery chapter controllers against a fake HTTP layer and a hand-moved clock,
 * checking both the requests sent and the state shown. Each test gets its own scope from setup,
 * opens a chapter, performs an operation and reads the state back through a live getter. Replies
 * are built from a few shared fixtures whose session id and version numbers reappear in the
 * expected paths and bodies, so those values have to change together. Between them the groups
 * follow a session from opening through answering, waiting, review and leaving for the chat.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, type NotifierProvider } from '../../core/state';
import { FakeHttp, type FakeReply, type FakeRequest } from '../../test/fake_http';
import { discoveryClockProvider, type DiscoveryClock } from './discovery_clock';
import {
  MSG_DISCOVERY_UNAVAILABLE,
  MSG_FIRST_SPARK_UNLOCKS_WORK_TOGETHER,
  MSG_FIRST_SPARK_UNLOCKS_YOUR_WORLD,
  MSG_ONE_MOMENT,
  MSG_PART_UNAVAILABLE,
  MSG_SHOWING_AGAIN,
  MSG_SILENCED,
  MSG_SILENCED_TITLE,
  MSG_TRY_AGAIN,
  MSG_WORK_TOGETHER_LATER,
  firstSparkControllerProvider,
  msgChapterCompleted,
  workTogetherControllerProvider,
  yourWorldControllerProvider,
  type DiscoveryFlowController,
  type YourWorldController,
} from './discovery_flow_controller';
import type { DiscoveryFlowState } from './discovery_flow_state';

/**
 * 'no-response' stands for a request that fails without any HTTP response, so no status or headers
 * can be read from it.
 */
type Reply = FakeReply | 'no-response';

/**
 * Time stands still until advance is called, which lets a test check the millisecond before a wait
 * ends as well as its end.
 */
class FakeClock implements DiscoveryClock {
  time = Date.UTC(2026, 0, 1, 9, 0, 0);
  timers: { at: number; fire: () => void }[] = [];
  now = () => new Date(this.time);
  /**
   * The returned function cancels by object identity, so two timers with the same deadline stay
   * separate. The controller's cancellations show up as a shorter timers list, which tests count.
   */
  after = (ms: number, fire: () => void) => {
    const timer = { at: this.time + ms, fire };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  };
  advance(ms: number): void {
    // Time moves before the callbacks run, so a callback that asks for now() sees the new time.
    this.time += ms;
    // The filter takes a snapshot of what is due; a timer set by a callback waits for a later
    // advance, even when it is due at once. Due timers fire in the order they were set, not by
    // deadline.
    for (const t of this.timers.filter((t) => t.at <= this.time)) {
      // Removed before firing, so that a timer runs once and the list already lacks it while its
      // callback works.
      this.timers = this.timers.filter((other) => other !== t);
      t.fire();
    }
  }
}

const OPEN = '/discovery/v1/session/open';
const STATE = '/discovery/v1/state';
/**
 * The s1 in these three paths is the session_id from the session fixture; a different id there
 * would send requests to routes no test has registered.
 */
const ANSWER = '/discovery/v1/session/s1/answer';
const CONTROL = '/discovery/v1/session/s1/control';
const REVIEW = '/discovery/v1/session/s1/review';

const QUESTION = { question_id: 'q1', prompt: 'What lights you up?', response: { type: 'free_text' }, controls: {} };
/**
 * A session as the service sends it. Versions 2 and 5 are what answer and control bodies are
 * expected to echo. The extra fields come last and so replace defaults, as in session('paused', {
 * session_version: 8 }).
 */
const session = (status: string, extra: Record<string, unknown> = {}) => ({
  session_id: 's1',
  phase: 'first_spark',
  status,
  graph_version: 2,
  session_version: 5,
  ...extra,
});
const ok = (data: unknown): FakeReply => ({ status: 200, data });
const withSession = (status: string, extra: Record<string, unknown> = {}) => ok({ session: session(status, extra) });
const ACTIVE = withSession('active', { question: QUESTION });
/**
 * By default nothing is completed, nothing silenced and no session exists; a test adds only the
 * part it is about.
 */
const state = (extra: Record<string, unknown> = {}) => ok({ graph_id: 'g', sessions: [], ...extra });
/**
 * Version 9 differs from the session's 5 on purpose of the assertions: a submission carrying 9
 * proves that the version was taken from the review and not from the opened session.
 */
const CANDIDATES = ok({
  session_version: 9,
  candidates: [
    { candidate_id: 'k1', content: 'Likes tea.' },
    { candidate_id: 'k2', content: 'Has a dog.' },
    { candidate_id: 'k3', content: 'Runs.' },
  ],
});

/** Each request gets the next reply; the last one repeats. */
function replies(...list: Reply[]): (req: FakeRequest) => Reply {
  // The counter belongs to one call of replies, so each route built this way counts its own
  // requests.
  let i = 0;
  // The index stops at the last entry: two replies are served as 0, 1, 1, 1. At least one reply is
  // required, since an empty list would index -1 and give undefined.
  return () => list[Math.min(i++, list.length - 1)]!;
}

type Controller = DiscoveryFlowController;

/**
 * Builds one isolated scope with its controller. Routes are keyed "METHOD path" with a single
 * space between; a value is either a fixed reply or a function called for the request. First Spark
 * is the chapter unless another provider is given.
 */
function setup(routes: Record<string, Reply | ((req: FakeRequest) => Reply)>, chapter: NotifierProvider<Controller, DiscoveryFlowState> = firstSparkControllerProvider) {
  const http = new FakeHttp();
  for (const [route, reply] of Object.entries(routes)) {
    const [method, path] = route.split(' ') as [string, string];
    http.on(method, path, reply);
  }
  const clock = new FakeClock();
  // Both overrides must be in place before the controller is read, so that it never reaches the
  // real network or clock.
  const scope = createScope({ overrides: [http.override(), discoveryClockProvider.overrideWithValue(clock)] });
  const controller = scope.read(chapter.notifier);
  const phases: string[] = [];
  // Records one entry per notification and not per distinct phase, so a change that keeps the
  // phase adds a repeated word. This lets tests check passing phases that the final state no
  // longer shows.
  scope.listen(chapter, (s) => phases.push(s.phase));
  return {
    http,
    clock,
    scope,
    controller,
    phases,
    // A getter, so that t.s gives the state at the moment of reading. Destructuring it from the
    // result would freeze it at that point.
    get s(): DiscoveryFlowState {
      return scope.read(chapter);
    },
    open: () => controller.openOrResume('user_opened'),
    /** Bodies of the POSTs to the path. */
    sent: (path: string) => http.requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.data),
  };
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps expected failure logs out of the test output and captures them, since the platform log
  // lines asserted below arrive through console.error.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('openOrResume', () => {
  // Each row gives the service's status, the extra session fields and the phase expected. Whether
  // a question is present matters for active and archived: an archived session that still has a
  // question is shown as active, without one it is done.
  it.each<[string, Record<string, unknown>, string]>([
    ['active with a question', { question: QUESTION }, 'active'],
    ['active without a question', {}, 'topicDecision'],
    ['paused', {}, 'paused'],
    ['topic_decision', {}, 'topicDecision'],
    ['phase_complete', {}, 'done'],
    ['chat_entered', {}, 'done'],
    ['archived with a question', { question: QUESTION }, 'active'],
    ['archived without a question', {}, 'done'],
  ])('a session %s shows %s', async (name, extra, phase) => {
    // The status is the first word of the row's name: 'active with a question' sends 'active'.
    // Rewording a row can therefore change what it tests.
    const t = setup({ [`POST ${OPEN}`]: withSession(name.split(' ')[0]!, extra) });
    await t.open();
    expect(t.phases[0]).toBe('loading');
    expect(t.s).toMatchObject({ phase, busy: false, error: null, notice: null });
    expect(t.s.session?.sessionId).toBe('s1');
    expect(t.sent(OPEN)).toEqual([{ phase: 'first_spark', opened_from: 'user_opened' }]);
  });

  it.each(['first_spark_review', 'review_or_discard'])('a session in %s passes through active to reviewing with every candidate selected', async (status) => {
    const t = setup({ [`POST ${OPEN}`]: withSession(status), [`GET ${REVIEW}`]: CANDIDATES });
    await t.open();
    // The session is applied first as active, then the review is fetched, and only its arrival
    // moves the phase to reviewing; the second active is a further change within the same phase.
    expect(t.phases).toEqual(['loading', 'active', 'active', 'reviewing']);
    expect(t.s.review?.candidates).toHaveLength(3);
    expect(t.s).toMatchObject({ phase: 'reviewing', busy: false, selectedCandidateIds: ['k1', 'k2', 'k3'] });
  });

  // The body is sent before any reply exists, so its phase word can come only from the chapter's
  // own controller.
  it('sends the chapter’s phase word and the opener word', async () => {
    const t = setup({ [`POST ${OPEN}`]: withSession('active', { phase: 'work_together', question: QUESTION }) }, workTogetherControllerProvider);
    await t.controller.openOrResume('first_run');
    expect(t.sent(OPEN)).toEqual([{ phase: 'work_together', opened_from: 'first_run' }]);
  });

  // A plain conflict says nothing about the cause, so the controller has to read the state to find
  // it. The variant below names the cause in a header and makes that read needless.
  const CONFLICT: FakeReply = { status: 409, data: { detail: 'locked' } };
  const SILENCED_HEADER: FakeReply = { status: 409, headers: { 'x-discovery-refusal': 'topics_silenced' } };

  it('a 409 refusing silenced topics locks without reading the state', async () => {
    const t = setup({ [`POST ${OPEN}`]: SILENCED_HEADER, [`GET ${STATE}`]: state() });
    await t.open();
    expect(t.s).toMatchObject({ phase: 'locked', notice: MSG_SILENCED, noticeTitle: MSG_SILENCED_TITLE, offerMemories: false });
    expect(t.http.count('GET', STATE)).toBe(0);
  });

  // The same 409 gets a different reason depending on the state read afterwards. Completion of the
  // chapter itself outranks the First Spark conditions, as the first row shows with both phases
  // completed. A state that fails or lacks its graph_id falls back to the general sentence instead
  // of raising a second failure.
  it.each<[string, NotifierProvider<Controller, DiscoveryFlowState>, Reply, string]>([
    ['a completed Your World', yourWorldControllerProvider, state({ completed_phases: ['first_spark', 'your_world'] }), msgChapterCompleted('Your World')],
    ['a completed How We Work Together', workTogetherControllerProvider, state({ completed_phases: ['work_together'] }), msgChapterCompleted('How We Work Together')],
    ['Your World before First Spark', yourWorldControllerProvider, state(), MSG_FIRST_SPARK_UNLOCKS_YOUR_WORLD],
    ['How We Work Together before First Spark', workTogetherControllerProvider, state(), MSG_FIRST_SPARK_UNLOCKS_WORK_TOGETHER],
    ['How We Work Together after First Spark', workTogetherControllerProvider, state({ completed_phases: ['first_spark'] }), MSG_WORK_TOGETHER_LATER],
    ['Your World after First Spark', yourWorldControllerProvider, state({ completed_phases: ['first_spark'] }), MSG_PART_UNAVAILABLE],
    ['First Spark not completed', firstSparkControllerProvider, state(), MSG_PART_UNAVAILABLE],
    ['a state that fails', yourWorldControllerProvider, { status: 500 }, MSG_PART_UNAVAILABLE],
    ['a state of the wrong shape', yourWorldControllerProvider, ok({ sessions: [] }), MSG_PART_UNAVAILABLE],
  ])('a 409 on opening %s locks with its reason', async (_name, chapter, stateReply, notice) => {
    const t = setup({ [`POST ${OPEN}`]: CONFLICT, [`GET ${STATE}`]: stateReply }, chapter);
    await t.open();
    expect(t.s).toMatchObject({ phase: 'locked', notice, noticeTitle: null, offerMemories: true, busy: false });
  });

  // Without the refusal header the silencing is found only in the state's silenced_phases, hence
  // one read here against none in the header case. Both ways have to end in the same texts and
  // withhold the memories offer.
  it('a 409 on opening a silenced Your World locks with the silenced texts after reading the state', async () => {
    const t = setup({ [`POST ${OPEN}`]: CONFLICT, [`GET ${STATE}`]: state({ silenced_phases: ['your_world'] }) }, yourWorldControllerProvider);
    await t.open();
    expect(t.s).toMatchObject({ phase: 'locked', notice: MSG_SILENCED, noticeTitle: MSG_SILENCED_TITLE, offerMemories: false });
    expect(t.http.count('GET', STATE)).toBe(1);
  });

  // Before a session exists there is no question to fall back on, so even the brief failures that
  // answering survives, such as a 503 or a 429, end unavailable here. Only the 403 brings a
  // notice. The slider row shows that one unreadable question makes the whole reply unreadable.
  it.each<[string, Reply, string | null]>([
    ['a 403', { status: 403 }, MSG_DISCOVERY_UNAVAILABLE],
    ['a 503', { status: 503 }, null],
    ['a 429', { status: 429, headers: { 'retry-after': '5' } }, null],
    ['a 404', { status: 404 }, null],
    ['no connection', 'no-response', null],
    ['a reply without a session', ok({ resumed: true }), null],
    ['a reply that is not an object', ok('opened'), null],
    ['a question of an unknown response type', withSession('active', { question: { ...QUESTION, response: { type: 'slider' } } }), null],
  ])('%s on opening ends unavailable, never loading', async (_name, reply, notice) => {
    const t = setup({ [`POST ${OPEN}`]: reply });
    await t.open();
    expect(t.s).toMatchObject({ phase: 'unavailable', notice, busy: false });
  });

  it('logs a reply it cannot read', async () => {
    const t = setup({ [`POST ${OPEN}`]: ok({ resumed: true }) });
    await t.open();
    // The line joins the exception's context, session/open, with its message. All logged arguments
    // are joined first, so the match does not depend on how they were split between calls.
    expect(errors.mock.calls.flat().join('\n')).toContain('[nuvelo.discovery] Unreadable Discovery reply: DiscoveryShapeException(session/open: missing session)');
  });
});

describe('answer and control', () => {
  // Starts from an active session showing q1. The given routes are spread last, so a test may
  // replace the opening reply too.
  async function opened(routes: Record<string, Reply | ((req: FakeRequest) => Reply)>, chapter = firstSparkControllerProvider) {
    const t = setup({ [`POST ${OPEN}`]: ACTIVE, ...routes }, chapter);
    await t.open();
    return t;
  }

  it('an answer sends the session’s versions and only the given parts, then shows the returned session', async () => {
    const t = await opened({ [`POST ${ANSWER}`]: withSession('active', { session_version: 6, question: { ...QUESTION, question_id: 'q2' } }) });
    await t.controller.answer({ questionId: 'q1', freeText: 'Sea swims' });
    // The whole body is compared: a choice_id sent next to the free text would fail the test.
    expect(t.sent(ANSWER)).toEqual([{ graph_version: 2, session_version: 5, question_id: 'q1', free_text: 'Sea swims' }]);
    expect(t.s).toMatchObject({ phase: 'active', busy: false });
    expect(t.s.session).toMatchObject({ sessionVersion: 6, question: { questionId: 'q2' } });
  });

  // All three rows end paused because the service answers paused each time, resume included. The
  // phase follows the returned session and not the action that was asked for.
  it.each<[string, (c: Controller) => Promise<void>, Record<string, unknown>, string]>([
    ['pause', (c) => c.pause(), { graph_version: 2, session_version: 5, action: 'pause' }, 'paused'],
    ['resume', (c) => c.resume(), { graph_version: 2, session_version: 5, action: 'resume' }, 'paused'],
    ['skip', (c) => c.control('skip', 'q1'), { graph_version: 2, session_version: 5, action: 'skip', question_id: 'q1' }, 'paused'],
  ])('%s sends its control and applies the session', async (_name, act, body, phase) => {
    const t = await opened({ [`POST ${CONTROL}`]: withSession('paused') });
    await act(t.controller);
    expect(t.sent(CONTROL)).toEqual([body]);
    expect(t.s.phase).toBe(phase);
  });

  it('refuses to start while busy or without a session', async () => {
    // A placeholder until the fake route is called; its promise then stores the real resolver
    // here.
    let release: (r: Reply) => void = () => undefined;
    const t = await opened({ [`POST ${ANSWER}`]: () => new Promise<Reply>((r) => (release = r)) as unknown as Reply });
    // Left unawaited so that the request stays open. The next line reads busy at once, which means
    // it has to be set before the controller first waits.
    const first = t.controller.answer({ questionId: 'q1', choiceId: 'c1' });
    expect(t.s.busy).toBe(true);
    await t.controller.answer({ questionId: 'q1', choiceId: 'c2' });
    await t.controller.pause();
    // The route must have been called by now, otherwise release would still be the placeholder and
    // the first answer would never settle.
    release(ACTIVE as FakeReply);
    await first;
    expect(t.http.count('POST', ANSWER)).toBe(1);
    expect(t.http.count('POST', CONTROL)).toBe(0);

    // A controller that was never opened has no session id or versions to send, so the call ends
    // without a request.
    const fresh = setup({});
    await fresh.controller.answer({ questionId: 'q1', freeText: 'x' });
    expect(fresh.http.requests).toHaveLength(0);
  });

  // Separates failures that keep the question from those that end the chapter. Statuses 400, 500
  // and 503 and a lost connection allow another try; a 403 or a reply that cannot be read ends
  // unavailable. A missing session and a wrongly typed graph_version raise different errors in the
  // readers, yet must lead to the same state.
  it.each<[string, Reply, Partial<DiscoveryFlowState>]>([
    ['a 403', { status: 403 }, { phase: 'unavailable', notice: MSG_DISCOVERY_UNAVAILABLE }],
    ['a 503', { status: 503 }, { phase: 'active', error: MSG_TRY_AGAIN, rateLimitedUntil: null }],
    ['no connection', 'no-response', { phase: 'active', error: MSG_TRY_AGAIN, rateLimitedUntil: null }],
    ['a 500', { status: 500 }, { phase: 'active', error: MSG_TRY_AGAIN }],
    ['a 400', { status: 400 }, { phase: 'active', error: MSG_TRY_AGAIN }],
    ['a reply of the wrong shape', ok({ disposition: 'kept' }), { phase: 'unavailable', notice: null }],
    ['a reply with a wrongly typed field', withSession('active', { graph_version: 'two' }), { phase: 'unavailable', notice: null }],
  ])('%s while answering: %o, no longer busy', async (_name, reply, expected) => {
    const t = await opened({ [`POST ${ANSWER}`]: reply });
    await t.controller.answer({ questionId: 'q1', freeText: 'x' });
    expect(t.s).toMatchObject({ ...expected, busy: false });
  });

  it.each<[string, (c: Controller) => Promise<void>, string, string]>([
    ['an answer', (c) => c.answer({ questionId: 'q1', choiceId: 'c1' }), ANSWER, 'active'],
    ['a skip', (c) => c.control('skip', 'q1'), CONTROL, 'active'],
  ])('%s refused by a brief outage keeps the question, then goes through when sent again', async (_name, act, path, phase) => {
    // The three replies are used in turn: the 503 and the lost connection each leave q1 in place,
    // and the third try receives q2.
    const t = await opened({ [`POST ${path}`]: replies({ status: 503 }, 'no-response', withSession('active', { question: { ...QUESTION, question_id: 'q2' } })) });
    for (let i = 0; i < 2; i++) {
      await act(t.controller);
      expect(t.s).toMatchObject({ phase, busy: false, error: MSG_TRY_AGAIN });
      expect(t.s.session?.question?.questionId).toBe('q1');
    }
    await act(t.controller);
    expect(t.s).toMatchObject({ phase: 'active', busy: false, error: null });
    expect(t.s.session?.question?.questionId).toBe('q2');
    // Checks the recorded phases as well, since a brief flash of unavailable between the tries
    // would not show in the final state.
    expect(t.phases).not.toContain('unavailable');
  });

  // The failure keeps whichever phase was on screen; falling back to active here would show a
  // session the service still holds as paused.
  it('a resume refused by a brief outage keeps the resume prompt with the sentence', async () => {
    const t = setup({ [`POST ${OPEN}`]: withSession('paused'), [`POST ${CONTROL}`]: { status: 503 } });
    await t.open();
    await t.controller.resume();
    expect(t.s).toMatchObject({ phase: 'paused', busy: false, error: MSG_TRY_AGAIN });
  });

  it('a 503 with Retry-After holds answering for that long, keeping the sentence', async () => {
    const t = await opened({ [`POST ${ANSWER}`]: { status: 503, headers: { 'retry-after': '20' } } });
    await t.controller.answer({ questionId: 'q1', freeText: 'Sea swims' });
    expect(t.s).toMatchObject({ phase: 'active', busy: false, error: MSG_TRY_AGAIN });
    // The header counts seconds and the clock milliseconds, so 20 becomes 20,000. The clock has
    // not moved since the reply, which makes its present time the start of the wait.
    expect(t.s.rateLimitedUntil?.getTime()).toBe(t.clock.time + 20_000);
    t.clock.advance(20_000);
    expect(t.controller.isRateLimited()).toBe(false);
    // The end of the wait clears only the deadline; the sentence stays until a next operation
    // starts.
    expect(t.s.error).toBe(MSG_TRY_AGAIN);
  });

  // The Your World session stands first in the list to show that the match is made by phase and
  // not by position. Version 8 in place of the opened 5 proves that the re-read session replaced
  // the old one.
  it('a 409 re-reads the state and shows the chapter’s session without a message', async () => {
    const t = await opened({
      [`POST ${ANSWER}`]: { status: 409 },
      [`GET ${STATE}`]: state({ sessions: [session('paused', { phase: 'your_world', session_id: 'y' }), session('paused', { session_version: 8 })] }),
    });
    await t.controller.answer({ questionId: 'q1', freeText: 'x' });
    expect(t.s).toMatchObject({ phase: 'paused', error: null, busy: false });
    expect(t.s.session?.sessionVersion).toBe(8);
  });

  // With no session left for the chapter there is nothing to resume, so the conflict is taken as
  // its end and not as an error.
  it('a 409 whose state has no session for the chapter ends done', async () => {
    const t = await opened({ [`POST ${ANSWER}`]: { status: 409 }, [`GET ${STATE}`]: state() });
    await t.controller.answer({ questionId: 'q1', freeText: 'x' });
    expect(t.s).toMatchObject({ phase: 'done', busy: false });
  });

  // The re-read after a conflict follows the same division as the answer itself: an outage keeps
  // the question with the retry sentence, while a 500 or an unreadable state ends unavailable. The
  // 500 is harsher here than on answering, where it keeps the question.
  it.each<[string, Reply, Partial<DiscoveryFlowState>]>([
    ['fails', { status: 500 }, { phase: 'unavailable' }],
    ['is of the wrong shape', ok({ graph_id: 'g' }), { phase: 'unavailable' }],
    ['meets an outage', { status: 503 }, { phase: 'active', error: MSG_TRY_AGAIN }],
  ])('a 409 whose state read %s: %o', async (_name, stateReply, expected) => {
    const t = await opened({ [`POST ${ANSWER}`]: { status: 409 }, [`GET ${STATE}`]: stateReply });
    await t.controller.answer({ questionId: 'q1', freeText: 'x' });
    expect(t.s).toMatchObject({ ...expected, busy: false });
  });

  it('a 422 is logged as a client fault, then the current question shows again with a line', async () => {
    const t = await opened({
      [`POST ${ANSWER}`]: { status: 422, data: { detail: 'bad choice' } },
      [`GET ${STATE}`]: state({ sessions: [session('active', { question: QUESTION })] }),
    });
    await t.controller.answer({ questionId: 'q1', choiceId: 'nope' });
    expect(t.s).toMatchObject({ phase: 'active', error: MSG_SHOWING_AGAIN, busy: false });
    // On a flat array toContain needs one argument equal to the whole string, so this fixes the
    // exact log text, including the null for a missing wait.
    expect(errors.mock.calls.flat()).toContain(
      '[nuvelo.discovery] Discovery client bug at answer/control/review: DiscoveryException(status: 422, retryAfter: null, detail: bad choice)',
    );
  });

  it('the next operation clears the error line', async () => {
    const t = await opened({ [`POST ${ANSWER}`]: replies({ status: 500 }, ACTIVE) });
    await t.controller.answer({ questionId: 'q1', freeText: 'x' });
    expect(t.s.error).toBe(MSG_TRY_AGAIN);
    // Not awaited, so that the state is read while the request is open: the old error has to go as
    // the operation starts, not when its reply arrives.
    const second = t.controller.answer({ questionId: 'q1', freeText: 'x' });
    expect(t.s).toMatchObject({ busy: true, error: null });
    await second;
  });
});

describe('rate limit', () => {
  // Opens a session and lets its first answer meet a 429. Without an argument the reply has no
  // Retry-After, which leaves the wait to the controller's default.
  async function limited(retryAfter?: string) {
    const t = setup({
      [`POST ${OPEN}`]: ACTIVE,
      [`POST ${ANSWER}`]: { status: 429, headers: retryAfter ? { 'retry-after': retryAfter } : {} },
    });
    await t.open();
    await t.controller.answer({ questionId: 'q1', freeText: 'x' });
    return t;
  }

  it('a 429 without Retry-After waits 60 seconds, then clears the wait but keeps the line', async () => {
    const t = await limited();
    expect(t.s).toMatchObject({ phase: 'active', busy: false, error: MSG_ONE_MOMENT });
    expect(t.s.rateLimitedUntil?.getTime()).toBe(t.clock.time + 60_000);
    expect(t.controller.isRateLimited()).toBe(true);
    // One millisecond short of the 60,000 the limit still holds; the single millisecond that
    // follows reaches the deadline and fires the timer.
    t.clock.advance(59_999);
    expect(t.controller.isRateLimited()).toBe(true);
    t.clock.advance(1);
    expect(t.s.rateLimitedUntil).toBeNull();
    expect(t.controller.isRateLimited()).toBe(false);
    expect(t.s.error).toBe(MSG_ONE_MOMENT);
  });

  it('a second 429 restarts the wait from its own header', async () => {
    const t = await limited();
    t.clock.advance(30_000);
    // Replaces the route's earlier reply, so the second 429 brings its own wait of 10 seconds.
    t.http.on('POST', ANSWER, { status: 429, headers: { 'retry-after': '10' } });
    await t.controller.answer({ questionId: 'q1', freeText: 'x' });
    expect(t.s.rateLimitedUntil?.getTime()).toBe(t.clock.time + 10_000);
    // The first timer would have been due 60 seconds after the first 429, the new one is due after
    // 40. A single entry proves that the old one was cancelled and cannot end a later wait.
    expect(t.clock.timers).toHaveLength(1);
    t.clock.advance(10_000);
    expect(t.s.rateLimitedUntil).toBeNull();
  });

  it('the controller does not itself refuse answers while rate-limited', async () => {
    const t = await limited('30');
    t.http.on('POST', ANSWER, ACTIVE);
    await t.controller.answer({ questionId: 'q1', freeText: 'x' });
    // One request comes from limited and one from here. Holding answers back during the wait is
    // therefore up to whoever calls the controller, by asking isRateLimited.
    expect(t.http.count('POST', ANSWER)).toBe(2);
  });

  // A timer left behind would later try to change the state of a scope that no longer exists.
  it('disposing the scope cancels the timer', async () => {
    const t = await limited();
    t.scope.dispose();
    expect(t.clock.timers).toHaveLength(0);
  });
});

describe('review', () => {
  // The reply to a submitted review. Version 10 follows the review's 9, so a test can tell that
  // the session from this reply was applied.
  const RESULT = (results: unknown[]) => ok({ session: session('phase_complete', { session_version: 10 }), results });

  // Opens into a loaded review with k1, k2 and k3 all selected; given routes add to or replace the
  // defaults.
  async function reviewing(routes: Record<string, Reply | ((req: FakeRequest) => Reply)> = {}, chapter = firstSparkControllerProvider) {
    const t = setup({ [`POST ${OPEN}`]: withSession('first_spark_review'), [`GET ${REVIEW}`]: CANDIDATES, ...routes }, chapter);
    await t.open();
    return t;
  }

  it('toggling a candidate twice leaves it selected at the end; toggling outside the review does nothing', async () => {
    const t = await reviewing();
    t.controller.toggleCandidate('k1');
    expect(t.s.selectedCandidateIds).toEqual(['k2', 'k3']);
    t.controller.toggleCandidate('k1');
    // Deselecting removes the id and selecting appends it, so the list keeps the order of choosing
    // and not that of the candidates.
    expect(t.s.selectedCandidateIds).toEqual(['k2', 'k3', 'k1']);

    const outside = setup({ [`POST ${OPEN}`]: ACTIVE });
    await outside.open();
    outside.controller.toggleCandidate('k1');
    expect(outside.s.selectedCandidateIds).toEqual([]);
  });

  it('remember selected sends every id as reviewed and the chosen ones as selected, retrying a retryable promotion once', async () => {
    const t = await reviewing({
      [`POST ${REVIEW}`]: RESULT([
        { candidate_id: 'k1', consent_state: 'active' },
        { candidate_id: 'k3', consent_state: 'pending', retryable: true },
        { candidate_id: 'k2', consent_state: 'declined' },
      ]),
      'POST /discovery/v1/candidates/k3/promotion': ok({ candidate_id: 'k3', consent_state: 'active' }),
    });
    // Leaves k1 and k3 chosen. Of these k1 comes back active and needs nothing more, while k3 is
    // pending and retryable and gets its one promotion request.
    t.controller.toggleCandidate('k2');
    await t.controller.submitReviewRememberSelected();
    // The deselected k2 still counts as reviewed, which is how the service learns that it was seen
    // and not chosen.
    expect(t.sent(REVIEW)).toEqual([{ session_version: 9, reviewed_candidate_ids: ['k1', 'k2', 'k3'], selected_candidate_ids: ['k1', 'k3'] }]);
    expect(t.http.count('POST', '/discovery/v1/candidates/k3/promotion')).toBe(1);
    expect(t.s).toMatchObject({ phase: 'done', busy: false, selectedCandidateIds: ['k1', 'k3'], unsavedCandidateIds: [] });
    expect(t.s.session?.sessionVersion).toBe(10);
  });

  // A retry can fail outright or come back pending once more. Neither may hold the review open,
  // and the retryable flag in the second reply must not start an endless round.
  it.each<[string, Reply]>([
    ['fails', { status: 500 }],
    ['is still not active', ok({ candidate_id: 'k1', consent_state: 'pending', retryable: true })],
  ])('a promotion whose retry %s still finishes the review and names what was not kept', async (_name, retry) => {
    const t = await reviewing({
      [`POST ${REVIEW}`]: RESULT([
        { candidate_id: 'k1', consent_state: 'pending', retryable: true },
        { candidate_id: 'k2', consent_state: 'pending', retryable: true },
        { candidate_id: 'k3', consent_state: 'active' },
      ]),
      'POST /discovery/v1/candidates/k1/promotion': retry,
      'POST /discovery/v1/candidates/k2/promotion': ok({ candidate_id: 'k2', consent_state: 'active' }),
    });
    await t.controller.submitReviewRememberSelected();
    // k2 comes after the failing k1, so this shows that one failed promotion does not stop the
    // ones behind it.
    expect(t.http.count('POST', '/discovery/v1/candidates/k2/promotion')).toBe(1);
    expect(t.s).toMatchObject({ phase: 'done', busy: false, unsavedCandidateIds: ['k1'] });
  });

  it('chat without saving submits an empty selection and ends done', async () => {
    const t = await reviewing({ [`POST ${REVIEW}`]: RESULT([]) });
    await t.controller.submitReviewDiscardAll();
    // Declining everything is still a submission: the full reviewed list goes out with an empty
    // selection, so the candidates do not stay undecided.
    expect(t.sent(REVIEW)).toEqual([{ session_version: 9, reviewed_candidate_ids: ['k1', 'k2', 'k3'], selected_candidate_ids: [] }]);
    expect(t.s).toMatchObject({ phase: 'done', selectedCandidateIds: [] });
  });

  // The phase stays reviewing so that the same choice can be submitted again; a 429 must not send
  // the person back to a question.
  it('a 429 during submission shows the line and frees the buttons, still reviewing', async () => {
    const t = await reviewing({ [`POST ${REVIEW}`]: { status: 429 } });
    await t.controller.submitReviewRememberSelected();
    expect(t.s).toMatchObject({ phase: 'reviewing', busy: false, error: MSG_ONE_MOMENT });
  });

  it.each<[string, Reply]>([
    ['a 503', { status: 503 }],
    ['no connection', 'no-response'],
  ])('%s during submission keeps the review and what was chosen', async (_name, reply) => {
    const t = await reviewing({ [`POST ${REVIEW}`]: reply });
    // Changing the choice first makes a loss visible: had the failure reloaded the review, all
    // three would be selected again.
    t.controller.toggleCandidate('k2');
    await t.controller.submitReviewRememberSelected();
    expect(t.s).toMatchObject({ phase: 'reviewing', busy: false, error: MSG_TRY_AGAIN, selectedCandidateIds: ['k1', 'k3'] });
  });

  // There is no loaded review to return to, so a 503 that would be survived during submission ends
  // unavailable here.
  it('a review that fails to load ends unavailable on a 503 and never stays busy', async () => {
    const t = setup({ [`POST ${OPEN}`]: withSession('review_or_discard'), [`GET ${REVIEW}`]: { status: 503 } });
    await t.open();
    expect(t.s).toMatchObject({ phase: 'unavailable', busy: false });
  });

  // The session was opened active, so no review is loaded yet. It has to be fetched first, because
  // the submission needs its version 9 and its candidate ids.
  it('discarding the staged candidates reads the review anew and submits none', async () => {
    const t = setup({ [`POST ${OPEN}`]: ACTIVE, [`GET ${REVIEW}`]: CANDIDATES, [`POST ${REVIEW}`]: RESULT([]) });
    await t.open();
    await t.controller.discardStagedAndFinish();
    expect(t.sent(REVIEW)).toEqual([{ session_version: 9, reviewed_candidate_ids: ['k1', 'k2', 'k3'], selected_candidate_ids: [] }]);
    expect(t.s).toMatchObject({ phase: 'done', busy: false });
    // The submission's reply said phase_complete, yet the opened session is kept: discarding ends
    // the visit without marking the chapter completed.
    expect(t.s.session?.status).toBe('active');

    const none = setup({});
    await none.controller.discardStagedAndFinish();
    expect(none.s.phase).toBe('done');
    expect(none.http.requests).toHaveLength(0);
  });
});

// The return value tells the caller where to go next: straight to the chat, through a review of
// staged candidates, or nowhere because Discovery is unavailable. Either sign of candidates is
// enough, the required-review flag or a count above zero.
describe('enterChat', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing staged', {}, 'direct'],
    ['a review required', { requires_candidate_review: true }, 'hasCandidates'],
    ['one proposed candidate', { proposed_candidate_count: 1 }, 'hasCandidates'],
  ])('with %s gives %s and keeps the phase', async (_name, extra, outcome) => {
    const t = setup({ [`POST ${OPEN}`]: ACTIVE, [`POST ${CONTROL}`]: withSession('chat_entered', extra) });
    await t.open();
    expect(await t.controller.enterChat()).toBe(outcome);
    expect(t.sent(CONTROL)).toEqual([{ graph_version: 2, session_version: 5, action: 'enter_chat' }]);
    // The same chat_entered status gives done when a session is opened, but here the phase is left
    // alone and only the session is updated; the outcome carries the decision.
    expect(t.s).toMatchObject({ phase: 'active', busy: false });
    expect(t.s.session?.status).toBe('chatEntered');
  });

  // A passing server failure must not keep anyone from the chat, so 500 and 503 give 'direct'. A
  // 403 and an unreadable reply still count as Discovery being unavailable.
  it.each<[string, Reply, string]>([
    ['a 403', { status: 403 }, 'unavailable'],
    ['a reply of the wrong shape', ok({}), 'unavailable'],
    ['a 500', { status: 500 }, 'direct'],
    ['a 503', { status: 503 }, 'direct'],
  ])('%s gives %s', async (_name, reply, outcome) => {
    const t = setup({ [`POST ${OPEN}`]: ACTIVE, [`POST ${CONTROL}`]: reply });
    await t.open();
    expect(await t.controller.enterChat()).toBe(outcome);
    expect(t.s.busy).toBe(false);
  });

  it('without a session goes straight to the chat without a request', async () => {
    const t = setup({});
    expect(await t.controller.enterChat()).toBe('direct');
    expect(t.http.requests).toHaveLength(0);
  });
});

describe('choosing another Your World topic', () => {
  // The topic id in the question is what tells the first opening from the second, as both return
  // the same session id.
  const OPEN_YW = (topic: string) => withSession('active', { phase: 'your_world', question: { ...QUESTION, topic_id: topic } });

  it('with nothing staged opens the next topic', async () => {
    const t = setup({ [`POST ${OPEN}`]: replies(OPEN_YW('home'), OPEN_YW('work')), [`POST ${CONTROL}`]: withSession('chat_entered') }, yourWorldControllerProvider);
    await t.controller.openOrResume('first_run');
    // setup returns the type shared by the chapters, which lacks chooseAnotherTopic; the cast
    // holds because the Your World provider was passed.
    await (t.controller as YourWorldController).chooseAnotherTopic();
    // The second opening repeats the opener word of the first, so the controller has to remember
    // 'first_run' between the calls.
    expect(t.sent(OPEN)).toEqual([
      { phase: 'your_world', opened_from: 'first_run' },
      { phase: 'your_world', opened_from: 'first_run' },
    ]);
    expect(t.s.session?.question?.topicId).toBe('work');
  });

  it('with staged candidates reviews them first, then opens the next topic', async () => {
    const t = setup(
      {
        [`POST ${OPEN}`]: replies(OPEN_YW('home'), OPEN_YW('work')),
        [`POST ${CONTROL}`]: withSession('chat_entered', { proposed_candidate_count: 2 }),
        [`GET ${REVIEW}`]: CANDIDATES,
        [`POST ${REVIEW}`]: ok({ session: session('active'), results: [] }),
      },
      yourWorldControllerProvider,
    );
    await t.open();
    await (t.controller as YourWorldController).chooseAnotherTopic();
    // The flag carries the wish for another topic across the review, since the person may take any
    // time to decide there.
    expect(t.s).toMatchObject({ phase: 'reviewing', pendingTopicSwitch: true });
    await t.controller.submitReviewRememberSelected();
    // The second opening follows the submission and not the request to switch, so staged
    // candidates are settled before the topic changes.
    expect(t.http.count('POST', OPEN)).toBe(2);
    expect(t.s).toMatchObject({ phase: 'active', pendingTopicSwitch: false });
    expect(t.s.session?.question?.topicId).toBe('work');
  });

  it('stops when entering the chat leaves Discovery unavailable', async () => {
    const t = setup({ [`POST ${OPEN}`]: OPEN_YW('home'), [`POST ${CONTROL}`]: { status: 403 } }, yourWorldControllerProvider);
    await t.open();
    await (t.controller as YourWorldController).chooseAnotherTopic();
    // Only the first opening is counted: after the 403 another open would replace the unavailable
    // phase with loading.
    expect(t.http.count('POST', OPEN)).toBe(1);
    expect(t.s.phase).toBe('unavailable');
  });
});
