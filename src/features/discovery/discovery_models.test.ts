/*
 * Checks how the Discovery models read JSON replies. The cases separate three outcomes: a missing
 * required key raises the shape failure, an optional value of the wrong kind raises a `TypeError`,
 * and certain gaps or unknown words fall back to a default. The cases spread the smallest valid
 * question and session and change one part, so a failure points at that part. Console errors are
 * captured, because an unknown session status is expected to leave a log line.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DiscoveryShapeException } from './discovery_errors';
import {
  DiscoveryCandidateResult,
  DiscoveryOpenResult,
  DiscoveryQuestion,
  DiscoveryReviewResult,
  DiscoveryReviewSubmitResult,
  DiscoverySession,
  DiscoveryStateResult,
} from './discovery_models';

/**
 * The smallest replies that parse. Cases override single keys, and a key set to `undefined` stands
 * for an absent one.
 */
const RESPONSE = { type: 'single_choice', choices: [{ choice_id: 'c1', label: 'Yes' }] };
const QUESTION = { question_id: 'q1', prompt: 'What?', response: RESPONSE, controls: {} };
const SESSION = { session_id: 's1', phase: 'first_spark', status: 'active' };

/**
 * Holds the `console.error` spy, so the status cases can check what was logged while the test
 * output stays quiet.
 */
let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Gives the text of the shape failure that `read` raises. Another kind of error is thrown on, and
 * a read that succeeds raises one too, so neither can pass for the expected failure.
 */
function shapeOf(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof DiscoveryShapeException) return e.toString();
    throw e;
  }
  throw new Error('read did not fail');
}

// A required key of the wrong kind counts as missing: the graph id 1 gives the same text as no
// sessions at all.
describe('required keys', () => {
  it.each<[string, () => unknown, string]>([
    ['a state without sessions', () => DiscoveryStateResult.fromJson({ graph_id: 'g' }), 'state: missing graph_id/sessions'],
    ['a state whose graph id is a number', () => DiscoveryStateResult.fromJson({ graph_id: 1, sessions: [] }), 'state: missing graph_id/sessions'],
    ['a session without status', () => DiscoverySession.fromJson({ session_id: 's', phase: 'p' }), 'session: missing session_id/phase/status'],
    ['a question without prompt', () => DiscoveryQuestion.fromJson({ ...QUESTION, prompt: undefined }), 'question: missing question_id/prompt'],
    ['a question without controls', () => DiscoveryQuestion.fromJson({ ...QUESTION, controls: undefined }), 'question: missing response/controls'],
    ['a response without type', () => DiscoveryQuestion.fromJson({ ...QUESTION, response: { choices: [] } }), 'response: missing type'],
    [
      'a response type of another word',
      () => DiscoveryQuestion.fromJson({ ...QUESTION, response: { type: 'slider' } }),
      'response.type: unrecognized response type "slider"',
    ],
    ['a choice without label', () => DiscoveryQuestion.fromJson({ ...QUESTION, response: { ...RESPONSE, choices: [{ choice_id: 'c' }] } }), 'choice: missing choice_id/label'],
    ['a nudge without phase', () => DiscoveryStateResult.fromJson({ graph_id: 'g', sessions: [], nudge: { reason: 'resume' } }), 'nudge: missing phase'],
    ['a candidate without content', () => DiscoveryReviewResult.fromJson({ candidates: [{ candidate_id: 'k' }] }), 'candidate: missing candidate_id/content'],
    ['a review without candidates', () => DiscoveryReviewResult.fromJson({ session_version: 1 }), 'review: missing candidates'],
    ['an open reply without session', () => DiscoveryOpenResult.fromJson({ resumed: true }), 'session/open: missing session'],
    ['a review submit without results', () => DiscoveryReviewSubmitResult.fromJson({ session: SESSION }), 'review submit: missing session/results'],
    ['a candidate result without state', () => DiscoveryCandidateResult.fromJson({ candidate_id: 'k' }), 'candidate result: missing candidate_id/consent_state'],
  ])('%s fails with the shape failure', (_name, read, text) => {
    // The full text is compared, including the class name, so a change of wording or of the keys
    // listed breaks the case.
    expect(`DiscoveryShapeException(${text})`).toBe(shapeOf(read));
  });

  it('checks the required keys before any optional one', () => {
    // Two things are wrong here: the status is absent and the graph version is a text, which alone
    // would be a `TypeError`. The shape failure has to be the one reported.
    expect(shapeOf(() => DiscoverySession.fromJson({ session_id: 's', phase: 'p', graph_version: 'x' }))).toContain('missing session_id');
  });
});

