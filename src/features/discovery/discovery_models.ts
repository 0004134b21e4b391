/*
 * Turns the decoded JSON of Discovery replies into read-only objects and holds the chapter table
 * from which phase words and labels are taken. Reading runs from the outside in: a reply's body is
 * taken as an object, its required keys are checked, and nested objects go to their own type's
 * fromJson, so a state leads to sessions, a session to its question, and a question to its
 * response and choices. An exception from a question's response passes out through the question
 * and the session, because nothing here catches it. Unknown status and sensitivity words are
 * softened to 'unknown', while an unknown response type throws.
 */
import { DiscoveryShapeException, discoveryLog } from './discovery_errors';
import {
  exactlyTrue,
  isJsonObject,
  lenientStrings,
  objectBody,
  objects,
  optBool,
  optInt,
  optString,
  optTime,
  requireKeys,
  type JsonObject,
} from './discovery_wire';

/** The three chapters, in order, with their wire phase word and display label. */
export type DiscoveryChapterName = 'firstSpark' | 'yourWorld' | 'workTogether';

export interface DiscoveryChapter {
  readonly name: DiscoveryChapterName;
  readonly phase: string;
  readonly label: string;
}

/**
 * Object.freeze is shallow, so each entry is frozen as well as the table. The phase constants
 * below are taken from these entries, so changing a phase word here also changes the session and
 * completion lookups that use them.
 */
export const DISCOVERY_CHAPTERS: Readonly<Record<DiscoveryChapterName, DiscoveryChapter>> = Object.freeze({
  firstSpark: Object.freeze({ name: 'firstSpark', phase: 'first_spark', label: 'First Spark' }),
  yourWorld: Object.freeze({ name: 'yourWorld', phase: 'your_world', label: 'Your World' }),
  workTogether: Object.freeze({ name: 'workTogether', phase: 'work_together', label: 'How We Work Together' }),
});

/**
 * Holds the same objects as the table, not copies. The Record type forces a table entry for a new
 * chapter name, but nothing forces one here, so a chapter must be added to this list by hand.
 */
export const DISCOVERY_CHAPTER_ORDER: readonly DiscoveryChapter[] = Object.freeze([
  DISCOVERY_CHAPTERS.firstSpark,
  DISCOVERY_CHAPTERS.yourWorld,
  DISCOVERY_CHAPTERS.workTogether,
]);

export const FIRST_SPARK_PHASE = DISCOVERY_CHAPTERS.firstSpark.phase;
export const YOUR_WORLD_PHASE = DISCOVERY_CHAPTERS.yourWorld.phase;
export const WORK_TOGETHER_PHASE = DISCOVERY_CHAPTERS.workTogether.phase;

export type DiscoverySessionStatus =
  | 'active'
  | 'paused'
  | 'firstSparkReview'
  | 'phaseComplete'
  | 'chatEntered'
  | 'reviewOrDiscard'
  | 'topicDecision'
  | 'unknown';

/**
 * There is no entry for 'unknown', so the wire word "unknown" takes the fallback path and is
 * logged like any other unlisted word.
 */
const SESSION_STATUS_WORDS: Readonly<Record<string, DiscoverySessionStatus>> = Object.freeze({
  active: 'active',
  paused: 'paused',
  first_spark_review: 'firstSparkReview',
  phase_complete: 'phaseComplete',
  chat_entered: 'chatEntered',
  review_or_discard: 'reviewOrDiscard',
  topic_decision: 'topicDecision',
});

/**
 * Tests own keys only. A plain index or `in` would also find names inherited from
 * Object.prototype, so a wire word such as "constructor" would yield a function instead of a
 * status or response type.
 */
const own = (table: object, word: string) => Object.prototype.hasOwnProperty.call(table, word);

/** A word the client does not know reads as `unknown`, with one platform log line. */
export function parseDiscoverySessionStatus(word: string): DiscoverySessionStatus {
  // The match is exact, including case: "first_spark_review" gives 'firstSparkReview', while
  // "First_Spark_Review" falls through to the log line. The own-key test is what makes the `!`
  // true.
  if (own(SESSION_STATUS_WORDS, word)) return SESSION_STATUS_WORDS[word]!;
  discoveryLog(`Unexpected Discovery session status: ${word}`);
  return 'unknown';
}

