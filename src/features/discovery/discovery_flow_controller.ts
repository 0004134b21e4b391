/*
 * Runs a Discovery chapter as a sequence of published states driven by repository replies. An
 * answer or control publishes `busy`, sends the ids and versions of the held session, and hands
 * the returned session to `applySession`, which replaces the state and loads the review when the
 * status asks for one. Later failures go through `fail` to `recover`, which refetches, waits,
 * offers another try or ends the visit; opening has its own handling because there is no screen to
 * return to yet. `openOrResume` comes first, since without a session the other operations send
 * nothing. The subclasses pick the chapter, and one adds a topic switch.
 */
import { errorText } from '../../core/diagnostics/dev_log';
import { Notifier, notifierProvider, type Ref } from '../../core/state';
import { discoveryClockProvider } from './discovery_clock';
import { DiscoveryException, discoveryLog, logDiscoveryBug } from './discovery_errors';
import { DiscoveryFlowState, type DiscoveryEnterChatOutcome, type DiscoveryFlowPhase } from './discovery_flow_state';
import { DISCOVERY_CHAPTERS, YOUR_WORLD_PHASE, WORK_TOGETHER_PHASE, type DiscoveryChapter, type DiscoverySession } from './discovery_models';
import { discoveryRepositoryProvider, type DiscoveryControlAction, type DiscoveryOpener } from './discovery_repository';

export const MSG_DISCOVERY_UNAVAILABLE = 'Discovery is unavailable right now.';
export const MSG_ONE_MOMENT = 'One moment…';
export const MSG_TRY_AGAIN = 'Something went wrong. Please try again.';
/**
 * Shown after a 422, once the state has been fetched again and the session redrawn.
 */
export const MSG_SHOWING_AGAIN = 'That didn’t go through — showing the current question again.';
export const MSG_PART_UNAVAILABLE = 'This part of Discovery isn’t available right now.';
export const MSG_SILENCED_TITLE = 'Nothing to ask here.';
export const MSG_SILENCED = 'You asked not to be asked about these topics, and that stands.';
export const MSG_FIRST_SPARK_UNLOCKS_YOUR_WORLD = 'Finish First Spark first — it unlocks Your World.';
export const MSG_FIRST_SPARK_UNLOCKS_WORK_TOGETHER = 'Finish First Spark first — it unlocks How We Work Together.';
export const MSG_WORK_TOGETHER_LATER =
  'How We Work Together opens once you’ve had a few conversations — it builds on what you’ve already shared.';

export function msgChapterCompleted(label: string): string {
  return `You’ve completed ${label} — want to update something? Use Memory Correction in You > Memory.`;
}

/** The wait after a 429 that names none. */
export const DEFAULT_RATE_LIMIT_SECONDS = 60;

/**
 * One answer as the screen collected it. `answer` passes the parts on unchanged, so matching them
 * to the question's response type is up to the caller.
 */
export interface DiscoveryAnswerParts {
  questionId: string;
  choiceId?: string | null;
  choiceIds?: readonly string[] | null;
  freeText?: string | null;
}

/**
 * Maps a session status to the phase to publish and says whether a review has to be loaded after
 * it. For the two review statuses `active` is a stopover: `loadReview` moves on to `reviewing`
 * once the candidates arrive.
 */
function phaseOf(session: DiscoverySession): { phase: DiscoveryFlowPhase; review: boolean } {
  switch (session.status) {
    case 'active':
      // An active session without a question has nothing to answer, so the member is asked to
      // decide about the topic instead.
      return { phase: session.question ? 'active' : 'topicDecision', review: false };
    case 'paused':
      return { phase: 'paused', review: false };
    case 'firstSparkReview':
    case 'reviewOrDiscard':
      return { phase: 'active', review: true };
    case 'phaseComplete':
    case 'chatEntered':
      return { phase: 'done', review: false };
    case 'topicDecision':
      return { phase: 'topicDecision', review: false };
    case 'unknown':
      // A status word the client does not know still shows its question if there is one; without a
      // question the chapter counts as done rather than leaving an empty screen.
      return { phase: session.question ? 'active' : 'done', review: false };
  }
}

