/*
 * Drives the repository through a fake HTTP client and checks both what it sends and how it words
 * failures. The central rule is that creating a task posts a second time in one case alone: a 422
 * that refuses the start_key field itself. The other groups cover path encoding, partial settings
 * updates, replies of the wrong shape, and the format of start keys.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, MSG_TOO_OFTEN, MSG_UNEXPECTED_RESPONSE, msgOtherStatus } from '../../core/api/api_exception';
import { createScope } from '../../core/state';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { AgentRepository, agentRepositoryProvider, namesStartKey, newStartKey, newTaskBody } from './agent_repository';
import { MSG_ALLOWANCE_USED, TaskRefused } from './task_models';

const CREATED = { id: 't1', title: 'T', goal: 'G', rigor: 'standard', status: 'queued', created_at: '2025-03-05T10:00:00Z' };
/**
 * Matches namesStartKey on both counts: the type is extra_forbidden and the last element of loc is
 * start_key.
 */
const KEY_REFUSED: FakeReply = { status: 422, data: { detail: [{ type: 'extra_forbidden', loc: ['body', 'start_key'], msg: 'Extra inputs are not permitted' }] } };
const NEW = { title: 'T', goal: 'G', business: false, startKey: 'k'.repeat(32) };

/**
 * Builds the repository through its provider, so the tests use the real wiring with just the HTTP
 * client replaced.
 */
function repoOver(http: FakeHttp): AgentRepository {
  return createScope({ overrides: [http.override()] }).read(agentRepositoryProvider);
}

/**
 * Bodies of the POST requests in sending order, for comparing the first attempt with the repost.
 */
const posts = (http: FakeHttp) => http.requests.filter((r) => r.method === 'POST').map((r) => r.data as Record<string, unknown>);

describe('creating a task', () => {
  it('sends the keys in their order, the deadline in UTC with milliseconds, business only when true', () => {
    const body = newTaskBody({
      ...NEW,
      deadlineOffer: 'tonight',
      deadlineAt: Date.UTC(2025, 2, 5, 21, 30),
      originConversationId: 'c1',
      business: true,
    });
    // Object.keys keeps insertion order for string keys like these, so this pins the order in
    // which newTaskBody assigns them.
    expect(Object.keys(body)).toEqual(['title', 'goal', 'deadline_offer', 'deadline_at', 'origin_conversation_id', 'business', 'start_key']);
    // Months count from zero in Date.UTC, so 2 is March.
    expect(body.deadline_at).toBe('2025-03-05T21:30:00.000Z');
    // With business false and the optional values absent, those keys are left out, not sent as
    // false or null.
    expect(Object.keys(newTaskBody(NEW))).toEqual(['title', 'goal', 'start_key']);
  });

  it('reposts once without the start key when the service refuses that field', async () => {
    let n = 0;
    // The counter makes the first post fail and the second succeed.
    const http = new FakeHttp().on('POST', '/tasks', () => (n++ === 0 ? KEY_REFUSED : { status: 201, data: CREATED }));
    const task = await repoOver(http).createTask(NEW);
    expect(task.id).toBe('t1');
    expect(posts(http).map((b) => 'start_key' in b)).toEqual([true, false]);
  });

  it('gives the second 422 to the caller after the one repost', async () => {
    // The same reply answers each post, so the repost is refused too; a count of 2 shows that
    // there is no third attempt.
    const http = new FakeHttp().on('POST', '/tasks', KEY_REFUSED);
    const failure = await repoOver(http).createTask(NEW).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).status).toBe(422);
    expect((failure as ApiException).message).toBe(msgOtherStatus(422));
    expect(http.count('POST', '/tasks')).toBe(2);
  });

  it.each([
    ['a 422 about another field', { status: 422, data: { detail: [{ type: 'missing', loc: ['body', 'goal'] }] } }],
    ['a 422 naming start_key for another reason', { status: 422, data: { detail: [{ type: 'string_too_short', loc: ['body', 'start_key'] }] } }],
    ['a 500 after the service may have filed it', { status: 500, data: { detail: 'boom' } }],
    ['no answer at all', 'no-response' as const],
  ])('never reposts on %s, so nothing is filed twice', async (_, reply) => {
    const http = new FakeHttp().on('POST', '/tasks', reply);
    await expect(repoOver(http).createTask(NEW)).rejects.toBeInstanceOf(ApiException);
    // After a 500 or a lost answer the task may already exist, so one request is the limit.
    expect(http.count('POST', '/tasks')).toBe(1);
  });

  it.each([
    [{ detail: { status: 'refused', sentence: ' ' } }, true, MSG_ALLOWANCE_USED],
    [{ detail: 'slow down' }, false, MSG_TOO_OFTEN],
  ])('words a 429 %j', async (data, refused, message) => {
    const http = new FakeHttp().on('POST', '/tasks', { status: 429, data });
    const failure = (await repoOver(http).createTask(NEW).catch((e: unknown) => e)) as ApiException;
    // A detail object with status refused becomes TaskRefused, and its blank sentence falls back
    // to the allowance message. A plain text detail is not read as a refusal and takes the general
    // 429 wording.
    expect(failure instanceof TaskRefused).toBe(refused);
    expect(failure.message).toBe(message);
  });

  it('takes an unreadable created task as the shape failure, without a second post', async () => {
    const http = new FakeHttp().on('POST', '/tasks', { status: 201, data: [] });
    const failure = (await repoOver(http).createTask(NEW).catch((e: unknown) => e)) as ApiException;
    // The post succeeded, so the failure comes from reading the body: an empty array is no task,
    // and kindName calls it a list.
    expect([failure.message, failure.detail]).toEqual([MSG_UNEXPECTED_RESPONSE, 'Unexpected shape from /tasks: list']);
    expect(http.count('POST', '/tasks')).toBe(1);
  });
});