export type DiscoveryResponseType = 'multiChoice' | 'singleChoice' | 'freeText' | 'singleChoiceWithOptionalText' | 'freeTextOrChoice';

const RESPONSE_TYPE_WORDS: Readonly<Record<string, DiscoveryResponseType>> = Object.freeze({
  multi_choice: 'multiChoice',
  single_choice: 'singleChoice',
  free_text: 'freeText',
  single_choice_with_optional_text: 'singleChoiceWithOptionalText',
  free_text_or_choice: 'freeTextOrChoice',
});

/** A form of answer the client cannot show fails the read. */
export function parseDiscoveryResponseType(word: string): DiscoveryResponseType {
  if (own(RESPONSE_TYPE_WORDS, word)) return RESPONSE_TYPE_WORDS[word]!;
  throw new DiscoveryShapeException('response.type', `unrecognized response type "${word}"`);
}

export type DiscoverySensitivity = 'standard' | 'contextualCaution' | 'unknown';

/**
 * A null word and an unlisted word both give 'unknown', with no log line. Only the exact word
 * "contextual_caution" can turn on the session-only rule in DiscoveryQuestion.
 */
export function parseDiscoverySensitivity(word: string | null): DiscoverySensitivity {
  if (word === 'standard') return 'standard';
  if (word === 'contextual_caution') return 'contextualCaution';
  return 'unknown';
}

/** Keys read for their kind only: a present value of another kind fails the read. */
function checkKinds(obj: JsonObject, strings: readonly string[], numbers: readonly string[] = [], bools: readonly string[] = []): void {
  // The returned values are dropped because these reads are made for their throw alone. Removing
  // them as unused would let a wrongly typed value through.
  for (const key of strings) optString(obj, key);
  for (const key of numbers) optInt(obj, key);
  for (const key of bools) optBool(obj, key);
}

/**
 * One answer the member can pick. The three free-text fields describe the text box that may open
 * under the choice once it is selected; a null freeTextMaxChars means that box has neither a limit
 * nor a counter.
 */
export class DiscoveryChoice {
  constructor(
    readonly choiceId: string,
    readonly label: string,
    readonly description: string | null = null,
    readonly revealsFreeText: boolean = false,
    readonly freeTextPrompt: string | null = null,
    readonly freeTextMaxChars: number | null = null,
  ) {}

  static fromJson(json: unknown): DiscoveryChoice {
    const o = objectBody(json, 'choice');
    requireKeys(o, { choice_id: 'string', label: 'string' }, 'choice', 'missing choice_id/label');
    checkKinds(o, ['disposition']);
    // The casts check nothing at run time and lean on requireKeys above, so a key added here as
    // required must be added there too.
    return new DiscoveryChoice(
      o.choice_id as string,
      o.label as string,
      optString(o, 'description'),
      exactlyTrue(o, 'reveals_free_text'),
      optString(o, 'free_text_prompt'),
      optInt(o, 'free_text_max_chars'),
    );
  }
}

/**
 * A null limit is different from 0: the question view turns a null maxChars into no limit, while 0
 * would be a real limit of no characters.
 */
export class DiscoveryResponseSpec {
  constructor(
    readonly type: DiscoveryResponseType,
    readonly choices: readonly DiscoveryChoice[] = [],
    readonly maxSelections: number | null = null,
    readonly maxChars: number | null = null,
  ) {}

  static fromJson(json: unknown): DiscoveryResponseSpec {
    const o = objectBody(json, 'response');
    requireKeys(o, { type: 'string' }, 'response', 'missing type');
    // Parsed before the choices, so a response type the client cannot show fails before any choice
    // is read.
    const type = parseDiscoveryResponseType(o.type as string);
    checkKinds(o, ['free_text_prompt'], ['min_selections', 'free_text_max_chars']);
    // Missing choices, or a value that is not an array, give an empty list instead of a failure,
    // since a free-text question can do without them.
    const choices = Array.isArray(o.choices) ? objects(o.choices, 'choices', DiscoveryChoice.fromJson) : [];
    return new DiscoveryResponseSpec(type, choices, optInt(o, 'max_selections'), optInt(o, 'max_chars'));
  }
}