/**
 * One chapter of the interview: opens or resumes its session, turns each session the service
 * returns into a screen phase, sends answers and controls, runs the review of staged candidates and
 * recovers from the service's refusals. Screens only watch its state and call its operations.
 *
 * A reply the client cannot read (a shape failure or a type error) ends the visit as unavailable,
 * so that no screen waits on `loading` or `busy` for ever.
 */
export class DiscoveryFlowController extends Notifier<DiscoveryFlowState> {
  /** The opener word of the last `openOrResume`. */
  protected openedFrom: DiscoveryOpener | string = 'user_opened';
  /**
   * Cancels the pending wait timer; null when no timer is running.
   */
  private cancelRateLimit: (() => void) | null = null;

  constructor(readonly chapter: DiscoveryChapter) {
    super();
  }

  /**
   * The timer is stopped on disposal, so its callback does not run for a holder that is gone.
   */
  build(ref: Ref): DiscoveryFlowState {
    ref.onDispose(() => this.stopRateLimitTimer());
    return DiscoveryFlowState.initial();
  }

  /** The state as last published; the initial one once the holder is gone. */
  get current(): DiscoveryFlowState {
    return this.alive() ? this.state : DiscoveryFlowState.initial();
  }

  /**
   * Compares with the clock at the moment of the call, so the answer can turn false before the
   * timer has published the cleared deadline.
   */
  isRateLimited(): boolean {
    return this.alive() && this.state.isRateLimitedAt(this.ref.read(discoveryClockProvider).now());
  }

  /**
   * Starts the visit over: the initial state goes out before the request, so an earlier question,
   * review or error is not visible while the session opens. The opener word is kept because a
   * topic switch opens again with the same one.
   */
  async openOrResume(openedFrom: DiscoveryOpener | string): Promise<void> {
    this.openedFrom = openedFrom;
    this.publish(DiscoveryFlowState.initial());
    try {
      const opened = await this.repo().openSession(openedFrom, this.chapter.phase);
      await this.applySession(opened.session);
    } catch (e) {
      // A 409 on opening means the chapter is closed to the member, which calls for an explanation
      // on a locked screen. After opening, the same status leads to a refetch in `recover`.
      if (e instanceof DiscoveryException && e.status === 409) await this.handleOpenConflict(e);
      else if (e instanceof DiscoveryException) this.applyUnrecoverable(e);
      else this.unreadable(e);
    }
  }

  /**
   * Sends one answer and shows whatever session comes back. `startRequest` publishes `busy` before
   * the first await, so a second tap in the meantime finds it set and is dropped.
   */
  async answer(parts: DiscoveryAnswerParts): Promise<void> {
    const session = this.startRequest(true);
    if (!session) return;
    await this.attempt(async () => {
      const result = await this.repo().submitAnswer({
        sessionId: session.sessionId,
        graphVersion: session.graphVersion,
        sessionVersion: session.sessionVersion,
        questionId: parts.questionId,
        choiceId: parts.choiceId,
        choiceIds: parts.choiceIds,
        freeText: parts.freeText,
      });
      await this.applySession(result.session);
    });
  }

  /**
   * Same path as `answer`, for the actions that keep the member in the chapter. `enter_chat` is
   * excluded by type because its reply is turned into an outcome for the caller instead of a new
   * phase.
   */
  async control(action: Exclude<DiscoveryControlAction, 'enter_chat'>, questionId?: string | null): Promise<void> {
    const session = this.startRequest(true);
    if (!session) return;
    await this.attempt(async () => {
      const result = await this.repo().sendControl({
        action,
        sessionId: session.sessionId,
        graphVersion: session.graphVersion,
        sessionVersion: session.sessionVersion,
        questionId,
      });
      await this.applySession(result.session);
    });
  }

  pause(): Promise<void> {
    return this.control('pause');
  }

  resume(): Promise<void> {
    return this.control('resume');
  }

