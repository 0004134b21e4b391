/*
 * Sends the requests about child profiles, kids options, conversations, trash and memories, and
 * turns the answers into typed models. Requests run inside one wrapper that converts HTTP client
 * errors to `ApiException`, and the body then goes through a model's reader. For profiles, lists
 * and entries a body the reader cannot use becomes a shape failure naming the endpoint, while
 * options fall back to off. The bearer token is not handled here: it is whatever the HTTP client
 * sends at the time, so entering only returns the child's token and the caller must make it
 * current.
 */
import { type HttpClient, isHttpError } from '../../core/api/http';
import { ApiException } from '../../core/api/api_exception';
import { dioProvider, expectingStatuses } from '../../core/api/http_client';
import { provider } from '../../core/state';
import { ConversationDetail, ConversationSummary, Memory, MemoryList, segment } from '../../service';
import { ChildEntry, ChildProfile, ChildrenList, KidsOptions, childrenShapeFailure, type KidsOption } from './children_models';

/**
 * Undefined for anything but an `ApiException`, so the status checks below do not match and the
 * error is thrown on.
 */
function statusOf(error: unknown): number | undefined {
  return error instanceof ApiException ? error.status : undefined;
}

/** Runs one request; every failure of the HTTP client reaches the caller as `ApiException`. */
async function call<T>(run: () => Promise<T>): Promise<T> {
  // The `await` matters: a promise returned without it would reject outside this `try`, and the
  // raw client error would reach the caller.
  try {
    return await run();
  } catch (e) {
    // Shape failures thrown inside `run` are already `ApiException`s and pass through unchanged.
    throw isHttpError(e) ? ApiException.fromDio(e) : e;
  }
}

/**
 * A missing key fails just like a body of the wrong kind; an empty list is fine and gives no
 * items.
 */
function listOf(body: unknown, key: string, endpoint: string): unknown[] {
  const items = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>)[key] : undefined;
  if (!Array.isArray(items)) throw childrenShapeFailure(endpoint, body);
  return items;
}

/**
 * Readers report a bad body as null; this turns that null into an exception, so callers get a
 * value or a failure.
 */
function read<T>(value: T | null, endpoint: string, body: unknown): T {
  if (value === null) throw childrenShapeFailure(endpoint, body);
  return value;
}

/**
 * The id is encoded as a single segment: 'a/b' gives `/children/a%2Fb`. Failure details use the
 * raw id instead, as they are text and not a URL.
 */
const path = (id: string) => `/children/${segment(id, 'children')}`;

/** The client of a grown-up's child profiles and of kids mode's tokens. Keeps nothing but the HTTP client. */
export class ChildrenRepository {
  constructor(private readonly dio: HttpClient) {}

  list(): Promise<ChildrenList> {
    return call(async () => {
      const body = (await this.dio.get<unknown>('/children')).data;
      return read(ChildrenList.fromWire(body), '/children', body);
    });
  }

  create(firstName: string, age?: number | null): Promise<ChildProfile> {
    const sent: Record<string, unknown> = { first_name: firstName.trim() };
    // Compared with null and undefined, not by truthiness, so an age of 0 is still sent.
    if (age !== undefined && age !== null) sent.age = age;
    return call(async () => {
      const body = (await this.dio.post<unknown>('/children', sent)).data;
      return read(ChildProfile.fromWire(body), '/children', body);
    });
  }

  edit(id: string, age: number | null, clear: boolean): Promise<ChildProfile> {
    // `clear` wins over `age`: (8, true) sends `{ age: null }`, (8, false) sends `{ age: 8 }` and
    // (null, false) sends an empty body.
    const sent = clear ? { age: null } : age !== null ? { age } : {};
    return call(async () => {
      const body = (await this.dio.put<unknown>(path(id), sent)).data;
      return read(ChildProfile.fromWire(body), `/children/${id}`, body);
    });
  }

  delete(id: string): Promise<void> {
    return call(async () => {
      await this.dio.delete(path(id));
    });
  }

