import type { AxiosInstance } from 'axios';
import { ApiException } from '../../../core/api/api_exception';
import { guard, isJsonObject, refusalOr, segment, statusOf, unexpectedShape } from './frame';
import { ConversationDetail } from './models/conversation_detail';
import { ConversationSummary } from './models/conversation_summary';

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

/** The operations on the member's conversations. */
export class ConversationsApi {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** One page of a view; a page of exactly the page size may have more after it. */
  listConversations(archived: boolean, opts: ListConversationsOptions = {}): Promise<ConversationSummary[]> {
    const params: Record<string, string | number | boolean> = {
      view: opts.trash === true ? 'trash' : archived ? 'archived' : 'active',
    };
    if (opts.business !== undefined && opts.business !== null) params.business = opts.business;
    if (opts.query !== undefined && opts.query !== null) params.q = opts.query;
    params.limit = CONVERSATION_PAGE_SIZE;
    params.offset = opts.offset ?? 0;
    return guard(async () => {
      const { data } = await this.dio.get<unknown>('/conversations', { params });
      if (!isJsonObject(data) || !Array.isArray(data.conversations)) throw unexpectedShape('/conversations', data);
      return data.conversations.map((row) => ConversationSummary.fromWire(row, this.now));
    });
  }

  /** Null when the conversation does not exist. */
  getConversation(id: string): Promise<ConversationDetail | null> {
    return guard(
      async () => {
        const { data } = await this.dio.get<unknown>(`/conversations/${segment(id, '/conversations/{id}')}`);
        return ConversationDetail.fromWire(data, this.now);
      },
      (failure) => (statusOf(failure) === 404 ? null : ApiException.fromDio(failure)),
    );
  }

  /** Renames or pins; sends only what is given. */
  updateConversation(id: string, changes: UpdateConversationChanges = {}): Promise<ConversationSummary> {
    const body: Record<string, unknown> = {};
    if (changes.title !== undefined && changes.title !== null) body.title = changes.title;
    if (changes.pinned !== undefined && changes.pinned !== null) body.pinned = changes.pinned;
    return guard(async () => {
      const { data } = await this.dio.patch<unknown>(`/conversations/${segment(id, '/conversations/{id}')}`, body);
      return ConversationSummary.fromWire(data, this.now);
    });
  }

  trashConversation(id: string): Promise<void> {
    return guard(async () => {
      const { data } = await this.dio.post<unknown>(`/conversations/${segment(id, '/conversations/{id}/trash')}/trash`);
      if (!isJsonObject(data) || data.trashed !== true) throw unexpectedShape(`/conversations/${id}/trash`, data);
    });
  }

  /** The conversation list's Archive action. */
  deleteConversation(id: string): Promise<void> {
    return guard(async () => {
      const { data } = await this.dio.delete<unknown>(`/conversations/${segment(id, '/conversations/{id}')}`);
      if (!isJsonObject(data) || data.deleted !== true) throw unexpectedShape(`/conversations/${id} DELETE`, data);
    });
  }

  restoreConversation(id: string): Promise<ConversationSummary> {
    return guard(async () => {
      const { data } = await this.dio.post<unknown>(`/conversations/${segment(id, '/conversations/{id}/restore')}/restore`, {});
      return ConversationSummary.fromWire(data, this.now);
    });
  }

  /** Removes a trashed conversation for good; a refusal with a detail shows that detail. */
  deleteConversationNow(id: string): Promise<void> {
    return guard(async () => {
      await this.dio.delete(`/conversations/${segment(id, '/conversations/{id}/trash')}/trash`);
    }, refusalOr);
  }

  /** True only for 204; every failure gives false. */
  async markConversationRead(id: string): Promise<boolean> {
    try {
      const response = await this.dio.post(`/conversations/${segment(id, '/conversations/{id}/read')}/read`, {});
      return response.status === 204;
    } catch {
      return false;
    }
  }
}