  /**
   * Tells the caller where to go next. It is not refused while another request is busy, and
   * without a session it answers `direct` with no request sent. On failure the recovery runs
   * first, and the phase it leaves behind decides the word.
   */
  async enterChat(): Promise<DiscoveryEnterChatOutcome> {
    const session = this.startRequest(false);
    if (!session) return 'direct';
    try {
      const result = await this.repo().sendControl({
        action: 'enter_chat',
        sessionId: session.sessionId,
        graphVersion: session.graphVersion,
        sessionVersion: session.sessionVersion,
      });
      // The phase is left alone here, unlike in `applySession`, so the member's screen stays put
      // while the caller acts on the outcome.
      this.update((s) => s.copyWith({ session: result.session, busy: false }));
      // Either sign is enough: a reply with the review flag false and a count of 2 still gives
      // `hasCandidates`.
      const staged = result.session.requiresCandidateReview || result.session.proposedCandidateCount >= 1;
      return staged ? 'hasCandidates' : 'direct';
    } catch (e) {
      await this.fail(e);
      return this.current.phase === 'unavailable' ? 'unavailable' : 'direct';
    }
  }

  async loadReviewForCurrentSession(): Promise<void> {
    const session = this.current.session;
    if (session) await this.loadReview(session.sessionId);
  }

  /**
   * Ignored outside the review, where no selection is on show.
   */
  toggleCandidate(candidateId: string): void {
    const state = this.current;
    if (state.phase !== 'reviewing') return;
    const ids = state.selectedCandidateIds.filter((id) => id !== candidateId);
    // An unchanged length means the id was not selected, so it is added at the end. From [a, b],
    // toggling a gives [b], and toggling it again gives [b, a].
    if (ids.length === state.selectedCandidateIds.length) ids.push(candidateId);
    this.update((s) => s.copyWith({ selectedCandidateIds: ids }));
  }

  submitReviewRememberSelected(): Promise<void> {
    return this.submitReview(this.current.selectedCandidateIds);
  }

  /**
   * An empty selection still reports every loaded candidate as reviewed, which is what turns the
   * submission into a discard.
   */
  submitReviewDiscardAll(): Promise<void> {
    return this.submitReview([]);
  }

  /**
   * Rejects what was staged without showing the review. It loads the review itself, because the
   * submission needs the candidate ids and the version, and the state may hold neither. With no
   * session there is nothing to discard and the chapter is simply done.
   */
  async discardStagedAndFinish(): Promise<void> {
    const session = this.current.session;
    if (!session) {
      this.update((s) => s.copyWith({ phase: 'done' }));
      return;
    }
    this.update((s) => s.copyWith({ busy: true, error: () => null }));
    await this.attempt(async () => {
      const review = await this.repo().getReview(session.sessionId);
      await this.repo().submitReview({
        sessionId: session.sessionId,
        sessionVersion: review.sessionVersion,
        reviewedIds: review.candidates.map((c) => c.candidateId),
        selectedIds: [],
      });
      this.update((s) => s.copyWith({ phase: 'done', busy: false }));
    });
  }