  options(): Promise<KidsOptions> {
    // No shape failure here: a body that is not an object reads as all options off.
    return call(async () => KidsOptions.fromWire((await this.dio.get<unknown>('/children/options')).data));
  }

  setOption(option: KidsOption, value: boolean): Promise<KidsOptions> {
    // Only the changed option is sent, but the result is read from the whole reply, so a flag the
    // reply omits comes back as off.
    return call(async () => KidsOptions.fromWire((await this.dio.put<unknown>('/children/options', { [option]: value })).data));
  }

  enter(id: string): Promise<ChildEntry> {
    return call(async () => {
      const body = (await this.dio.post<unknown>(`${path(id)}/enter`)).data;
      return read(ChildEntry.fromWire(body), `/children/${id}/enter`, body);
    });
  }

  /** Sent with the child's token. False when the service has no such endpoint (404 or 405). */
  async leave(): Promise<boolean> {
    try {
      await call(() => this.dio.post('/children/leave', undefined, expectingStatuses([404, 405])));
      return true;
    } catch (e) {
      const status = statusOf(e);
      // Both statuses still arrive as exceptions. Others, such as the 401 of a token already taken
      // back, go on to the caller.
      if (status === 404 || status === 405) return false;
      throw e;
    }
  }

  memories(id: string): Promise<MemoryList> {
    return call(async () => {
      const body = (await this.dio.get<unknown>(`${path(id)}/memory`)).data;
      const memories = listOf(body, 'memories', `/children/${id}/memory`).map((m) => Memory.fromWire(m));
      // Only the memories come from the body; the remaining fields are fixed, with deleting turned
      // off.
      return new MemoryList(memories, false, 0, null, null, null, []);
    });
  }

  correctMemory(id: string, memoryId: string, text: string): Promise<void> {
    return call(async () => {
      await this.dio.post(`${path(id)}/memory/${segment(memoryId, 'children memory')}/correction`, { text });
    });
  }

  conversations(id: string): Promise<ConversationSummary[]> {
    return this.summaries(`/children/${id}/conversations`, `${path(id)}/conversations`);
  }

  /** None when the service no longer has it (404). */
  async conversation(id: string, conversationId: string): Promise<ConversationDetail | null> {
    try {
      return await call(async () => ConversationDetail.fromWire((await this.dio.get<unknown>(`${path(id)}/conversations/${segment(conversationId, 'children conversation')}`)).data));
    } catch (e) {
      // Only a 404 means gone; any other failure must not look like a missing conversation.
      if (statusOf(e) === 404) return null;
      throw e;
    }
  }

  trash(id: string): Promise<ConversationSummary[]> {
    return this.summaries(`/children/${id}/trash`, `${path(id)}/trash`);
  }

  restoreFromTrash(id: string, conversationId: string): Promise<void> {
    return call(async () => {
      await this.dio.post(`${path(id)}/trash/${segment(conversationId, 'children trash')}/restore`);
    });
  }

  deleteFromTrashNow(id: string, conversationId: string): Promise<void> {
    return call(async () => {
      await this.dio.delete(`${path(id)}/trash/${segment(conversationId, 'children trash')}`);
    });
  }

  reportPicture(pictureId: string): Promise<void> {
    return call(async () => {
      await this.dio.post(`/children/pictures/${segment(pictureId, 'children picture')}/report`);
    });
  }

  /**
   * Serves live and trashed conversations alike, since both bodies carry their items under
   * `conversations`. `endpoint` is the readable name for failures and `url` the encoded address.
   */
  private summaries(endpoint: string, url: string): Promise<ConversationSummary[]> {
    return call(async () => {
      const body = (await this.dio.get<unknown>(url)).data;
      return listOf(body, 'conversations', endpoint).map((c) => ConversationSummary.fromWire(c));
    });
  }
}

export const childrenRepositoryProvider = provider((ref) => new ChildrenRepository(ref.watch(dioProvider)), { name: 'childrenRepository' });