/**
 * Keys of a question's controls object that are checked as strings. Their values are not kept: the
 * question view picks its controls from its own showTopicControls prop.
 */
const CONTROL_KEYS = ['skip', 'not_now', 'skip_topic', 'do_not_ask_again'] as const;

/**
 * topicId and rationale fall back to '' and not to null, so code that wants to know whether one
 * was given compares with ''. The question view leaves out its explanation block that way.
 */
export class DiscoveryQuestion {
  constructor(
    readonly questionId: string,
    readonly prompt: string,
    readonly response: DiscoveryResponseSpec,
    readonly topicId: string = '',
    readonly rationale: string = '',
    readonly sensitivity: DiscoverySensitivity = 'unknown',
  ) {}

  /** A sensitive question whose typed answer is used for this conversation only. */
  get isFreeTextSessionOnly(): boolean {
    // Both parts must hold: 'contextualCaution' with 'freeText' gives true, 'contextualCaution'
    // with 'singleChoice' gives false, and 'unknown' sensitivity gives false for every type.
    const t = this.response.type;
    return this.sensitivity === 'contextualCaution' && (t === 'freeText' || t === 'freeTextOrChoice' || t === 'singleChoiceWithOptionalText');
  }

  static fromJson(json: unknown): DiscoveryQuestion {
    const o = objectBody(json, 'question');
    requireKeys(o, { question_id: 'string', prompt: 'string' }, 'question', 'missing question_id/prompt');
    requireKeys(o, { response: 'object', controls: 'object' }, 'question', 'missing response/controls');
    // controls counts as an object only after the check above, so this line cannot move ahead of
    // it.
    checkKinds(o.controls as JsonObject, CONTROL_KEYS);
    const response = DiscoveryResponseSpec.fromJson(o.response);
    checkKinds(o, ['phase'], ['question_version', 'slot']);
    return new DiscoveryQuestion(
      o.question_id as string,
      o.prompt as string,
      response,
      optString(o, 'topic_id') ?? '',
      optString(o, 'rationale') ?? '',
      parseDiscoverySensitivity(optString(o, 'sensitivity')),
    );
  }
}

/**
 * Status is parsed into a closed set, but phase stays the wire string, so a session of a chapter
 * the client does not know is still read and simply matches none of the phase constants.
 */
export class DiscoverySession {
  constructor(
    readonly sessionId: string,
    readonly phase: string,
    readonly status: DiscoverySessionStatus,
    readonly question: DiscoveryQuestion | null = null,
    readonly graphVersion: number = 0,
    readonly sessionVersion: number = 0,
    readonly proposedCandidateCount: number = 0,
    readonly requiresCandidateReview: boolean = false,
  ) {}

  /**
   * A question that is not a JSON object gives null, whereas an object with a part missing, such
   * as its prompt, fails the whole session. The version and count fields fall back to 0, so a 0
   * does not tell whether the service sent 0 or nothing.
   */
  static fromJson(json: unknown): DiscoverySession {
    const o = objectBody(json, 'session');
    requireKeys(o, { session_id: 'string', phase: 'string', status: 'string' }, 'session', 'missing session_id/phase/status');
    const status = parseDiscoverySessionStatus(o.status as string);
    checkKinds(o, ['graph_id', 'opened_from'], ['questions_resolved']);
    // The time is not stored on the session; the call stands for its check only.
    optTime(o, 'staged_expires_at');
    return new DiscoverySession(
      o.session_id as string,
      o.phase as string,
      status,
      isJsonObject(o.question) ? DiscoveryQuestion.fromJson(o.question) : null,
      optInt(o, 'graph_version') ?? 0,
      optInt(o, 'session_version') ?? 0,
      optInt(o, 'proposed_candidate_count') ?? 0,
      exactlyTrue(o, 'requires_candidate_review'),
    );
  }
}