  /**
   * Submits the review, tries promotions again where the service allows it, then finishes the
   * chapter or opens the next topic. It needs both the session and a loaded review, and does
   * nothing without them.
   */
  private async submitReview(selected: readonly string[]): Promise<void> {
    const { session, review } = this.current;
    if (!session || !review) return;
    const chosen = [...selected];
    this.update((s) => s.copyWith({ busy: true, error: () => null }));
    await this.attempt(async () => {
      const result = await this.repo().submitReview({
        sessionId: session.sessionId,
        sessionVersion: review.sessionVersion,
        reviewedIds: review.candidates.map((c) => c.candidateId),
        selectedIds: chosen,
      });
      const unsaved: string[] = [];
      for (const r of result.results) {
        // A result that is already active needs nothing more, and one not marked retryable is not
        // tried again. The rest get one retry each, in turn.
        if (r.isActive || !r.retryable) continue;
        let kept = false;
        try {
          kept = (await this.repo().retryPromotion(r.candidateId)).isActive;
        } catch {
          // A failed retry does not undo the review; the member is told what was not kept.
        }
        // A failed retry is reported just for candidates the member selected. With a and b
        // reviewed, a chosen and both retries failing, the list is [a].
        if (!kept && chosen.includes(r.candidateId)) unsaved.push(r.candidateId);
      }
      // Set by `markPendingTopicSwitch`: the review was a stop on the way to another topic, so the
      // chapter is opened again instead of being shown as done.
      if (this.current.pendingTopicSwitch) {
        this.update((s) => s.copyWith({ session: result.session, busy: false, pendingTopicSwitch: false, unsavedCandidateIds: unsaved }));
        await this.openOrResume(this.openedFrom);
        return;
      }
      this.update((s) =>
        s.copyWith({ phase: 'done', session: result.session, selectedCandidateIds: chosen, busy: false, unsavedCandidateIds: unsaved }),
      );
    });
  }

  /** Publishes `busy` with the error cleared and gives the session, or null when the guard refuses. */
  private startRequest(refuseWhileBusy: boolean): DiscoverySession | null {
    // The session is taken from the state before `busy` is published and is returned as a
    // snapshot, so the request carries the versions the member was looking at.
    const state = this.current;
    if (!state.session || (refuseWhileBusy && state.busy)) return null;
    this.update((s) => s.copyWith({ busy: true, error: () => null }));
    return state.session;
  }

  /**
   * Builds on a fresh state, which clears `busy`, the error, an old review with its selection, and
   * a pending topic switch. Anything that should survive has to be set after this call.
   */
  private async applySession(session: DiscoverySession): Promise<void> {
    const { phase, review } = phaseOf(session);
    this.publish(DiscoveryFlowState.fresh({ phase, session }));
    if (review) await this.loadReview(session.sessionId);
  }

  /**
   * Every candidate starts out selected, so the member unticks what should not be remembered.
   * `copyWith` keeps `pendingTopicSwitch`, which `submitReview` reads later.
   */
  private async loadReview(sessionId: string): Promise<void> {
    this.update((s) => s.copyWith({ busy: true, error: () => null }));
    await this.attempt(async () => {
      const review = await this.repo().getReview(sessionId);
      this.update((s) =>
        s.copyWith({ phase: 'reviewing', review, selectedCandidateIds: review.candidates.map((c) => c.candidateId), busy: false }),
      );
    });
  }

  /**
   * Finds the reason for a refused opening. Silenced topics win over the other reasons, and when
   * the refusal itself names them no state is fetched. If the state cannot be had, the general
   * notice stands.
   */
  private async handleOpenConflict(e: DiscoveryException): Promise<void> {
    if (e.isTopicsSilenced) return this.silenced();
    let notice = MSG_PART_UNAVAILABLE;
    try {
      const state = await this.repo().getState();
      const phase = this.chapter.phase;
      if (state.isPhaseSilenced(phase)) return this.silenced();
      // Completion is tested before the unlock rules, so a finished chapter is not described as
      // still waiting for First Spark.
      if (state.isPhaseCompleted(phase)) notice = msgChapterCompleted(this.chapter.label);
      else if (phase === YOUR_WORLD_PHASE && !state.firstSparkCompleted) notice = MSG_FIRST_SPARK_UNLOCKS_YOUR_WORLD;
      else if (phase === WORK_TOGETHER_PHASE) notice = state.firstSparkCompleted ? MSG_WORK_TOGETHER_LATER : MSG_FIRST_SPARK_UNLOCKS_WORK_TOGETHER;
    } catch (failure) {
      // The chapter stays closed with the plain reason; an unreadable state is logged.
      if (!(failure instanceof DiscoveryException)) logUnreadable(failure);
    }
    this.publish(DiscoveryFlowState.fresh({ phase: 'locked', notice, noticeTitle: null, offerMemories: true }));
  }

