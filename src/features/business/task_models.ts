import { ApiException } from '../../core/api/api_exception';
import { MONTHS, parseIsoInstant } from '../../core/time';

/** The agent tasks' wire models and the words their states read as. Immutable values; readers give null for what they cannot read. */

type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A date-time text as an instant (ms since the epoch); null when absent or unreadable. */
function instantOf(value: unknown): number | null {
  return typeof value === 'string' ? parseIsoInstant(value) : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function truncatedOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function textMap(value: unknown): ReadonlyMap<string, string> {
  const words = new Map<string, string>();
  if (!isJsonObject(value)) return words;
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') words.set(k, v);
  return words;
}

export const OPEN_STATUSES: readonly string[] = Object.freeze(['queued', 'working']);
export const DOUBLE_CHECK = 'double_check';

export class AgentTaskNote {
  constructor(
    readonly kind: string,
    readonly text: string,
    readonly sourceUrl: string | null,
  ) {}

  static fromWire(value: unknown): AgentTaskNote | null {
    if (!isJsonObject(value) || typeof value.seq !== 'number' || typeof value.kind !== 'string' || typeof value.text !== 'string') return null;
    return new AgentTaskNote(value.kind, value.text, typeof value.source_url === 'string' ? value.source_url : null);
  }
}

export interface AgentTaskInit {
  id: string;
  title: string;
  goal: string;
  rigor?: string;
  status: string;
  deadlineAt?: number | null;
  budgetCalls?: number;
  budgetSearches?: number;
  resultConversationId?: string | null;
  startedAt?: number | null;
  notes?: readonly AgentTaskNote[] | null;
  stage?: string | null;
  stageAt?: number | null;
}

/** One task as the service reports it; instants are ms since the epoch. */
export class AgentTask {
  readonly id: string;
  readonly title: string;
  readonly goal: string;
  readonly rigor: string;
  readonly status: string;
  readonly deadlineAt: number | null;
  readonly budgetCalls: number;
  readonly budgetSearches: number;
  readonly resultConversationId: string | null;
  readonly startedAt: number | null;
  readonly notes: readonly AgentTaskNote[] | null;
  readonly stage: string | null;
  readonly stageAt: number | null;

  constructor(init: AgentTaskInit) {
    this.id = init.id;
    this.title = init.title;
    this.goal = init.goal;
    this.rigor = init.rigor ?? 'standard';
    this.status = init.status;
    this.deadlineAt = init.deadlineAt ?? null;
    this.budgetCalls = init.budgetCalls ?? 12;
    this.budgetSearches = init.budgetSearches ?? 6;
    this.resultConversationId = init.resultConversationId ?? null;
    this.startedAt = init.startedAt ?? null;
    this.notes = init.notes ?? null;
    this.stage = init.stage ?? null;
    this.stageAt = init.stageAt ?? null;
  }

  get isOpen(): boolean {
    return OPEN_STATUSES.includes(this.status);
  }

  get doubleChecked(): boolean {
    return this.rigor === DOUBLE_CHECK;
  }

  static fromWire(v: unknown): AgentTask | null {
    if (!isJsonObject(v)) return null;
    const { id, title, goal, rigor, status } = v;
    if (typeof id !== 'string' || typeof title !== 'string' || typeof goal !== 'string' || typeof rigor !== 'string' || typeof status !== 'string') return null;
    if (instantOf(v.created_at) === null) return null;
    return new AgentTask({
      id,
      title,
      goal,
      rigor,
      status,
      deadlineAt: instantOf(v.deadline_at),
      budgetCalls: truncatedOr(v.budget_calls, 12),
      budgetSearches: truncatedOr(v.budget_searches, 6),
      resultConversationId: nonEmptyText(v.result_conversation_id),
      startedAt: instantOf(v.started_at),
      notes: Array.isArray(v.notes) ? v.notes.map(AgentTaskNote.fromWire).filter((n): n is AgentTaskNote => n !== null) : null,
      stage: nonEmptyText(v.stage),
      stageAt: instantOf(v.stage_at),
    });
  }
}

export const DEFAULT_EMPTY_TEXT = 'Nothing on the go. Ask Nuvelo to look into something for you and it can take it on as a task.';

// Maps, not plain objects: a service word such as "constructor" must find no built-in member.
const STATUS_WORDS: ReadonlyMap<string, string> = new Map([
  ['queued', 'Queued'],
  ['working', 'Working since {time}'],
  ['done', 'Done'],
  ['partial', 'Partly done'],
  ['failed', 'Didn’t finish'],
  ['cancelled', 'Cancelled'],
  ['refused', 'Not started'],
]);

const STAGE_WORDS: ReadonlyMap<string, string> = new Map([
  ['planning', 'Planning'],
  ['gathering', 'Gathering sources'],
  ['drafting', 'Writing it up'],
  ['checking', 'Double-checking'],
  ['publishing', 'Finishing up'],
]);

/** The task list with the words the service chose for it. */
export class TasksList {
  constructor(
    readonly tasks: readonly AgentTask[],
    readonly statusWords: ReadonlyMap<string, string> = new Map(),
    readonly emptyText: string = DEFAULT_EMPTY_TEXT,
    readonly stageWords: ReadonlyMap<string, string> = new Map(),
    readonly stageUpdated: string | null = null,
  ) {}

  /** No tasks and no words: a kids session, or no list known yet. */
  static readonly empty = new TasksList([], new Map(), '', new Map(), null);

  static fromWire(v: unknown): TasksList | null {
    if (!isJsonObject(v) || !Array.isArray(v.tasks)) return null;
    const tasks = v.tasks.map(AgentTask.fromWire).filter((t): t is AgentTask => t !== null);
    const empty = typeof v.empty === 'string' && v.empty.trim() !== '' ? v.empty : DEFAULT_EMPTY_TEXT;
    const stageUpdated = typeof v.stage_updated === 'string' && v.stage_updated.includes('{time}') ? v.stage_updated : null;
    return new TasksList(tasks, textMap(v.status_words), empty, textMap(v.stage_words), stageUpdated);
  }

  /** The status word, its "{time}" the start time when known. */
  statusWordFor(task: AgentTask, now?: number): string {
    const word = this.statusWords.get(task.status) ?? STATUS_WORDS.get(task.status) ?? task.status;
    const time = task.startedAt === null ? '' : taskClock(task.startedAt, now);
    return word.replace('{time}', time).trim();
  }

  /** The status word, or for a working task its stage and when the stage last changed. */
  progressFor(task: AgentTask, now?: number): string {
    if (task.status !== 'working' || task.stage === null) return this.statusWordFor(task, now);
    const word = this.stageWords.get(task.stage) ?? STAGE_WORDS.get(task.stage) ?? task.stage;
    if (task.stageAt === null) return word;
    return `${word} · ${(this.stageUpdated ?? 'updated {time}').replace('{time}', taskClock(task.stageAt, now))}`;
  }
}

/** The account's business setting: business mode offered, tasks double-checked. */
export class BusinessSettings {
  constructor(
    readonly mode: boolean,
    readonly doubleCheck: boolean,
  ) {}

  /** A kids session's setting, fixed without asking. */
  static readonly kids = new BusinessSettings(false, true);

  static fromWire(v: unknown): BusinessSettings | null {
    if (!isJsonObject(v) || typeof v.mode !== 'boolean' || typeof v.double_check !== 'boolean') return null;
    return new BusinessSettings(v.mode, v.double_check);
  }
}

export const MSG_ALLOWANCE_USED = 'Today’s task allowance is used up. It resets tomorrow.';

/** The service would not start the task (the day's allowance is used up). */
export class TaskRefused extends ApiException {
  constructor(message: string) {
    super(message, { status: 429 });
  }

  /** Reads a refusal body: {"detail": {"status": "refused", "sentence"?}}; null for any other. */
  static fromWire(body: unknown): TaskRefused | null {
    if (!isJsonObject(body) || !isJsonObject(body.detail) || body.detail.status !== 'refused') return null;
    const sentence = body.detail.sentence;
    return new TaskRefused(typeof sentence === 'string' && sentence.trim() !== '' ? sentence : MSG_ALLOWANCE_USED);
  }
}

/** "5 Mar": the local day and the month's first three letters. */
export function formatShortDate(at: number): string {
  const d = new Date(at);
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

/** "3:05 pm": the local time on a 12-hour clock. */
export function formatTime(at: number): string {
  const d = new Date(at);
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${hour}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() >= 12 ? 'pm' : 'am'}`;
}

/** A task time: the time alone today, else "5 Mar, 3:05 pm". */
export function taskClock(at: number, now: number = Date.now()): string {
  const a = new Date(at);
  const n = new Date(now);
  const sameDay = a.getFullYear() === n.getFullYear() && a.getMonth() === n.getMonth() && a.getDate() === n.getDate();
  return sameDay ? formatTime(at) : `${formatShortDate(at)}, ${formatTime(at)}`;
}
