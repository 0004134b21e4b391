import type { KidsPicture } from './kids_picture';
import type { OutstandingGauge } from './outstanding_gauge';
import type { ChatMemoryStatus, ChatSearchStatus, ChatVisionStatus } from './chat_status';
import type { ReplyFollowUps } from './reply_follow_ups';

export type ChatRoleWord = 'user' | 'assistant';

/** One earlier message sent with a turn, oldest first. */
export interface ChatHistoryEntry {
  readonly role: ChatRoleWord;
  readonly content: string;
}

export interface ChatStreamHandleInit {
  conversationId: string | null;
  memoryStatus: ChatMemoryStatus;
  searchStatus: ChatSearchStatus;
  deltas: AsyncIterable<string>;
  messageId: Promise<string | null>;
  userMessageId: Promise<string | null>;
  followUps: Promise<ReplyFollowUps | null>;
  kidsPicture: Promise<KidsPicture | null>;
  citationSetId: Promise<string | null>;
  searchCitationsId: string | null;
  draftOfferId: string | null;
  gauge: OutstandingGauge;
  visionStatus: ChatVisionStatus | null;
}

/**
 * One chat turn in flight, from its response head on. `deltas` may be iterated once; the
 * pending values never fail and settle (at the latest with null) only while `deltas` is read,
 * so a caller that does not want the text still reads it to its end or stops iterating.
 */
export class ChatStreamHandle {
  /** Null exactly on a ghost turn. */
  readonly conversationId: string | null;
  readonly memoryStatus: ChatMemoryStatus;
  readonly searchStatus: ChatSearchStatus;
  readonly deltas: AsyncIterable<string>;
  /** The stored assistant message. */
  readonly messageId: Promise<string | null>;
  /** The stored user message. */
  readonly userMessageId: Promise<string | null>;
  readonly followUps: Promise<ReplyFollowUps | null>;
  readonly kidsPicture: Promise<KidsPicture | null>;
  /** The citation set named inside the stream. */
  readonly citationSetId: Promise<string | null>;
  /** The citation set named by X-Search-Citations. */
  readonly searchCitationsId: string | null;
  /** The draft offer named by X-Draft-Offer. */
  readonly draftOfferId: string | null;
  readonly gauge: OutstandingGauge;
  readonly visionStatus: ChatVisionStatus | null;

  constructor(init: ChatStreamHandleInit) {
    this.conversationId = init.conversationId;
    this.memoryStatus = init.memoryStatus;
    this.searchStatus = init.searchStatus;
    this.deltas = init.deltas;
    this.messageId = init.messageId;
    this.userMessageId = init.userMessageId;
    this.followUps = init.followUps;
    this.kidsPicture = init.kidsPicture;
    this.citationSetId = init.citationSetId;
    this.searchCitationsId = init.searchCitationsId;
    this.draftOfferId = init.draftOfferId;
    this.gauge = init.gauge;
    this.visionStatus = init.visionStatus;
    Object.freeze(this);
  }
}