/**
 * Only the reason 'resume' has a meaning here, and a missing reason becomes '', which reads as an
 * invitation. The nudge notifier copies phase, reason and isResume into a plain object, so the
 * banner never holds this instance.
 */
export class DiscoveryNudge {
  constructor(
    readonly phase: string,
    readonly reason: string = '',
  ) {}

  /** An unfinished chapter; otherwise the nudge invites a new one. */
  get isResume(): boolean {
    return this.reason === 'resume';
  }

  static fromJson(json: unknown): DiscoveryNudge {
    const o = objectBody(json, 'nudge');
    requireKeys(o, { phase: 'string' }, 'nudge', 'missing phase');
    return new DiscoveryNudge(o.phase as string, optString(o, 'reason') ?? '');
  }
}

export class DiscoveryStateResult {
  constructor(
    readonly sessions: readonly DiscoverySession[],
    readonly nudge: DiscoveryNudge | null = null,
    readonly completedPhases: readonly string[] = [],
    readonly silencedPhases: readonly string[] = [],
  ) {}

  /**
   * graph_id must be present although it is not stored. The nudge follows the same rule as a
   * session's question: not an object means null, a malformed object fails the read.
   */
  static fromJson(json: unknown): DiscoveryStateResult {
    const o = objectBody(json, 'state');
    requireKeys(o, { graph_id: 'string', sessions: 'array' }, 'state', 'missing graph_id/sessions');
    const sessions = objects(o.sessions as unknown[], 'sessions', DiscoverySession.fromJson);
    optInt(o, 'graph_version');
    return new DiscoveryStateResult(
      sessions,
      isJsonObject(o.nudge) ? DiscoveryNudge.fromJson(o.nudge) : null,
      lenientStrings(o, 'completed_phases'),
      lenientStrings(o, 'silenced_phases'),
    );
  }

  /**
   * The first match in the service's order wins if two sessions share a phase; no match gives
   * null, not undefined.
   */
  sessionForPhase(phase: string): DiscoverySession | null {
    return this.sessions.find((s) => s.phase === phase) ?? null;
  }

  get firstSparkSession(): DiscoverySession | null {
    return this.sessionForPhase(FIRST_SPARK_PHASE);
  }

  get yourWorldSession(): DiscoverySession | null {
    return this.sessionForPhase(YOUR_WORLD_PHASE);
  }

  /**
   * Completion comes from its own list and not from the sessions, so a phase can be completed
   * while sessionForPhase returns null for it.
   */
  isPhaseCompleted(phase: string): boolean {
    return this.completedPhases.includes(phase);
  }

  isPhaseSilenced(phase: string): boolean {
    return this.silencedPhases.includes(phase);
  }

  get firstSparkCompleted(): boolean {
    return this.isPhaseCompleted(FIRST_SPARK_PHASE);
  }
}

/**
 * Only the id and the statement are kept. The descriptive keys and the answer time are checked
 * during the read and then dropped.
 */
export class DiscoveryCandidate {
  constructor(
    readonly candidateId: string,
    /** The exact statement that would be remembered. */
    readonly content: string,
  ) {}

  static fromJson(json: unknown): DiscoveryCandidate {
    const o = objectBody(json, 'candidate');
    requireKeys(o, { candidate_id: 'string', content: 'string' }, 'candidate', 'missing candidate_id/content');
    checkKinds(o, ['category', 'question_id', 'topic_id', 'source_phase', 'response_mode']);
    optTime(o, 'answered_at');
    return new DiscoveryCandidate(o.candidate_id as string, o.content as string);
  }
}

export class DiscoveryReviewResult {
  constructor(
    readonly candidates: readonly DiscoveryCandidate[],
    readonly sessionVersion: number = 0,
  ) {}