// These values are there but cannot be used. They must fail loudly instead of being converted: the
// text '3' is not taken as the number 3.
describe('present values of another kind', () => {
  it.each<[string, () => unknown]>([
    ['a body that is a list', () => DiscoveryStateResult.fromJson([])],
    ['a session that is a text', () => DiscoveryStateResult.fromJson({ graph_id: 'g', sessions: ['s1'] })],
    ['a completed phase that is a number', () => DiscoveryStateResult.fromJson({ graph_id: 'g', sessions: [], completed_phases: [1] })],
    ['a graph version that is a text', () => DiscoverySession.fromJson({ ...SESSION, graph_version: '3' })],
    ['a topic id that is a number', () => DiscoveryQuestion.fromJson({ ...QUESTION, topic_id: 7 })],
    ['a control that is a number', () => DiscoveryQuestion.fromJson({ ...QUESTION, controls: { skip: 1 } })],
    ['a choice description that is a number', () => DiscoveryQuestion.fromJson({ ...QUESTION, response: { ...RESPONSE, choices: [{ choice_id: 'c', label: 'l', description: 2 }] } })],
  ])('%s fails with a type error', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('lenient defaults', () => {
  it('a state without nudge and phase lists gives a null nudge and two empty lists; a text nudge also null', () => {
    // The second set holds values of the wrong kind: a text where a list belongs reads as an empty
    // list. That differs from a real list with a number in it, which fails in the group above.
    for (const extra of [{}, { nudge: 'resume', completed_phases: 'first_spark', silenced_phases: null }]) {
      const state = DiscoveryStateResult.fromJson({ graph_id: 'g', sessions: [], ...extra });
      expect([state.nudge, state.completedPhases, state.silencedPhases]).toEqual([null, [], []]);
    }
  });

  it('reads the queries of a state', () => {
    // Two sessions share the first phase, so the lookup has a choice to make; s1 is expected
    // because it comes first.
    const state = DiscoveryStateResult.fromJson({
      graph_id: 'g',
      graph_version: 2,
      sessions: [SESSION, { ...SESSION, session_id: 's2' }, { ...SESSION, session_id: 's3', phase: 'your_world' }],
      nudge: { phase: 'your_world', reason: 'resume' },
      completed_phases: ['first_spark'],
      silenced_phases: ['work_together'],
    });
    expect(state.firstSparkSession?.sessionId).toBe('s1');
    expect(state.yourWorldSession?.sessionId).toBe('s3');
    // A silenced phase without a session gives null, showing that the phase lists and the sessions
    // are read independently.
    expect(state.sessionForPhase('work_together')).toBeNull();
    expect([state.firstSparkCompleted, state.isPhaseCompleted('your_world'), state.isPhaseSilenced('work_together')]).toEqual([true, false, true]);
    expect(state.nudge).toMatchObject({ phase: 'your_world', isResume: true });
  });

  it('a session reads integers truncated toward zero, absent ones as 0, and a non-object question as none', () => {
    // The value -1.5 tells truncation from rounding down: it must give -1, where a floor would
    // give -2. The unreadable expiry text must not make the session fail.
    const session = DiscoverySession.fromJson({ ...SESSION, graph_version: 3.9, proposed_candidate_count: -1.5, question: 'q1', staged_expires_at: 'soon' });
    expect(session).toMatchObject({ graphVersion: 3, sessionVersion: 0, proposedCandidateCount: -1, question: null });
  });

  // Just the literal true counts. The text 'true' and the number 1 are truthy in JavaScript, so a
  // plain truth test would let them through.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('a requires_candidate_review of %j reads as %s, as does a retryable flag', (value, expected) => {
    expect(DiscoverySession.fromJson({ ...SESSION, requires_candidate_review: value }).requiresCandidateReview).toBe(expected);
    expect(DiscoveryCandidateResult.fromJson({ candidate_id: 'k', consent_state: 'pending', retryable: value }).retryable).toBe(expected);
  });

  it('a question keeps its parts, with empty topic and rationale and an unknown sensitivity by default', () => {
    // The selection limit 2.7 becomes 2, while the absent character limit is expected as null and
    // not 0, so that no limit can be told from a limit of zero.
    const q = DiscoveryQuestion.fromJson({
      ...QUESTION,
      response: {
        type: 'multi_choice',
        max_selections: 2.7,
        choices: [{ choice_id: 'c1', label: 'Other', reveals_free_text: true, free_text_prompt: 'Say more', free_text_max_chars: 80 }],
      },
    });
    expect(q).toMatchObject({ questionId: 'q1', prompt: 'What?', topicId: '', rationale: '', sensitivity: 'unknown' });
    expect(q.response).toMatchObject({ type: 'multiChoice', maxSelections: 2, maxChars: null });
    expect(q.response.choices[0]).toMatchObject({ choiceId: 'c1', label: 'Other', description: null, revealsFreeText: true, freeTextPrompt: 'Say more', freeTextMaxChars: 80 });
  });

  // The match is case-sensitive, and an unknown or absent word gives `unknown`. An unknown
  // response type is treated more strictly and raises the shape failure.
  it.each<[unknown, string]>([
    ['standard', 'standard'],
    ['contextual_caution', 'contextualCaution'],
    ['CONTEXTUAL_CAUTION', 'unknown'],
    [undefined, 'unknown'],
  ])('a sensitivity of %j reads as %s', (sensitivity, expected) => {
    expect(DiscoveryQuestion.fromJson({ ...QUESTION, sensitivity }).sensitivity).toBe(expected);
  });

  it.each([
    ['single_choice_with_optional_text', 'singleChoiceWithOptionalText'],
    ['free_text_or_choice', 'freeTextOrChoice'],
    ['free_text', 'freeText'],
  ])('reads the response type %s', (word, type) => {
    // The response carries nothing but its type, so these cases also show that choices may be
    // absent.
    expect(DiscoveryQuestion.fromJson({ ...QUESTION, response: { type: word } }).response.type).toBe(type);
  });
});

describe('session status', () => {
  // Known words must map silently; a log line here would mean that a valid status was treated as
  // unexpected.
  it.each([
    ['first_spark_review', 'firstSparkReview'],
    ['review_or_discard', 'reviewOrDiscard'],
    ['phase_complete', 'phaseComplete'],
    ['chat_entered', 'chatEntered'],
    ['topic_decision', 'topicDecision'],
    ['paused', 'paused'],
  ])('reads %s without a log line', (word, status) => {
    expect(DiscoverySession.fromJson({ ...SESSION, status: word }).status).toBe(status);
    expect(errors).not.toHaveBeenCalled();
  });

  // 'Active' checks that case matters. 'toString' is a name every plain object inherits, so a
  // careless table lookup would find a function instead of reporting an unknown word.
  it.each(['archived', 'Active', 'toString'])('reads the unknown word %s as unknown with one platform log line, the rest as usual', (word) => {
    const session = DiscoverySession.fromJson({ ...SESSION, status: word, session_version: 4 });
    expect(session).toMatchObject({ status: 'unknown', sessionVersion: 4, sessionId: 's1' });
    // Comparing the whole call list proves that there was exactly one line, with a single
    // argument.
    expect(errors.mock.calls).toEqual([[`[nuvelo.discovery] Unexpected Discovery session status: ${word}`]]);
  });
});

describe('review replies', () => {
  it('keeps the candidates in wire order with the session version', () => {
    // The ids arrive as k2, k1, so sorting them would break the expected order. The extra
    // `answered_at` text must not disturb the reading.
    const review = DiscoveryReviewResult.fromJson({
      session_id: 's1',
      session_version: 5,
      candidates: [
        { candidate_id: 'k2', content: 'Likes tea.', answered_at: 'yesterday' },
        { candidate_id: 'k1', content: 'Has a dog.' },
      ],
    });
    // The flow controller sends this version back when it submits the review, so it has to come
    // through unchanged.
    expect(review.sessionVersion).toBe(5);
    expect(review.candidates.map((c) => [c.candidateId, c.content])).toEqual([
      ['k2', 'Likes tea.'],
      ['k1', 'Has a dog.'],
    ]);
  });
});