describe('the other requests', () => {
  it('encodes the id as one segment and names the endpoint of a refused shape', async () => {
    // The slash in "a/b" must become %2F, or the id would split into two path segments and miss
    // these routes.
    const http = new FakeHttp().on('POST', '/tasks/a%2Fb/cancel', { status: 200, data: { id: 'x' } }).on('DELETE', '/tasks/a%2Fb', { status: 204 });
    const repo = repoOver(http);
    const failure = (await repo.cancelTask('a/b').catch((e: unknown) => e)) as ApiException;
    // The detail carries the path template, so the task's id stays out of the message.
    expect(failure.detail).toBe('Unexpected shape from /tasks/{id}/cancel: object');
    await repo.deleteTask('a/b');
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /tasks/a%2Fb/cancel', 'DELETE /tasks/a%2Fb']);
  });

  it('saves the business setting with only the key given', async () => {
    // The fake lays the sent keys over its stored values, as a partial update would.
    const http = new FakeHttp().on('PUT', '/settings/business', (req) => ({ status: 200, data: { mode: true, double_check: true, ...(req.data as object) } }));
    const saved = await repoOver(http).saveBusinessSettings({ doubleCheck: false });
    // A key that was not given must be absent, so that saving one setting does not send a value
    // for the other.
    expect(http.requests[0]!.data).toEqual({ double_check: false });
    expect(saved.doubleCheck).toBe(false);
  });

  it('fails the business setting of another shape', async () => {
    // The text "yes" is not accepted as a boolean, so the whole reply is refused.
    const http = new FakeHttp().on('GET', '/settings/business', { status: 200, data: { mode: true, double_check: 'yes' } });
    await expect(repoOver(http).businessSettings()).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE });
  });
});

describe('start keys', () => {
  it('are 32 lower-case hex digits from 16 random bytes, leading zeros kept', () => {
    // Each byte is padded to two digits: 1 gives 01, 15 gives 0f, 16 gives 10 and 171 gives ab.
    // Without the padding the key would be shorter than 32 digits.
    expect(newStartKey((b) => b.set([0, 1, 15, 16, 255, 171, 0, 0, 0, 0, 0, 0, 0, 0, 0, 9]))).toBe('00010f10ffab00000000000000000009');
    const keys = new Set([newStartKey(), newStartKey()]);
    expect(keys.size).toBe(2);
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    [KEY_REFUSED.data, true],
    [{ detail: [{ type: 'extra_forbidden', loc: [] }] }, false],
    [{ detail: [{ type: 'extra_forbidden', loc: ['start_key', 'body'] }] }, false],
    [{ detail: 'start_key' }, false],
    [null, false],
  ])('namesStartKey(%j) is %s', (body, expected) => {
    // The field counts when it is the last element of loc; an empty loc, a start_key in first
    // place, a text detail and a null body all give false.
    expect(namesStartKey(body)).toBe(expected);
  });
});