  static fromJson(json: unknown): DiscoveryReviewResult {
    const o = objectBody(json, 'review');
    requireKeys(o, { candidates: 'array' }, 'review', 'missing candidates');
    // The key is required but may hold an empty array, which gives a review with nothing to
    // decide.
    const candidates = objects(o.candidates as unknown[], 'candidates', DiscoveryCandidate.fromJson);
    checkKinds(o, ['session_id']);
    return new DiscoveryReviewResult(candidates, optInt(o, 'session_version') ?? 0);
  }
}

/** The one session the open, answer and control replies carry. */
function sessionReply(json: unknown, context: string, strings: readonly string[] = [], bools: readonly string[] = []): DiscoverySession {
  const o = objectBody(json, context);
  requireKeys(o, { session: 'object' }, context, 'missing session');
  // Read before the extra keys, so when both are bad the error names the session's fault.
  const session = DiscoverySession.fromJson(o.session);
  checkKinds(o, strings, [], bools);
  return session;
}

/**
 * TypeScript compares classes by shape, so the open, answer and control results are
 * interchangeable to the compiler; only the fromJson that was called tells which reply was
 * checked.
 */
export class DiscoveryOpenResult {
  constructor(readonly session: DiscoverySession) {}

  static fromJson(json: unknown): DiscoveryOpenResult {
    return new DiscoveryOpenResult(sessionReply(json, 'session/open', [], ['resumed']));
  }
}

export class DiscoveryAnswerResult {
  constructor(readonly session: DiscoverySession) {}

  static fromJson(json: unknown): DiscoveryAnswerResult {
    return new DiscoveryAnswerResult(sessionReply(json, 'answer', ['disposition'], ['candidate_staged']));
  }
}

export class DiscoveryControlResult {
  constructor(readonly session: DiscoverySession) {}

  static fromJson(json: unknown): DiscoveryControlResult {
    return new DiscoveryControlResult(sessionReply(json, 'control'));
  }
}

/**
 * Compared with a candidate's consent_state only. The session status table has a word with the
 * same spelling, but the two are not linked.
 */
export const CONSENT_ACTIVE = 'active';

/**
 * consentState keeps the wire word as it came, so an unfamiliar word is neither logged nor refused
 * and just makes isActive false. Nothing here ties retryable to the state.
 */
export class DiscoveryCandidateResult {
  constructor(
    readonly candidateId: string,
    /** "active" once the candidate has become a memory. */
    readonly consentState: string,
    /** A promotion short of "active" that may be tried again. */
    readonly retryable: boolean = false,
  ) {}

  get isActive(): boolean {
    return this.consentState === CONSENT_ACTIVE;
  }

  static fromJson(json: unknown): DiscoveryCandidateResult {
    const o = objectBody(json, 'candidate result');
    requireKeys(o, { candidate_id: 'string', consent_state: 'string' }, 'candidate result', 'missing candidate_id/consent_state');
    return new DiscoveryCandidateResult(o.candidate_id as string, o.consent_state as string, exactlyTrue(o, 'retryable'));
  }
}

export class DiscoveryReviewSubmitResult {
  constructor(
    readonly session: DiscoverySession,
    readonly results: readonly DiscoveryCandidateResult[],
  ) {}

  /**
   * Each candidate has its own result, so one reply can mix active candidates with others that are
   * not. The session is read first, and a fault in it stops the read before any result is looked
   * at.
   */
  static fromJson(json: unknown): DiscoveryReviewSubmitResult {
    const o = objectBody(json, 'review submit');
    requireKeys(o, { session: 'object', results: 'array' }, 'review submit', 'missing session/results');
    const session = DiscoverySession.fromJson(o.session);
    return new DiscoveryReviewSubmitResult(session, objects(o.results as unknown[], 'results', DiscoveryCandidateResult.fromJson));
  }
}

/**
 * Carries no data: receiving an instance means only that the reply was an object whose known keys
 * had the right kinds.
 */
export class DiscoveryNudgeAckResult {
  static fromJson(json: unknown): DiscoveryNudgeAckResult {
    const o = objectBody(json, 'nudge ack');
    checkKinds(o, ['last_prompted_phase'], ['logins_since_prompt']);
    optTime(o, 'last_prompted_at');
    return new DiscoveryNudgeAckResult();
  }
}