  /**
   * Uses its own title and turns `offerMemories` off, where the other locked notices leave it on.
   */
  private silenced(): void {
    this.publish(DiscoveryFlowState.fresh({ phase: 'locked', notice: MSG_SILENCED, noticeTitle: MSG_SILENCED_TITLE, offerMemories: false }));
  }

  /**
   * Ends the visit. Only a 403 brings a notice; other statuses, and the null passed for an
   * unreadable reply, leave it null.
   */
  private applyUnrecoverable(e: DiscoveryException | null): void {
    this.publish(DiscoveryFlowState.fresh({ phase: 'unavailable', notice: e?.status === 403 ? MSG_DISCOVERY_UNAVAILABLE : null }));
  }

  private unreadable(e: unknown): void {
    logUnreadable(e);
    this.applyUnrecoverable(null);
  }

  /** Runs a request of a later operation; its failure goes to the recovery. */
  private async attempt(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      await this.fail(e);
    }
  }

  private async fail(e: unknown): Promise<void> {
    if (e instanceof DiscoveryException) await this.recover(e);
    else this.unreadable(e);
  }

  /**
   * Picks the way back by status. A 409 redraws from the service's current state without a
   * message, while a 422 is also logged as a bug and tells the member that the question is shown
   * again.
   */
  private async recover(e: DiscoveryException): Promise<void> {
    switch (e.status) {
      case 409:
        return this.refetchState(true);
      case 422:
        logDiscoveryBug(e);
        return this.refetchState(false);
      case 429:
        // `??` replaces only a missing wait, so a `retryAfter` of 0 stays 0 instead of becoming
        // 60.
        return this.waitOut(e.retryAfter ?? DEFAULT_RATE_LIMIT_SECONDS, MSG_ONE_MOMENT);
      case 403:
        return this.applyUnrecoverable(e);
      case 503:
      case null:
        return this.outage(e);
      default:
        this.update((s) => s.copyWith({ busy: false, error: () => MSG_TRY_AGAIN }));
    }
  }

  /**
   * A brief outage (a 503, or no connection) once the chapter is open: the member stays where they
   * were, with what they chose or typed, and may send it again, after the wait the service asks for.
   * Only with nothing to stay on (the review of an opening chapter did not load) the visit ends.
   */
  private outage(e: DiscoveryException): void {
    if (!canStayOn(this.current)) return this.applyUnrecoverable(e);
    // Unlike a 429, an outage that names no wait gets no default one: the member may try again at
    // once.
    if (e.retryAfter !== null) return this.waitOut(e.retryAfter, MSG_TRY_AGAIN);
    this.update((s) => s.copyWith({ busy: false, error: () => MSG_TRY_AGAIN }));
  }

  /** Holds answering for `seconds`; the line stays after the wait, until the next operation clears it. */
  private waitOut(seconds: number, line: string): void {
    // Checked before the clock is read, because the `ref` cannot be relied on once the holder is
    // gone.
    if (!this.alive()) return;
    const clock = this.ref.read(discoveryClockProvider);
    // A wait of 60 seconds starting at 12:00:00 gives 12:01:00. At that exact instant the limit no
    // longer holds, since the comparison is strict.
    const until = new Date(clock.now().getTime() + seconds * 1000);
    // Without this, the timer of an earlier, shorter wait would clear the new deadline too soon.
    this.stopRateLimitTimer();
    this.cancelRateLimit = clock.after(seconds * 1000, () => {
      this.cancelRateLimit = null;
      this.update((s) => s.copyWith({ rateLimitedUntil: () => null }));
    });
    this.update((s) => s.copyWith({ busy: false, rateLimitedUntil: () => until, error: () => line }));
  }

  /**
   * Replaces the held session with the service's own view of this chapter; `silent` leaves out the
   * message that the question is shown again. If the service has no session for the phase, the
   * chapter is done.
   */
  private async refetchState(silent: boolean): Promise<void> {
    try {
      const state = await this.repo().getState();
      const session = state.sessionForPhase(this.chapter.phase);
      if (!session) {
        this.update((s) => s.copyWith({ phase: 'done', busy: false }));
        return;
      }
      await this.applySession(session);
      // Has to follow `applySession`, whose fresh state would wipe the message. It is skipped when
      // loading the review has just ended the visit.
      if (!silent && this.current.phase !== 'unavailable') this.update((s) => s.copyWith({ error: () => MSG_SHOWING_AGAIN }));
    } catch (e) {
      // A failed state request is not handed back to `recover`: a 409 there would start another
      // refetch. Outages keep the screen where possible, and other refusals end the visit.
      if (e instanceof DiscoveryException && (e.status === 503 || e.status === null)) this.outage(e);
      else if (e instanceof DiscoveryException) this.applyUnrecoverable(e);
      else this.unreadable(e);
    }
  }

  /**
   * Has to be set before the review is submitted, and after any `applySession`, which would drop
   * it.
   */
  protected markPendingTopicSwitch(): void {
    this.update((s) => s.copyWith({ pendingTopicSwitch: true }));
  }

  private stopRateLimitTimer(): void {
    this.cancelRateLimit?.();
    this.cancelRateLimit = null;
  }

  private repo() {
    return this.ref.read(discoveryRepositoryProvider);
  }

  /** False once the holder is gone (the member's scope was replaced); nothing is published then. */
  private alive(): boolean {
    // Asking the `ref` may itself throw, and that counts as gone.
    try {
      return this.ref.mounted;
    } catch {
      return false;
    }
  }

  private publish(next: DiscoveryFlowState): void {
    if (this.alive()) this.state = next;
  }

  /**
   * The change is applied to the state at the time of the call, so after an await it builds on
   * what was published meanwhile and not on an older copy.
   */
  private update(change: (s: DiscoveryFlowState) => DiscoveryFlowState): void {
    if (this.alive()) this.state = change(this.state);
  }
}

