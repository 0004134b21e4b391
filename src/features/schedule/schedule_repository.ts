import { type HttpClient, type HttpError, isHttpError } from '../../core/api/http';
import { ApiException } from '../../core/api/api_exception';
import { dioProvider } from '../../core/api/http_client';
import { provider } from '../../core/state';
import { DueItems, ScheduledItem, isMap, readItems, wireText, writeInstant, type ItemStatus } from './item_model';

export const MSG_NOT_AN_ITEM_STATE = 'That is not a state an item can be in.';
export const DUE_WITHIN_HOURS = 24;
export const DUE_LIMIT = 100;
export const TODOS_LIMIT = 200;
export const RAW_ITEMS_LIMIT = 500;

/** The failure for a body of the wrong shape, naming the request path. */
function unexpected(path: string, body: unknown): ApiException {
  return new ApiException(`Unexpected response from ${path}`, { cause: body });
}

/**
 * An item id as one path segment. A dot segment would be resolved away by the address parser
 * (also when percent-encoded) and reach another endpoint, so it is refused before sending.
 */
export function itemSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw ApiException.unexpected(`Refused item id ${JSON.stringify(id)}`);
  return encodeURIComponent(id);
}

/** The service's refusal of a write, {"detail": {"message", "reason"}}, with its message as sent. */
function writeRefusal(failure: HttpError): ApiException | null {
  // A body that is not JSON stays text, which is no refusal.
  const body: unknown = failure.response?.data;
  const detail = isMap(body) ? body.detail : undefined;
  if (!isMap(detail) || typeof detail.message !== 'string' || detail.message.trim() === '') return null;
  return new ApiException(detail.message, { status: failure.response?.status, detail: reasonText(detail.reason), cause: failure });
}

/** A refusal's reason as text: text as sent, anything else as JSON; none when too deep to write out. */
function reasonText(reason: unknown): string | undefined {
  if (reason === undefined || reason === null) return undefined;
  if (typeof reason === 'string') return reason;
  try {
    return JSON.stringify(reason);
  } catch {
    return undefined;
  }
}

/** What reaches the caller: the HTTP client's failures mapped, anything else unchanged. */
function mapped(e: unknown, refusals: boolean): unknown {
  if (!isHttpError(e)) return e;
  return (refusals ? writeRefusal(e) : null) ?? ApiException.fromDio(e);
}

async function call<T>(run: () => Promise<T>, { refusals = false } = {}): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw mapped(e, refusals);
  }
}

/** As `call`, but a 404 (the item is gone) completes with null. */
async function orGone<T>(run: () => Promise<T>, { refusals = false } = {}): Promise<T | null> {
  try {
    return await run();
  } catch (e) {
    if (isHttpError(e) && e.response?.status === 404) return null;
    throw mapped(e, refusals);
  }
}

function query(params: [string, string | number | boolean][]): string {
  const q = new URLSearchParams();
  for (const [key, value] of params) q.append(key, String(value));
  return q.toString();
}

/** The client of the service's `/items` endpoints. */
export class ScheduleRepository {
  constructor(private readonly dio: HttpClient) {}

  /** Null when the service no longer has it. */
  async item(id: string): Promise<ScheduledItem | null> {
    const path = `/items/${itemSegment(id)}`;
    return orGone(async () => this.one(path, (await this.dio.get(path)).data));
  }

  /** Active dated items with an occurrence in the window, with their occurrences. */
  async items(from: Date, to: Date, limit: number): Promise<readonly ScheduledItem[]> {
    const q = query([
      ['from', writeInstant(from)],
      ['to', writeInstant(to)],
      ['status', 'active'],
      ['include_undated', false],
      ['limit', limit],
    ]);
    return call(async () => this.list('/items', (await this.dio.get(`/items?${q}`)).data));
  }

  async todos(statuses: readonly ItemStatus[]): Promise<readonly ScheduledItem[]> {
    const q = query([...statuses.map((s): [string, string] => ['status', wireText(s)]), ['limit', TODOS_LIMIT]]);
    return call(async () => this.list('/items/todos', (await this.dio.get(`/items/todos?${q}`)).data));
  }

  async due(): Promise<DueItems> {
    const q = query([
      ['within_hours', DUE_WITHIN_HOURS],
      ['limit', DUE_LIMIT],
    ]);
    return call(async () => {
      const body: unknown = (await this.dio.get(`/items/due?${q}`)).data;
      if (!isMap(body)) throw unexpected('/items/due', body);
      return DueItems.fromJson(body);
    });
  }

  /** Moves it to the trash; null when the service no longer has it. */
  async trashItem(id: string): Promise<ScheduledItem | null> {
    const path = `/items/${itemSegment(id)}`;
    return orGone(async () => this.one(path, (await this.dio.delete(path)).data));
  }

  /** Null when the service no longer has it; a refusal carries the service's own message. */
  async updateItem(id: string, payload: Record<string, unknown>): Promise<ScheduledItem | null> {
    const path = `/items/${itemSegment(id)}`;
    return orGone(async () => this.one(path, (await this.dio.patch(path, payload)).data), { refusals: true });
  }

  /** A refusal carries the service's own message. */
  async createItem(payload: Record<string, unknown>): Promise<ScheduledItem> {
    return call(async () => this.one('/items', (await this.dio.post('/items', payload)).data), { refusals: true });
  }

  /** Null when the service no longer has it. */
  async setStatus(id: string, status: ItemStatus): Promise<ScheduledItem | null> {
    if (status === 'unknown') throw new ApiException(MSG_NOT_AN_ITEM_STATE);
    const path = `/items/${itemSegment(id)}/status`;
    return orGone(async () => this.one(path, (await this.dio.patch(path, { status: wireText(status) })).data));
  }

  /** Null when the service no longer has it. */
  async restoreItem(id: string): Promise<ScheduledItem | null> {
    const path = `/items/${itemSegment(id)}/restore`;
    return orGone(async () => this.one(path, (await this.dio.post(path)).data));
  }

  async trashed(): Promise<readonly ScheduledItem[]> {
    return call(async () => this.list('/items/trash', (await this.dio.get('/items/trash')).data));
  }

  /** The window's item maps as the service sent them, for the reminder planner to read. */
  async rawItems(from: Date, to: Date): Promise<unknown[]> {
    const q = query([
      ['from', writeInstant(from)],
      ['to', writeInstant(to)],
      ['status', 'active'],
      ['limit', RAW_ITEMS_LIMIT],
    ]);
    return call(async () => {
      const body: unknown = (await this.dio.get(`/items?${q}`)).data;
      if (!isMap(body) || !Array.isArray(body.items)) throw unexpected('/items', body);
      return body.items as unknown[];
    });
  }

  private list(path: string, body: unknown): readonly ScheduledItem[] {
    if (!isMap(body) || !Array.isArray(body.items)) throw unexpected(path, body);
    return readItems(body.items);
  }

  private one(path: string, body: unknown): ScheduledItem {
    const item = ScheduledItem.fromJson(body);
    if (!item) throw unexpected(path, body);
    return item;
  }
}

/** The schedule's client over the app's one HTTP client; a new client gives a new repository. */
export const scheduleRepositoryProvider = provider((ref) => new ScheduleRepository(ref.watch(dioProvider)), { name: 'scheduleRepository' });
