import type {
  ChatMemoryStatus,
  ChatSearchStatus,
  ChatVisionStatus,
  ConversationSummary,
  ConversationTopic,
  KidsPicture,
  ReplyFollowUps,
  UploadedDocument,
  WorkingOn,
} from '../../service';
import type { TypedSecret } from './typed_secrets';

export type ChatRole = 'user' | 'assistant';

/** Where a message's time came from. */
export type MessageTimeSource = 'device' | 'server' | 'unknown';

/** What the failure row's Retry repeats: the last turn or upload, the last picture, or the opening. */
export type ChatRetryTarget = 'chat' | 'image' | 'thread';

/** The conversation list's tabs, in their order. */
export type ConversationTab = 'active' | 'archive' | 'business';
export const CONVERSATION_TABS: readonly ConversationTab[] = Object.freeze(['active', 'archive', 'business']);

export interface ChatMessageInit {
  role: ChatRole;
  text: string;
  at?: Date | null;
  timeSource?: MessageTimeSource;
  id?: string | null;
  interrupted?: boolean;
  stoppedByUser?: boolean;
  provenance?: string | null;
  documents?: readonly UploadedDocument[] | null;
  followUps?: ReplyFollowUps | null;
  kidsPicture?: KidsPicture | null;
  attachmentId?: string | null;
  attachmentPrompt?: string | null;
  attachmentEditableNow?: boolean | null;
  imageBytes?: Uint8Array | null;
  citationSetId?: string | null;
  draftOfferId?: string | null;
  searchStatus?: ChatSearchStatus | null;
  visionStatus?: ChatVisionStatus | null;
}

/** The changes `ChatMessage.copyWith` takes; null or left out keeps the value. */
export interface ChatMessageChanges {
  text?: string | null;
  id?: string | null;
  interrupted?: boolean | null;
  stoppedByUser?: boolean | null;
  citationSetId?: string | null;
  followUps?: ReplyFollowUps | null;
  kidsPicture?: KidsPicture | null;
}

/** One message of the thread. Compared by identity: a change is a new message. */
export class ChatMessage {
  readonly role: ChatRole;
  readonly text: string;
  readonly at: Date | null;
  readonly timeSource: MessageTimeSource;
  readonly id: string | null;
  readonly interrupted: boolean;
  readonly stoppedByUser: boolean;
  readonly provenance: string | null;
  readonly documents: readonly UploadedDocument[] | null;
  readonly followUps: ReplyFollowUps | null;
  readonly kidsPicture: KidsPicture | null;
  readonly attachmentId: string | null;
  readonly attachmentPrompt: string | null;
  readonly attachmentEditableNow: boolean | null;
  readonly imageBytes: Uint8Array | null;
  readonly citationSetId: string | null;
  readonly draftOfferId: string | null;
  readonly searchStatus: ChatSearchStatus | null;
  readonly visionStatus: ChatVisionStatus | null;

  constructor(init: ChatMessageInit) {
    this.role = init.role;
    this.text = init.text;
    this.at = init.at ?? null;
    this.timeSource = init.timeSource ?? (init.at ? 'device' : 'unknown');
    this.id = init.id ?? null;
    this.interrupted = init.interrupted ?? false;
    this.stoppedByUser = init.stoppedByUser ?? false;
    this.provenance = init.provenance ?? null;
    this.documents = init.documents ?? null;
    this.followUps = init.followUps ?? null;
    this.kidsPicture = init.kidsPicture ?? null;
    this.attachmentId = init.attachmentId ?? null;
    this.attachmentPrompt = init.attachmentPrompt ?? null;
    this.attachmentEditableNow = init.attachmentEditableNow ?? null;
    this.imageBytes = init.imageBytes ?? null;
    this.citationSetId = init.citationSetId ?? null;
    this.draftOfferId = init.draftOfferId ?? null;
    this.searchStatus = init.searchStatus ?? null;
    this.visionStatus = init.visionStatus ?? null;
    Object.freeze(this);
  }