/** Whether the screen shows something the member can act on again: a question, the resume prompt, the topic decision or the review. */
function canStayOn(state: DiscoveryFlowState): boolean {
  // `active` needs a question because an opening chapter passes through it while its review loads;
  // an outage at that point would otherwise leave an empty screen.
  switch (state.phase) {
    case 'active':
      return state.session?.question != null;
    case 'paused':
    case 'topicDecision':
    case 'reviewing':
      return true;
    default:
      return false;
  }
}

function logUnreadable(e: unknown): void {
  discoveryLog(`Unreadable Discovery reply: ${errorText(e)}`);
}

export class FirstSparkController extends DiscoveryFlowController {
  constructor() {
    super(DISCOVERY_CHAPTERS.firstSpark);
  }
}

export class YourWorldController extends DiscoveryFlowController {
  constructor() {
    super(DISCOVERY_CHAPTERS.yourWorld);
  }

  /** Leaves the current topic: straight to the next one, or through the review of what it staged. */
  async chooseAnotherTopic(): Promise<void> {
    // `unavailable` has no branch below: the recovery has already published that state, and it
    // should stay on screen.
    const outcome = await this.enterChat();
    if (outcome === 'direct') {
      await this.openOrResume(this.openedFrom);
    } else if (outcome === 'hasCandidates') {
      // The flag goes in before the review loads, so it is already there when the member submits.
      this.markPendingTopicSwitch();
      await this.loadReviewForCurrentSession();
    }
  }
}

export class WorkTogetherController extends DiscoveryFlowController {
  constructor() {
    super(DISCOVERY_CHAPTERS.workTogether);
  }
}

/** One holder per chapter; they watch nothing, so a chapter's state outlives its screen. */
export const firstSparkControllerProvider = notifierProvider<FirstSparkController, DiscoveryFlowState>(() => new FirstSparkController(), {
  name: 'firstSparkController',
});
export const yourWorldControllerProvider = notifierProvider<YourWorldController, DiscoveryFlowState>(() => new YourWorldController(), {
  name: 'yourWorldController',
});
export const workTogetherControllerProvider = notifierProvider<WorkTogetherController, DiscoveryFlowState>(() => new WorkTogetherController(), {
  name: 'workTogetherController',
});
