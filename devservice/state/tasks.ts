import { HttpError, isObject } from '../http.ts';

/**
 * The agent tasks of the double. A task moves through its states by the double's clock: queued,
 * then working through its stages (checking only when double-checked), then done, one step each.
 * Nothing runs in the background: a task's state is worked out whenever it is read, so a test
 * speeds tasks up by shortening the step or moving the clock on (`POST /__double/tasks`).
 */

export const TASK_STEP_MS = 20_000;
export const TASKS_PER_DAY = 5;
export const DEADLINE_PHRASES = ['about an hour', 'tonight', 'tomorrow morning'];
const BODY_KEYS = ['title', 'goal', 'deadline_offer', 'deadline_at', 'origin_conversation_id', 'business', 'start_key'];
const STAGES = ['planning', 'gathering', 'drafting', 'checking', 'publishing'];

export interface TaskRecord {
  id: string;
  ownerUserId: string;
  title: string;
  goal: string;
  rigor: 'standard' | 'double_check';
  business: boolean;
  deadlineOffer: string | null;
  deadlineAt: string | null;
  originConversationId: string | null;
  startKey: string | null;
  createdAt: number;
  cancelledAt: number | null;
  resultConversationId: string | null;
}

export interface TaskView {
  status: string;
  stage: string | null;
  stageAt: number | null;
  startedAt: number | null;
  finishedAt: number | null;
  /** How many steps the task has gone through. */
  steps: number;
}

export class HttpJsonError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export class TasksState {
  stepMs = TASK_STEP_MS;
  perDay = TASKS_PER_DAY;
  /** Added to the real time: how far a test has moved the double's clock on. */
  offsetMs = 0;
  /** Answers a body with "start_key" as a service that does not know the field. */
  refuseStartKey = false;
  tasks: TaskRecord[] = [];

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** Test controls: `step_ms`, `advance_ms`, `per_day`, `refuse_start_key`. */
  configure(body: unknown): void {
    if (!isObject(body)) throw new HttpError(400, 'Expected an object');
    const whole = (v: unknown, name: string, min: number) => {
      if (!Number.isInteger(v) || (v as number) < min) throw new HttpError(400, `"${name}" must be a whole number from ${min}`);
      return v as number;
    };
    if (body.step_ms !== undefined) this.stepMs = whole(body.step_ms, 'step_ms', 1);
    if (body.advance_ms !== undefined) this.offsetMs += whole(body.advance_ms, 'advance_ms', 0);
    if (body.per_day !== undefined) this.perDay = whole(body.per_day, 'per_day', 0);
    if (body.refuse_start_key !== undefined) {
      if (typeof body.refuse_start_key !== 'boolean') throw new HttpError(400, '"refuse_start_key" must be true or false');
      this.refuseStartKey = body.refuse_start_key;
    }
  }

  stagesOf(task: TaskRecord): string[] {
    return task.rigor === 'double_check' ? STAGES : STAGES.filter((s) => s !== 'checking');
  }

  /** Where the task stands at `now`. */
  viewOf(task: TaskRecord, now = this.now()): TaskView {
    const stages = this.stagesOf(task);
    const until = task.cancelledAt ?? now;
    const steps = Math.max(0, Math.floor((until - task.createdAt) / this.stepMs));
    const stepAt = (n: number) => task.createdAt + n * this.stepMs;
    const startedAt = steps >= 1 ? stepAt(1) : null;
    if (steps >= stages.length + 1) {
      const finishedAt = stepAt(stages.length + 1);
      return { status: task.cancelledAt === null ? 'done' : 'cancelled', stage: null, stageAt: null, startedAt, finishedAt: task.cancelledAt ?? finishedAt, steps };
    }
    if (task.cancelledAt !== null) return { status: 'cancelled', stage: null, stageAt: null, startedAt, finishedAt: task.cancelledAt, steps };
    if (steps === 0) return { status: 'queued', stage: null, stageAt: null, startedAt: null, finishedAt: null, steps };
    return { status: 'working', stage: stages[steps - 1]!, stageAt: stepAt(steps), startedAt, finishedAt: null, steps };
  }

  of(userId: string): TaskRecord[] {
    return this.tasks.filter((t) => t.ownerUserId === userId).sort((a, b) => b.createdAt - a.createdAt);
  }

  find(userId: string, id: string): TaskRecord {
    const task = this.tasks.find((t) => t.id === id && t.ownerUserId === userId);
    if (!task) throw new HttpError(404, 'Task not found');
    return task;
  }

