/*
 * Sends the requests for listing, reading, changing, trashing and restoring conversations, and
 * turns the answers into model objects. The functions keep no state, so calls affect each other
 * only through the service. Except for the read marker, which catches its own failures, requests
 * run inside guard, whose optional second argument decides what a failure becomes. Ids pass
 * through segment inside those callbacks, so a refused id rejects the promise instead of throwing
 * at the caller.
 */
import type { HttpClient } from '../core/api/http';
import { ApiException } from '../core/api/api_exception';
import { guard, refusalOr, statusOf } from './failures';
import { isJsonObject, segment, unexpectedShape } from './wire';
import { ConversationDetail } from './models/conversation_detail';
import { ConversationSummary } from './models/conversation_summary';

/**
 * Sent as limit, so a caller reads page after page with offsets 0, 50, 100.
 */
export const CONVERSATION_PAGE_SIZE = 50;

export interface ListConversationsOptions {
  query?: string | null;
  business?: boolean | null;
  offset?: number;
  trash?: boolean;
}

export interface UpdateConversationChanges {
  title?: string | null;
  pinned?: boolean | null;
}

/** One page of a view; a page of exactly the page size may have more after it. */
export function listConversations(dio: HttpClient, archived: boolean, opts: ListConversationsOptions = {}): Promise<ConversationSummary[]> {
  // Trash wins over archived: with both true the view is 'trash'.
  const params: Record<string, string | number | boolean> = {
    view: opts.trash === true ? 'trash' : archived ? 'archived' : 'active',
  };
  // Compared with null and undefined rather than for truthiness, so false still goes out as a
  // filter of its own.
  if (opts.business !== undefined && opts.business !== null) params.business = opts.business;
  if (opts.query !== undefined && opts.query !== null) params.q = opts.query;
  params.limit = CONVERSATION_PAGE_SIZE;
  params.offset = opts.offset ?? 0;
  return guard(async () => {
    const { data } = await dio.get<unknown>('/conversations', { params });
    if (!isJsonObject(data) || !Array.isArray(data.conversations)) throw unexpectedShape('/conversations', data);
    // One row that fromWire throws on rejects the whole page; there is no partial list.
    return data.conversations.map((row) => ConversationSummary.fromWire(row));
  });
}

/** Null when the conversation does not exist. */
export function getConversation(dio: HttpClient, id: string): Promise<ConversationDetail | null> {
  return guard(
    async () => {
      const { data } = await dio.get<unknown>(`/conversations/${segment(id, '/conversations/{id}')}`);
      return ConversationDetail.fromWire(data);
    },
    (failure) => (statusOf(failure) === 404 ? null : ApiException.fromDio(failure)),
  );
}

/** Renames or pins; sends only what is given. */
export function updateConversation(dio: HttpClient, id: string, changes: UpdateConversationChanges = {}): Promise<ConversationSummary> {
  const body: Record<string, unknown> = {};
  if (changes.title !== undefined && changes.title !== null) body.title = changes.title;
  // False is a real change and must be sent, or a pinned conversation could not be unpinned.
  if (changes.pinned !== undefined && changes.pinned !== null) body.pinned = changes.pinned;
  return guard(async () => {
    const { data } = await dio.patch<unknown>(`/conversations/${segment(id, '/conversations/{id}')}`, body);
    return ConversationSummary.fromWire(data);
  });
}

export function trashConversation(dio: HttpClient, id: string): Promise<void> {
  return guard(async () => {
    const { data } = await dio.post<unknown>(`/conversations/${segment(id, '/conversations/{id}/trash')}/trash`);
    // A success status is not enough: trashed must be the boolean true, so the text 'true' fails.
    if (!isJsonObject(data) || data.trashed !== true) throw unexpectedShape(`/conversations/${id}/trash`, data);
  });
}

/** The conversation list's Archive action. */
export function deleteConversation(dio: HttpClient, id: string): Promise<void> {
  return guard(async () => {
    const { data } = await dio.delete<unknown>(`/conversations/${segment(id, '/conversations/{id}')}`);
    if (!isJsonObject(data) || data.deleted !== true) throw unexpectedShape(`/conversations/${id} DELETE`, data);
  });
}

export function restoreConversation(dio: HttpClient, id: string): Promise<ConversationSummary> {
  return guard(async () => {
    const { data } = await dio.post<unknown>(`/conversations/${segment(id, '/conversations/{id}/restore')}/restore`, {});
    return ConversationSummary.fromWire(data);
  });
}

/** Removes a trashed conversation for good; a refusal with a detail shows that detail. */
export function deleteConversationNow(dio: HttpClient, id: string): Promise<void> {
  return guard(async () => {
    // The answer's body is not looked at, unlike in the archive and trash calls, which need a flag
    // in it.
    await dio.delete(`/conversations/${segment(id, '/conversations/{id}/trash')}/trash`);
  }, refusalOr);
}

/** True only for 204; every failure gives false. */
export async function markConversationRead(dio: HttpClient, id: string): Promise<boolean> {
  try {
    // The path is built inside the try, so an id that segment refuses also gives false.
    const response = await dio.post(`/conversations/${segment(id, '/conversations/{id}/read')}/read`, {});
    return response.status === 204;
  } catch {
    return false;
  }
}
