/*
 * Turns the calls of the Discovery interview into HTTP requests and their replies into typed
 * results. Each operation builds a snake_case body where it needs one, sends it through the
 * injected client and hands the reply's data to a reader from the models. All of this runs inside
 * discoveryGuard, so HTTP failures reach callers in one form. The repository keeps no session:
 * callers pass the session id and version numbers on each call, normally taken from the latest
 * reply.
 */
import type { HttpClient } from '../../core/api/http';
import { dioProvider } from '../../core/api/http_client';
import { provider } from '../../core/state';
import { DiscoveryShapeException, discoveryGuard } from './discovery_errors';
import {
  DiscoveryAnswerResult,
  DiscoveryCandidateResult,
  DiscoveryControlResult,
  DiscoveryNudgeAckResult,
  DiscoveryOpenResult,
  DiscoveryReviewResult,
  DiscoveryReviewSubmitResult,
  DiscoveryStateResult,
} from './discovery_models';
import { exactlyTrue, objectBody } from './discovery_wire';

export const DISCOVERY_BASE = '/discovery/v1';

/** Where a chapter was opened from. */
export type DiscoveryOpener = 'user_opened' | 'first_run';

/**
 * These strings go out unchanged as the action field, so renaming one changes the wire format.
 */
export type DiscoveryControlAction = 'pause' | 'resume' | 'enter_chat' | 'skip' | 'not_now' | 'skip_topic' | 'do_not_ask_again';

export interface DiscoveryAnswer {
  sessionId: string;
  graphVersion: number;
  /**
   * Changes as the interview moves on, so take it from the newest session and not from the one
   * first opened.
   */
  sessionVersion: number;
  questionId: string;
  /** Each part goes out only when given. */
  choiceId?: string | null;
  choiceIds?: readonly string[] | null;
  freeText?: string | null;
}

export interface DiscoveryControl {
  action: DiscoveryControlAction;
  sessionId: string;
  graphVersion: number;
  sessionVersion: number;
  questionId?: string | null;
}

export interface DiscoveryReviewSubmission {
  sessionId: string;
  sessionVersion: number;
  /**
   * Every id the user was shown, including those turned down; selectedIds names the ones to keep.
   */
  reviewedIds: readonly string[];
  selectedIds: readonly string[];
}

/**
 * A session or candidate id as one path segment. An empty or dot id would reach another endpoint,
 * so it is refused before sending.
 */
export function discoverySegment(id: string, where: string): string {
  // The typeof test matters at run time, when untyped data can get past the compiler:
  // encodeURIComponent would turn null into the usable-looking segment 'null'.
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw new DiscoveryShapeException(where, `refused id ${JSON.stringify(id)}`);
  }
  // Slashes, question marks and spaces are escaped, so 's 1/2' becomes 's%201%2F2' and stays one
  // segment.
  return encodeURIComponent(id);
}

/**
 * Throws at once for a refused id. Callers therefore build the path inside the guarded async
 * function, where the throw becomes a rejected promise. The tail also labels the error, for
 * example 'session/answer'.
 */
const sessionPath = (id: string, tail: string) => `${DISCOVERY_BASE}/session/${discoverySegment(id, `session/${tail}`)}/${tail}`;

/** The client of the Discovery interview. Stateless apart from the HTTP client; never retries. */
export class DiscoveryRepository {
  constructor(private readonly dio: HttpClient) {}

  /**
   * Reading happens inside the guard as well, so one promise covers both the request and the
   * parsing. Readers are passed as bare functions, so one that relied on this would break.
   */
  private get<T>(path: string, read: (body: unknown) => T): Promise<T> {
    return discoveryGuard(async () => read((await this.dio.get<unknown>(path)).data));
  }

  private post<T>(path: string, body: Record<string, unknown> | undefined, read: (body: unknown) => T): Promise<T> {
    return discoveryGuard(async () => read((await this.dio.post<unknown>(path, body)).data));
  }

  getState(): Promise<DiscoveryStateResult> {
    return this.get(`${DISCOVERY_BASE}/state`, DiscoveryStateResult.fromJson);
  }

  /**
   * Both parameters accept any string, so swapped arguments would still compile; the opener comes
   * first.
   */
  openSession(openedFrom: DiscoveryOpener | string, phase: string): Promise<DiscoveryOpenResult> {
    return this.post(`${DISCOVERY_BASE}/session/open`, { phase, opened_from: openedFrom }, DiscoveryOpenResult.fromJson);
  }

