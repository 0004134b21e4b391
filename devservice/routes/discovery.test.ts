// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble } from '../test_support.ts';

const APP = 'http://app.test';
const { call } = setUpSignedInDouble({ appOrigin: APP });

type Body = Record<string, unknown>;
interface WireSession {
  session_id: string;
  status: string;
  graph_version: number;
  session_version: number;
  proposed_candidate_count: number;
  requires_candidate_review: boolean;
  question: { question_id: string; response: { type: string } } | null;
}

async function post(path: string, json: unknown): Promise<Body> {
  const res = await call(path, { json });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as Body;
}

const open = async (phase: string) => (await post('/discovery/v1/session/open', { phase, opened_from: 'user_opened' })).session as WireSession;
const versions = (s: WireSession) => ({ graph_version: s.graph_version, session_version: s.session_version });
const answer = async (s: WireSession, parts: Body) =>
  (await post(`/discovery/v1/session/${s.session_id}/answer`, { ...versions(s), question_id: s.question!.question_id, ...parts })).session as WireSession;

async function finishFirstSpark(): Promise<WireSession> {
  let s = await open('first_spark');
  s = await answer(s, { choice_ids: ['making', 'other'], free_text: 'Pottery' });
  s = await answer(s, { free_text: 'Sam' });
  return answer(s, { choice_id: 'short' });
}