  /** A message made on this device now. */
  static now(role: ChatRole, text: string, init: Omit<ChatMessageInit, 'role' | 'text' | 'at' | 'timeSource'> = {}): ChatMessage {
    return new ChatMessage({ ...init, role, text, at: new Date(), timeSource: 'device' });
  }

  get isUnprompted(): boolean {
    return this.role === 'assistant' && this.provenance === 'unprompted';
  }

  get isOwnQuestion(): boolean {
    return this.role === 'assistant' && this.provenance === 'own_question';
  }

  get isTaskResult(): boolean {
    return this.role === 'assistant' && this.provenance === 'task_result';
  }

  /** Every field as given to the constructor. */
  private get fields(): ChatMessageInit {
    return { ...this };
  }

  copyWith(changes: ChatMessageChanges): ChatMessage {
    const next = this.fields;
    for (const key of ['text', 'id', 'interrupted', 'stoppedByUser', 'citationSetId', 'followUps', 'kidsPicture'] as const) {
      const value = changes[key];
      if (value !== undefined && value !== null) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new ChatMessage(next);
  }

  /** The same message without its draft offer; every other field stays. */
  withoutDraftOffer(): ChatMessage {
    return new ChatMessage({ ...this.fields, draftOfferId: null });
  }
}

/** A document picked on the device and staged in the composer. */
export class PickedDocument {
  constructor(
    readonly bytes: Uint8Array,
    readonly filename: string,
    readonly mimeType: string,
  ) {}
}

/** A message typed while a reply runs. */
export class QueuedMessage {
  readonly mimeType = 'image/jpeg';

  constructor(
    readonly id: number,
    /** As typed, untrimmed. */
    readonly text: string,
    readonly imageBytes: Uint8Array | null = null,
    readonly document: PickedDocument | null = null,
  ) {}

  get label(): string {
    const trimmed = this.text.trim();
    if (trimmed !== '') return trimmed;
    if (this.imageBytes) return 'Photo';
    return this.document?.filename ?? '';
  }
}

export class DocumentUploadProgress {
  constructor(
    readonly name: string,
    /** From 0 to 1; null until the first progress report. */
    readonly fraction: number | null = null,
  ) {}
}

/** The acknowledgement of calendar items just written through a confirmed proposal. */
export class ItemWriteAck {
  constructor(
    readonly text: string,
    readonly items: readonly string[],
  ) {}
}

/** One picture request, kept so that Retry sends it again under the same key. */
export class ImageGenerationIntent {
  constructor(
    readonly prompt: string,
    readonly highQuality: boolean,
    readonly conversationId: string | null,
    readonly sourceAttachmentId: string | null,
    readonly idempotencyKey: string,
  ) {}

  describesSameRequest(conversationId: string | null, highQuality: boolean, prompt: string, sourceAttachmentId: string | null): boolean {
    return (
      this.conversationId === conversationId &&
      this.highQuality === highQuality &&
      this.prompt === prompt &&
      this.sourceAttachmentId === sourceAttachmentId
    );
  }

  rekeyed(newKey: () => string): ImageGenerationIntent {
    return new ImageGenerationIntent(this.prompt, this.highQuality, this.conversationId, this.sourceAttachmentId, newKey());
  }
}

/** The conversation list's filter. */
export class ConversationView {
  static readonly initial = new ConversationView(false, null, null);

  constructor(
    readonly archived: boolean,
    readonly query: string | null,
    readonly business: boolean | null,
  ) {}

  equals(other: ConversationView | null | undefined): boolean {
    return !!other && other.archived === this.archived && other.query === this.query && other.business === this.business;
  }
}

/** The loaded rows of the conversation list for one view. */
export class ConversationListState {
  constructor(
    readonly view: ConversationView,
    readonly conversations: readonly ConversationSummary[],
    readonly hasMore: boolean,
    readonly loadingMore: boolean = false,
    readonly loadMoreError: string | null = null,
  ) {}