  submitAnswer(answer: DiscoveryAnswer): Promise<DiscoveryAnswerResult> {
    // Keys are serialized in the order they are added: the three required ones, then choice_id,
    // choice_ids and free_text.
    const body: Record<string, unknown> = {
      graph_version: answer.graphVersion,
      session_version: answer.sessionVersion,
      question_id: answer.questionId,
    };
    // Only null and undefined count as not given. An empty text or an empty list is still sent.
    if (answer.choiceId !== undefined && answer.choiceId !== null) body.choice_id = answer.choiceId;
    // Copied when the method is called, so later changes to the caller's list do not reach the
    // request.
    if (answer.choiceIds !== undefined && answer.choiceIds !== null) body.choice_ids = [...answer.choiceIds];
    if (answer.freeText !== undefined && answer.freeText !== null) body.free_text = answer.freeText;
    return discoveryGuard(async () => {
      // Built inside the guard so that a bad id rejects the returned promise instead of throwing
      // at the caller.
      const path = sessionPath(answer.sessionId, 'answer');
      return DiscoveryAnswerResult.fromJson((await this.dio.post<unknown>(path, body)).data);
    });
  }

  sendControl(control: DiscoveryControl): Promise<DiscoveryControlResult> {
    const body: Record<string, unknown> = {
      graph_version: control.graphVersion,
      session_version: control.sessionVersion,
      action: control.action,
    };
    // Left out when not given, so a session-wide action such as pause carries no question_id key.
    if (control.questionId !== undefined && control.questionId !== null) body.question_id = control.questionId;
    return discoveryGuard(async () => {
      const path = sessionPath(control.sessionId, 'control');
      return DiscoveryControlResult.fromJson((await this.dio.post<unknown>(path, body)).data);
    });
  }

  getReview(sessionId: string): Promise<DiscoveryReviewResult> {
    // Reading and submitting a review share one path; GET fetches the candidates and POST sends
    // the decision.
    return discoveryGuard(async () => DiscoveryReviewResult.fromJson((await this.dio.get<unknown>(sessionPath(sessionId, 'review'))).data));
  }

  submitReview(review: DiscoveryReviewSubmission): Promise<DiscoveryReviewSubmitResult> {
    // Both lists go out in full and in the caller's order; nothing here checks that the selected
    // ids are among the reviewed ones.
    const body = {
      session_version: review.sessionVersion,
      reviewed_candidate_ids: [...review.reviewedIds],
      selected_candidate_ids: [...review.selectedIds],
    };
    return discoveryGuard(async () => {
      const path = sessionPath(review.sessionId, 'review');
      return DiscoveryReviewSubmitResult.fromJson((await this.dio.post<unknown>(path, body)).data);
    });
  }

  retryPromotion(candidateId: string): Promise<DiscoveryCandidateResult> {
    return discoveryGuard(async () => {
      const path = `${DISCOVERY_BASE}/candidates/${discoverySegment(candidateId, 'candidates/promotion')}/promotion`;
      // Posts without a body: the candidate id in the path is all the request says.
      return DiscoveryCandidateResult.fromJson((await this.dio.post<unknown>(path)).data);
    });
  }

  /** What the service now holds: true only when it answers exactly true. */
  setNudgeOptOut(optedOut: boolean): Promise<boolean> {
    // The result may differ from optedOut: a reply of 'true' as text gives false, even after
    // asking for true.
    return this.post(`${DISCOVERY_BASE}/optout`, { opted_out: optedOut }, (body) => exactlyTrue(objectBody(body, 'optout'), 'opted_out'));
  }

  ackNudge(): Promise<DiscoveryNudgeAckResult> {
    // Sends {} and not undefined, so the request has a JSON body although there is nothing to
    // report.
    return this.post(`${DISCOVERY_BASE}/nudge/ack`, {}, DiscoveryNudgeAckResult.fromJson);
  }
}

/** Rebuilt with the HTTP client; lives as long as the scope. */
export const discoveryRepositoryProvider = provider((ref) => new DiscoveryRepository(ref.watch(dioProvider)), { name: 'discoveryRepository' });
