import type { AxiosInstance } from 'axios';
import type { DeviceTimeZone } from '../../../core/platform/device_time_zone';
import { chatStream, stopChatTurn, type ChatContext, type ChatStreamOptions } from './chat_stream';
import { ConversationsApi, type ListConversationsOptions, type UpdateConversationChanges } from './conversations';
import type { ChatStopOutcome } from './models/chat_status';
import type { ChatHistoryEntry, ChatStreamHandle } from './models/chat_stream_handle';
import { ConversationDetail } from './models/conversation_detail';
import { ConversationSummary } from './models/conversation_summary';

export interface YimRepositoryOptions {
  /** Reads the wire value of the learning mode of the current kids session, or null. */
  kidsLearning?: () => string | null | undefined;
  /** Tells whether a kids session is running. */
  kidsPictures?: () => boolean;
  /** Chat time-outs; tests shorten them. */
  chatTimeouts?: ChatContext['timeouts'];
}

/**
 * The one client of the assistant service: one asynchronous operation per endpoint, no state
 * between calls. Each family of endpoints lives in its own module; this class only hands over.
 */
export class YimRepository {
  private readonly chat: ChatContext;
  private readonly conversations: ConversationsApi;

  constructor(
    readonly dio: AxiosInstance,
    readonly timeZone: DeviceTimeZone | null,
    opts: YimRepositoryOptions = {},
  ) {
    this.chat = {
      dio,
      timeZone,
      kidsLearning: opts.kidsLearning ?? (() => null),
      kidsPictures: opts.kidsPictures ?? (() => false),
      timeouts: opts.chatTimeouts,
    };
    this.conversations = new ConversationsApi(dio);
  }

  // Chat turn

  chatStream(
    cancel: AbortSignal | null | undefined,
    conversationId: string | null,
    history: readonly ChatHistoryEntry[],
    message: string,
    opts: ChatStreamOptions = {},
  ): Promise<ChatStreamHandle> {
    return chatStream(this.chat, cancel, conversationId, history, message, opts);
  }

  stopChatTurn(turnId: string): Promise<ChatStopOutcome> {
    return stopChatTurn(this.dio, turnId);
  }

  // Conversations

  listConversations(archived: boolean, opts: ListConversationsOptions = {}): Promise<ConversationSummary[]> {
    return this.conversations.listConversations(archived, opts);
  }

  getConversation(id: string): Promise<ConversationDetail | null> {
    return this.conversations.getConversation(id);
  }

  updateConversation(id: string, changes: UpdateConversationChanges = {}): Promise<ConversationSummary> {
    return this.conversations.updateConversation(id, changes);
  }

  trashConversation(id: string): Promise<void> {
    return this.conversations.trashConversation(id);
  }

  deleteConversation(id: string): Promise<void> {
    return this.conversations.deleteConversation(id);
  }

  restoreConversation(id: string): Promise<ConversationSummary> {
    return this.conversations.restoreConversation(id);
  }

  deleteConversationNow(id: string): Promise<void> {
    return this.conversations.deleteConversationNow(id);
  }

  markConversationRead(id: string): Promise<boolean> {
    return this.conversations.markConversationRead(id);
  }

  /** The conversation-row reader, also used on a child's rows by the kids review. */
  static summary(value: unknown): ConversationSummary {
    return ConversationSummary.fromWire(value);
  }

  /** The conversation reader, also used on a child's conversations by the kids review. */
  static detail(value: unknown): ConversationDetail {
    return ConversationDetail.fromWire(value);
  }
}