describe('the Discovery double', () => {
  it('runs First Spark through every response form to a review that completes the chapter', async () => {
    const first = await open('first_spark');
    expect(first).toMatchObject({ status: 'active', question: { question_id: 'fs-spark', response: { type: 'multi_choice' } } });
    const end = await finishFirstSpark();
    expect(end).toMatchObject({ status: 'first_spark_review', question: null, proposed_candidate_count: 3, requires_candidate_review: true });

    const review = (await (await call(`/discovery/v1/session/${end.session_id}/review`)).json()) as { session_version: number; candidates: { candidate_id: string; content: string }[] };
    expect(review.candidates.map((c) => c.content)).toEqual([
      'Enjoys Making things, Something else, Pottery.',
      'Likes to be called Sam.',
      'Prefers answers that are Short and to the point.',
    ]);
    const ids = review.candidates.map((c) => c.candidate_id);
    const submitted = await post(`/discovery/v1/session/${end.session_id}/review`, {
      session_version: review.session_version,
      reviewed_candidate_ids: ids,
      selected_candidate_ids: [ids[0]],
    });
    expect((submitted.results as Body[]).map((r) => r.consent_state)).toEqual(['active', 'discarded', 'discarded']);
    const state = (await (await call('/discovery/v1/state')).json()) as Body;
    expect(state).toMatchObject({ graph_id: 'graph-double', completed_phases: ['first_spark'], nudge: { phase: 'your_world', reason: 'start' } });
  });

  it('pauses, shows the unfinished chapter as a nudge to resume, and resumes on open', async () => {
    const s = await open('first_spark');
    const paused = (await post(`/discovery/v1/session/${s.session_id}/control`, { ...versions(s), action: 'pause' })).session as WireSession;
    expect(paused.status).toBe('paused');
    expect(((await (await call('/discovery/v1/state')).json()) as Body).nudge).toEqual({ phase: 'first_spark', reason: 'resume' });
    expect(await post('/discovery/v1/session/open', { phase: 'first_spark', opened_from: 'user_opened' })).toMatchObject({ resumed: true, session: { status: 'paused' } });
    await post('/discovery/v1/optout', { opted_out: true });
    expect(((await (await call('/discovery/v1/state')).json()) as Body).nudge).toBeNull();
  });

  it('brings Your World to a topic decision between topics, and back to a question on open', async () => {
    await finishFirstSpark().then(async (s) => {
      const review = (await (await call(`/discovery/v1/session/${s.session_id}/review`)).json()) as { session_version: number };
      await post(`/discovery/v1/session/${s.session_id}/review`, { session_version: review.session_version, reviewed_candidate_ids: [], selected_candidate_ids: [] });
    });
    let s = await open('your_world');
    expect(s.question?.response.type).toBe('single_choice_with_optional_text');
    s = await answer(s, { choice_id: 'family', free_text: 'and a cat' });
    expect(s).toMatchObject({ status: 'topic_decision', question: null });
    s = await open('your_world');
    expect(s.question).toMatchObject({ question_id: 'yw-work', response: { type: 'free_text_or_choice' } });
  });

  it('refuses a silenced chapter with the refusal header, exposed to the app', async () => {
    await call('/__double/discovery', { json: { silenced_phases: ['first_spark'] } });
    const res = await call('/discovery/v1/session/open', { json: { phase: 'first_spark', opened_from: 'first_run' } });
    expect(res.status).toBe(409);
    expect(res.headers.get('x-discovery-refusal')).toBe('topics_silenced');
    expect(res.headers.get('access-control-expose-headers')).toContain('X-Discovery-Refusal');
    expect(res.headers.get('access-control-expose-headers')).toContain('Retry-After');
  });

  it.each<[string, string, Body, number]>([
    ['Your World before First Spark', 'your_world', {}, 409],
    ['How We Work Together before First Spark', 'work_together', {}, 409],
    ['an unknown chapter', 'elsewhere', {}, 422],
  ])('answers opening %s with %i', async (_name, phase, extra, status) => {
    expect((await call('/discovery/v1/session/open', { json: { phase, opened_from: 'user_opened', ...extra } })).status).toBe(status);
  });

  it.each<[string, (s: WireSession) => Body, number]>([
    ['a stale session version', (s) => ({ ...versions(s), session_version: 0, question_id: 'fs-spark', choice_ids: ['making'] }), 409],
    ['another question', (s) => ({ ...versions(s), question_id: 'fs-name', free_text: 'x' }), 409],
    ['three choices where two are allowed', (s) => ({ ...versions(s), question_id: 'fs-spark', choice_ids: ['making', 'outdoors', 'learning'] }), 422],
    ['a choice it does not offer', (s) => ({ ...versions(s), question_id: 'fs-spark', choice_ids: ['flying'] }), 422],
    ['no versions', () => ({ question_id: 'fs-spark', choice_ids: ['making'] }), 422],
  ])('answers an answer with %s with %i', async (_name, body, status) => {
    const s = await open('first_spark');
    expect((await call(`/discovery/v1/session/${s.session_id}/answer`, { json: body(s) })).status).toBe(status);
  });

  it.each<[string, string, number[]]>([
    ['retryable', 'retryable', [200]],
    ['failing', 'failing', [503]],
  ])('with %s promotions leaves chosen candidates pending and retryable; the retry answers %j', async (_name, promotions, statuses) => {
    await call('/__double/discovery', { json: { promotions } });
    const end = await finishFirstSpark();
    const review = (await (await call(`/discovery/v1/session/${end.session_id}/review`)).json()) as { session_version: number; candidates: { candidate_id: string }[] };
    const id = review.candidates[0]!.candidate_id;
    const submitted = await post(`/discovery/v1/session/${end.session_id}/review`, {
      session_version: review.session_version,
      reviewed_candidate_ids: [id],
      selected_candidate_ids: [id],
    });
    expect(submitted.results).toEqual([{ candidate_id: id, consent_state: 'pending', retryable: true }]);
    expect([(await call(`/discovery/v1/candidates/${id}/promotion`, { method: 'POST' })).status]).toEqual(statuses);
  });

  it('a scripted state failure answers every state read until cleared', async () => {
    await call('/__double/discovery', { json: { state_failure: { status: 500 } } });
    expect((await call('/discovery/v1/state')).status).toBe(500);
    expect((await call('/discovery/v1/state')).status).toBe(500);
    await call('/__double/discovery', { json: { state_failure: null } });
    expect((await call('/discovery/v1/state')).status).toBe(200);
  });

  it('refuses a test setting it does not know the form of', async () => {
    expect((await call('/__double/discovery', { json: { promotions: 'sometimes' } })).status).toBe(400);
    expect((await call('/__double/discovery', { json: { completed_phases: ['nowhere'] } })).status).toBe(400);
  });

  it('the companion setting can be switched off, on, or made unreadable for the offer’s tests', async () => {
    const read = async () => {
      const res = await call('/settings/companion');
      return [res.status, res.ok ? ((await res.json()) as Body).companion : null];
    };
    expect(await read()).toEqual([200, true]);
    await call('/__double/settings/companion', { json: { companion: false } });
    expect(await read()).toEqual([200, false]);
    await call('/__double/settings/companion', { json: { companion: null } });
    expect(await read()).toEqual([503, null]);
    await call('/__double/settings/companion', { json: { companion: true } });
    expect(await read()).toEqual([200, true]);
    expect((await call('/__double/settings/companion', { json: { companion: 'off' } })).status).toBe(400);
  });
});