  /** Checks a create body as the service does; unknown keys are refused by name. */
  readNew(body: unknown): { title: string; goal: string; deadlineOffer: string | null; deadlineAt: string | null; origin: string | null; business: boolean; startKey: string | null } {
    if (!isObject(body)) throw new HttpJsonError(422, { detail: [{ type: 'model_attributes_type', loc: ['body'], msg: 'Input should be an object' }] });
    const extra = Object.keys(body).filter((k) => !BODY_KEYS.includes(k) || (k === 'start_key' && this.refuseStartKey));
    if (extra.length > 0) throw new HttpJsonError(422, { detail: extra.map((k) => ({ type: 'extra_forbidden', loc: ['body', k], msg: 'Extra inputs are not permitted' })) });
    const problems: { type: string; loc: string[]; msg: string }[] = [];
    const text = (k: string, max: number) => {
      const v = body[k];
      if (typeof v !== 'string' || v.trim() === '' || v.length > max) problems.push({ type: 'string_type', loc: ['body', k], msg: `"${k}" must be a text of 1 to ${max} characters` });
      return typeof v === 'string' ? v.trim() : '';
    };
    const title = text('title', 80);
    const goal = text('goal', 4000);
    const offer = body.deadline_offer;
    if (offer !== undefined && !(typeof offer === 'string' && DEADLINE_PHRASES.includes(offer))) problems.push({ type: 'enum', loc: ['body', 'deadline_offer'], msg: 'Unknown deadline' });
    const at = body.deadline_at;
    if (at !== undefined && !(typeof at === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(at))) problems.push({ type: 'datetime', loc: ['body', 'deadline_at'], msg: 'Not a UTC time' });
    const origin = body.origin_conversation_id;
    if (origin !== undefined && typeof origin !== 'string') problems.push({ type: 'string_type', loc: ['body', 'origin_conversation_id'], msg: 'Not a text' });
    if (body.business !== undefined && body.business !== true) problems.push({ type: 'literal', loc: ['body', 'business'], msg: '"business" is sent only as true' });
    const key = body.start_key;
    if (key !== undefined && !(typeof key === 'string' && /^[0-9a-f]{32}$/.test(key))) problems.push({ type: 'string_pattern_mismatch', loc: ['body', 'start_key'], msg: 'Not 32 hex digits' });
    if (problems.length > 0) throw new HttpJsonError(422, { detail: problems });
    return {
      title,
      goal,
      deadlineOffer: typeof offer === 'string' ? offer : null,
      deadlineAt: typeof at === 'string' ? at : null,
      origin: typeof origin === 'string' ? origin : null,
      business: body.business === true,
      startKey: typeof key === 'string' ? key : null,
    };
  }

  /** How many tasks the member started on the double's current UTC day. */
  startedToday(userId: string): number {
    const day = new Date(this.now()).toISOString().slice(0, 10);
    return this.tasks.filter((t) => t.ownerUserId === userId && new Date(t.createdAt).toISOString().slice(0, 10) === day).length;
  }

  wire(task: TaskRecord, withNotes: boolean): Record<string, unknown> {
    const v = this.viewOf(task);
    const spent = Math.min(v.steps, 6);
    const out: Record<string, unknown> = {
      id: task.id,
      title: task.title,
      goal: task.goal,
      rigor: task.rigor,
      status: v.status,
      deadline_at: task.deadlineAt,
      budget_calls: 12,
      budget_searches: 6,
      spent_calls: spent * 2,
      spent_searches: spent,
      origin_conversation_id: task.originConversationId,
      result_conversation_id: task.resultConversationId,
      created_at: iso(task.createdAt),
      started_at: iso(v.startedAt),
      finished_at: iso(v.finishedAt),
      stage: v.stage,
      stage_at: iso(v.stageAt),
    };
    if (withNotes) out.notes = this.notesOf(task, v);
    return out;
  }

  /** A note for each step the task has been through: its plan, a finding with its source, a draft, a check. */
  notesOf(task: TaskRecord, v: TaskView): Record<string, unknown>[] {
    const stages = this.stagesOf(task);
    const notes: Record<string, unknown>[] = [];
    const reached = Math.min(v.steps - 1, stages.length);
    for (let i = 0; i < reached; i++) {
      const at = iso(task.createdAt + (i + 2) * this.stepMs);
      const seq = notes.length + 1;
      switch (stages[i]) {
        case 'planning':
          notes.push({ seq, kind: 'plan', text: `Look into: ${task.goal}`, created_at: at });
          break;
        case 'gathering':
          notes.push({ seq, kind: 'finding', text: `A first source on ${task.title}.`, source_url: 'https://example.org/sources/1', created_at: at });
          break;
        case 'drafting':
          notes.push({ seq, kind: 'draft', text: 'A short write-up of what was found.', created_at: at });
          break;
        case 'checking':
          notes.push({ seq, kind: 'check', text: 'Checked the write-up against the sources.', created_at: at });
          break;
      }
    }
    return notes;
  }
}
