// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble } from '../test_support.ts';

const { call } = setUpSignedInDouble();

/**
 * The test of the allowance uses 32 times "b" as a second key of the same length.
 */
const KEY = 'a'.repeat(32);
const NEW = { title: 'Compare bakery suppliers', goal: 'Find three.', deadline_offer: 'tonight', start_key: KEY };
/**
 * The notes are optional because the tests read them from the single-task answer, not from the
 * list.
 */
type Task = { id: string; status: string; stage: string | null; result_conversation_id: string | null; notes?: { kind: string }[] };

const body = async <T,>(res: Response) => (await res.json()) as T;
const control = (json: object) => call('/__double/tasks', { json });
const list = async () => (await body<{ tasks: Task[] }>(await call('/tasks'))).tasks;

describe('the agent tasks of the double', () => {
  it('runs a task through its states as its clock moves on, then files its result', async () => {
    // With a step of 1000 ms, each later advance of 1000 ms moves the task on by one state, so the
    // test need not wait in real time.
    await control({ step_ms: 1000 });
    const created = await body<Task>(await call('/tasks', { json: NEW }));
    expect(created.status).toBe('queued');
    const seen: string[] = [];
    // Each round reads first and advances after. The first read therefore sees the task at 0 ms as
    // queued and the fifth at 4000 ms as publishing; the last advance brings it to 5000 ms, where
    // it is done.
    for (let i = 0; i < 5; i++) {
      const [t] = await list();
      // A queued task has no stage, so its status stands in; while it is being worked on, the
      // stage is the finer word.
      seen.push(t!.stage ?? t!.status);
      await control({ advance_ms: 1000 });
    }
    expect(seen).toEqual(['queued', 'planning', 'gathering', 'drafting', 'publishing']);
    // This read is what creates the result conversation, as it is the first to find the task done.
    // The id used below comes from its answer.
    const done = await body<Task>(await call(`/tasks/${created.id}`));
    expect(done.status).toBe('done');
    expect(done.notes!.map((n) => n.kind)).toEqual(['plan', 'finding', 'draft']);
    expect((await call(`/conversations/${done.result_conversation_id}`)).status).toBe(200);
  });

  it('files a repeated start key once, and refuses beyond the day’s allowance with a blank sentence', async () => {
    // An allowance of one is used up by the first create, so the two requests after it test what
    // still gets through.
    await control({ per_day: 1 });
    const first = await body<Task>(await call('/tasks', { json: NEW }));
    // The repeat gets 200 and the same id although the allowance is spent, because the start key
    // is looked up before the allowance is checked.
    const again = await call('/tasks', { json: NEW });
    expect([again.status, (await body<Task>(again)).id]).toEqual([200, first.id]);
    // A new key is needed here, since the old one would count as a repeat and be answered with the
    // first task.
    const refused = await call('/tasks', { json: { ...NEW, start_key: 'b'.repeat(32) } });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ detail: { status: 'refused', sentence: '' } });
    expect(await list()).toHaveLength(1);
  });

  it.each([
    ['an unknown field', { ...NEW, priority: 1 }, 'priority'],
    ['a start key while the service is an older one', NEW, 'start_key'],
  ])('names %s it does not take', async (name, json, field) => {
    // The row's name decides the setup: the second row sends the ordinary valid body, which is
    // refused only after this switch is on.
    if (name.includes('older')) await control({ refuse_start_key: true });
    const res = await call('/tasks', { json });
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ detail: [{ type: 'extra_forbidden', loc: ['body', field], msg: 'Extra inputs are not permitted' }] });
  });

  it('cancels an open task only, and deletes', async () => {
    const t = await body<Task>(await call('/tasks', { json: NEW }));
    expect((await body<Task>(await call(`/tasks/${t.id}/cancel`, { method: 'POST' }))).status).toBe('cancelled');
    // A cancelled task is neither queued nor working, so a second cancel conflicts. Deleting has
    // no such condition and succeeds on the same task.
    expect((await call(`/tasks/${t.id}/cancel`, { method: 'POST' })).status).toBe(409);
    expect((await call(`/tasks/${t.id}`, { method: 'DELETE' })).status).toBe(204);
    expect((await call(`/tasks/${t.id}`)).status).toBe(404);
  });
});