  copyWith(changes: {
    conversations?: readonly ConversationSummary[];
    loadingMore?: boolean;
    loadMoreError?: () => string | null;
  }): ConversationListState {
    return new ConversationListState(
      this.view,
      changes.conversations ?? this.conversations,
      this.hasMore,
      changes.loadingMore ?? this.loadingMore,
      changes.loadMoreError ? changes.loadMoreError() : this.loadMoreError,
    );
  }
}

/** A new value of an optional field: a function, so that one returning null clears it. */
type Clearable<T> = () => T | null;

export interface ChatStateInit {
  messages: readonly ChatMessage[];
  archived: boolean;
  ghost: boolean;
  keptFrom: number | null;
  ghostLeakId: string | null;
  workingOn: WorkingOn | null;
  workingOnDismissed: boolean;
  topic: ConversationTopic | null;
  awaitingReply: boolean;
  conversationId: string | null;
  pendingStoryId: string | null;
  title: string | null;
  loadingThread: boolean;
  threadIsComplete: boolean;
  memoryStatus: ChatMemoryStatus;
  sendError: string | null;
  retryTarget: ChatRetryTarget | null;
  writeAck: ItemWriteAck | null;
  queued: readonly QueuedMessage[];
  askedQuestion: string | null;
  secretReveal: TypedSecret | null;
  uploading: DocumentUploadProgress | null;
}

type PlainFields =
  | 'messages'
  | 'archived'
  | 'ghost'
  | 'workingOnDismissed'
  | 'awaitingReply'
  | 'loadingThread'
  | 'threadIsComplete'
  | 'memoryStatus'
  | 'queued';

export type ChatStateChanges = { [K in PlainFields]?: ChatStateInit[K] } & {
  [K in Exclude<keyof ChatStateInit, PlainFields>]?: Clearable<NonNullable<ChatStateInit[K]>>;
};

const PLAIN: ReadonlySet<string> = new Set<PlainFields>([
  'messages',
  'archived',
  'ghost',
  'workingOnDismissed',
  'awaitingReply',
  'loadingThread',
  'threadIsComplete',
  'memoryStatus',
  'queued',
]);

const EMPTY_INIT: ChatStateInit = {
  messages: Object.freeze([]),
  archived: false,
  ghost: false,
  keptFrom: null,
  ghostLeakId: null,
  workingOn: null,
  workingOnDismissed: false,
  topic: null,
  awaitingReply: false,
  conversationId: null,
  pendingStoryId: null,
  title: null,
  loadingThread: false,
  threadIsComplete: true,
  memoryStatus: 'ok',
  sendError: null,
  retryTarget: null,
  writeAck: null,
  queued: Object.freeze([]),
  askedQuestion: null,
  secretReveal: null,
  uploading: null,
};

/** The one thread the member is looking at. Immutable: every change is a new value. */
export class ChatState implements ChatStateInit {
  /** A new conversation. */
  static readonly empty = new ChatState(EMPTY_INIT);

  readonly messages!: readonly ChatMessage[];
  readonly archived!: boolean;
  readonly ghost!: boolean;
  /** In a kept ghost window, the first message of the kept conversation. */
  readonly keptFrom!: number | null;
  readonly ghostLeakId!: string | null;
  readonly workingOn!: WorkingOn | null;
  readonly workingOnDismissed!: boolean;
  readonly topic!: ConversationTopic | null;
  readonly awaitingReply!: boolean;
  readonly conversationId!: string | null;
  readonly pendingStoryId!: string | null;
  readonly title!: string | null;
  readonly loadingThread!: boolean;
  readonly threadIsComplete!: boolean;
  readonly memoryStatus!: ChatMemoryStatus;
  readonly sendError!: string | null;
  readonly retryTarget!: ChatRetryTarget | null;
  readonly writeAck!: ItemWriteAck | null;
  readonly queued!: readonly QueuedMessage[];
  readonly askedQuestion!: string | null;
  readonly secretReveal!: TypedSecret | null;
  readonly uploading!: DocumentUploadProgress | null;

  constructor(init: ChatStateInit) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  get queueIsFull(): boolean {
    return this.queued.length >= 3;
  }

  copyWith(changes: ChatStateChanges): ChatState {
    const next: Record<string, unknown> = { ...(this as ChatStateInit) };
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) continue;
      next[key] = PLAIN.has(key) ? value : (value as () => unknown)();
    }
    return new ChatState(next as unknown as ChatStateInit);
  }
}
