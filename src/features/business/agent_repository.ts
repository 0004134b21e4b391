import { type HttpClient, isHttpError } from '../../core/api/http';
import { ApiException } from '../../core/api/api_exception';
import { dioProvider } from '../../core/api/http_client';
import { provider } from '../../core/state';
import { segment } from '../../service';
import { AgentTask, BusinessSettings, TaskRefused, TasksList, isJsonObject } from './task_models';

/** The deadline phrases a task can be asked for, in the order the offer card lists them. */
export const DEADLINE_PHRASES = Object.freeze(['about an hour', 'tonight', 'tomorrow morning'] as const);
export type DeadlinePhrase = (typeof DEADLINE_PHRASES)[number];

export interface NewTask {
  readonly title: string;
  readonly goal: string;
  readonly deadlineOffer?: DeadlinePhrase | null;
  /** ms since the epoch. */
  readonly deadlineAt?: number | null;
  readonly originConversationId?: string | null;
  readonly business: boolean;
  readonly startKey: string;
}

function kindName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'object':
      return 'object';
    case 'string':
      return 'text';
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    default:
      return typeof value;
  }
}

function shapeFailure(where: string, body: unknown): ApiException {
  return ApiException.unexpected(`Unexpected shape from ${where}: ${kindName(body)}`);
}

function read<T>(where: string, body: unknown, reader: (v: unknown) => T | null): T {
  const value = reader(body);
  if (value === null) throw shapeFailure(where, body);
  return value;
}

/** The keys in the order the service documents them; optional ones only when given. */
export function newTaskBody(task: NewTask): Record<string, unknown> {
  const body: Record<string, unknown> = { title: task.title, goal: task.goal };
  if (task.deadlineOffer) body.deadline_offer = task.deadlineOffer;
  if (task.deadlineAt !== undefined && task.deadlineAt !== null) body.deadline_at = new Date(task.deadlineAt).toISOString();
  if (task.originConversationId) body.origin_conversation_id = task.originConversationId;
  if (task.business) body.business = true;
  body.start_key = task.startKey;
  return body;
}

/** True when a 422 body says "start_key" itself is a field the service does not take. */
export function namesStartKey(body: unknown): boolean {
  if (!isJsonObject(body) || !Array.isArray(body.detail)) return false;
  return body.detail.some((d) => {
    if (!isJsonObject(d) || d.type !== 'extra_forbidden' || !Array.isArray(d.loc) || d.loc.length === 0) return false;
    return d.loc[d.loc.length - 1] === 'start_key';
  });
}

function responseOf(e: unknown): { status: number; data: unknown } | null {
  return isHttpError(e) && e.response ? { status: e.response.status, data: e.response.data as unknown } : null;
}

function parsedBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** 16 random bytes as 32 lower-case hex digits: what makes a repeated Start file one task. */
export function newStartKey(random: (bytes: Uint8Array) => void = (b) => crypto.getRandomValues(b)): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The agent tasks and the account's business setting, over the one backend client. */
export class AgentRepository {
  constructor(private readonly dio: HttpClient) {}

  private async call<T>(send: () => Promise<{ data: unknown }>): Promise<T> {
    try {
      return (await send()).data as T;
    } catch (e) {
      throw ApiException.fromDio(e);
    }
  }

  async listTasks(): Promise<TasksList> {
    return read('/tasks', await this.call(() => this.dio.get('/tasks')), TasksList.fromWire);
  }

  async task(id: string): Promise<AgentTask> {
    return read('/tasks/{id}', await this.call(() => this.dio.get(`/tasks/${segment(id, '/tasks/{id}')}`)), AgentTask.fromWire);
  }

  /**
   * Files a task. A service that refuses "start_key" as a field it does not know gets the same
   * body once more without it; any other refusal, a 422 about another field included, is the
   * caller's, so a task the service did take is never filed twice.
   */
  async createTask(task: NewTask): Promise<AgentTask> {
    const body = newTaskBody(task);
    let data: unknown;
    try {
      data = (await this.dio.post('/tasks', body)).data;
    } catch (first) {
      const answer = responseOf(first);
      if (answer?.status !== 422 || !namesStartKey(parsedBody(answer.data))) throw this.createFailure(first);
      const { start_key: _, ...withoutKey } = body;
      try {
        data = (await this.dio.post('/tasks', withoutKey)).data;
      } catch (second) {
        throw this.createFailure(second);
      }
    }
    return read('/tasks', data, AgentTask.fromWire);
  }

  private createFailure(e: unknown): ApiException {
    const answer = responseOf(e);
    if (answer?.status === 429) {
      const refused = TaskRefused.fromWire(parsedBody(answer.data));
      if (refused) return refused;
    }
    return ApiException.fromDio(e);
  }

  async cancelTask(id: string): Promise<AgentTask> {
    const where = '/tasks/{id}/cancel';
    return read(where, await this.call(() => this.dio.post(`/tasks/${segment(id, where)}/cancel`)), AgentTask.fromWire);
  }

  async deleteTask(id: string): Promise<void> {
    await this.call(() => this.dio.delete(`/tasks/${segment(id, '/tasks/{id}')}`));
  }

  async businessSettings(): Promise<BusinessSettings> {
    return read('/settings/business', await this.call(() => this.dio.get('/settings/business')), BusinessSettings.fromWire);
  }

  async saveBusinessSettings(change: { mode?: boolean; doubleCheck?: boolean }): Promise<BusinessSettings> {
    const body: Record<string, boolean> = {};
    if (change.mode !== undefined) body.mode = change.mode;
    if (change.doubleCheck !== undefined) body.double_check = change.doubleCheck;
    return read('/settings/business', await this.call(() => this.dio.put('/settings/business', body)), BusinessSettings.fromWire);
  }
}

export const agentRepositoryProvider = provider((ref) => new AgentRepository(ref.watch(dioProvider)), { name: 'agentRepository' });
