import { HttpError, isObject, json, type Reply } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import type { Store } from '../store.ts';
import { HttpJsonError, type TaskRecord } from '../state/tasks.ts';

/**
 * The agent tasks: list, one task with its notes, create (the day's allowance, the start key that
 * makes a repeated create file one task), cancel and delete. A finished task gets a conversation
 * holding its result the first time it is read as done.
 */

const EMPTY = 'Nothing on the go. Ask Nuvelo to look into something for you and it can take it on as a task.';

function withResult(store: Store, task: TaskRecord): TaskRecord {
  if (task.resultConversationId !== null || store.tasks.viewOf(task).status !== 'done') return task;
  const id = store.newId('c');
  const at = new Date(store.tasks.now()).toISOString();
  store.conversations.push({
    id,
    ownerUserId: task.ownerUserId,
    title: task.title,
    titleIsCustom: false,
    pinned: false,
    unread: true,
    business: task.business,
    createdAt: at,
    updatedAt: at,
    archivedAt: null,
    trashedAt: null,
    messages: [{ id: store.newId('m'), role: 'assistant', content: `What I found on ${task.title}: three sources agree, and the details are below.`, createdAt: at, interrupted: false, followUps: null }],
  });
  task.resultConversationId = id;
  return task;
}

async function create(ctx: RouteContext): Promise<Reply> {
  const member = ctx.member();
  const tasks = ctx.store.tasks;
  let body;
  try {
    body = tasks.readNew(await ctx.json());
  } catch (e) {
    if (e instanceof HttpJsonError) return json(e.status, e.body);
    throw e;
  }
  if (body.startKey !== null) {
    const same = tasks.tasks.find((t) => t.ownerUserId === member.userId && t.startKey === body.startKey);
    if (same) return json(200, tasks.wire(same, false));
  }
  // The sentence is left blank: the app says the allowance is used up in its own words.
  if (tasks.startedToday(member.userId) >= tasks.perDay) return json(429, { detail: { status: 'refused', sentence: '' } });
  const task: TaskRecord = {
    id: ctx.store.newId('t'),
    ownerUserId: member.userId,
    title: body.title,
    goal: body.goal,
    rigor: member.business.mode && member.business.doubleCheck ? 'double_check' : 'standard',
    business: body.business,
    deadlineOffer: body.deadlineOffer,
    deadlineAt: body.deadlineAt,
    originConversationId: body.origin,
    startKey: body.startKey,
    createdAt: tasks.now(),
    cancelledAt: null,
    resultConversationId: null,
  };
  tasks.tasks.push(task);
  return json(201, tasks.wire(task, false));
}

export function tasksRoutes(router: Router): void {
  router.get('/tasks', (ctx) => {
    const { userId } = ctx.member();
    const list = ctx.store.tasks.of(userId).map((t) => ctx.store.tasks.wire(withResult(ctx.store, t), false));
    return json(200, { tasks: list, empty: EMPTY });
  });

  router.post('/tasks', create);

  router.get('/tasks/:id', (ctx) => {
    const task = ctx.store.tasks.find(ctx.member().userId, ctx.params.id!);
    return json(200, ctx.store.tasks.wire(withResult(ctx.store, task), true));
  });

  router.post('/tasks/:id/cancel', (ctx) => {
    const tasks = ctx.store.tasks;
    const task = tasks.find(ctx.member().userId, ctx.params.id!);
    const status = tasks.viewOf(task).status;
    if (status !== 'queued' && status !== 'working') throw new HttpError(409, `The task is ${status}`);
    task.cancelledAt = tasks.now();
    return json(200, tasks.wire(task, false));
  });

  router.delete('/tasks/:id', (ctx) => {
    const task = ctx.store.tasks.find(ctx.member().userId, ctx.params.id!);
    ctx.store.tasks.tasks = ctx.store.tasks.tasks.filter((t) => t !== task);
    return { status: 204 };
  });
}

/** `POST /__double/tasks`: the step time, moving the clock on, the day's allowance, an older service. */
export function configureTasks(store: Store, body: unknown): Reply {
  if (!isObject(body)) throw new HttpError(400, 'Expected an object');
  store.tasks.configure(body);
  return { status: 204 };
}
