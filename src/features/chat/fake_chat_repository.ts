// Test support: a chat service whose turns a test drives delta by delta.
import { ApiException } from '../../core/api/api_exception';
import {
  ChatStreamHandle,
  ImageAttachment,
  type MessageControls,
  MSG_DROPPED,
  OutstandingGauge,
  type ChatHistoryEntry,
  type ChatStreamOptions,
  type ConversationDetail,
  type KidsPicture,
  RatingResult,
  type ReplyFollowUps,
  UploadedDocument,
  type UserSettings,
  type YimRepository,
} from '../../service';

export interface FakeHead {
  conversationId?: string | null;
  gauge?: OutstandingGauge;
  searchCitationsId?: string | null;
  draftOfferId?: string | null;
}

export interface FakeSideValues {
  messageId?: string | null;
  userMessageId?: string | null;
  followUps?: ReplyFollowUps | null;
  kidsPicture?: KidsPicture | null;
  citationSetId?: string | null;
}

/** One `chatStream` call: the request as made, and the controls of its head and body. */
export class FakeTurn {
  private headResolve!: (h: ChatStreamHandle) => void;
  private headReject!: (e: unknown) => void;
  readonly head: Promise<ChatStreamHandle>;
  private readonly queue: string[] = [];
  private ended = false;
  private failure: unknown = undefined;
  private waiter: { resolve: (r: IteratorResult<string>) => void; reject: (e: unknown) => void } | null = null;
  private drainWaiters: Array<() => void> = [];
  private side: FakeSideValues = {};
  private sideResolvers: Array<() => void> = [];
  /** The engine stopped reading before the end. */
  returned = false;

  constructor(
    readonly conversationId: string | null,
    readonly history: readonly ChatHistoryEntry[],
    readonly message: string,
    readonly opts: ChatStreamOptions,
    readonly signal: AbortSignal,
  ) {
    this.head = new Promise((resolve, reject) => {
      this.headResolve = resolve;
      this.headReject = reject;
    });
    this.head.catch(() => undefined);
    signal.addEventListener('abort', () => {
      const cut = new ApiException(MSG_DROPPED, { cause: signal.reason });
      this.headReject(cut);
      this.fail(cut);
    });
  }

  private sidePromise<K extends keyof FakeSideValues>(key: K): Promise<NonNullable<FakeSideValues[K]> | null> {
    return new Promise((resolve) => this.sideResolvers.push(() => resolve((this.side[key] ?? null) as NonNullable<FakeSideValues[K]> | null)));
  }

  /** Answers with the response head. */
  respond(head: FakeHead = {}): this {
    const deltas: AsyncIterable<string> = {
      [Symbol.asyncIterator]: () => ({
        next: () => this.next(),
        return: async () => {
          this.returned = true;
          this.settleSide();
          return { done: true, value: undefined };
        },
      }),
    };
    this.headResolve(
      new ChatStreamHandle({
        conversationId: head.conversationId === undefined ? (this.opts.ghost ? null : 'c-new') : head.conversationId,
        memoryStatus: 'ok',
        searchStatus: 'notSearched',
        deltas,
        messageId: this.sidePromise('messageId'),
        userMessageId: this.sidePromise('userMessageId'),
        followUps: this.sidePromise('followUps'),
        kidsPicture: this.sidePromise('kidsPicture'),
        citationSetId: this.sidePromise('citationSetId'),
        searchCitationsId: head.searchCitationsId ?? null,
        draftOfferId: head.draftOfferId ?? null,
        gauge: head.gauge ?? OutstandingGauge.empty,
        visionStatus: null,
      }),
    );
    return this;
  }

  /** Fails before the response head. */
  refuse(error: unknown): void {
    this.headReject(error);
  }

  push(...deltas: string[]): this {
    for (const d of deltas) {
      if (this.waiter) {
        const w = this.waiter;
        this.waiter = null;
        w.resolve({ done: false, value: d });
      } else this.queue.push(d);
    }
    return this;
  }

  /** The stream ends normally, naming these side values. */
  end(side: FakeSideValues = {}): void {
    this.side = side;
    this.ended = true;
    this.settleSide();
    this.wake();
  }

  /** The stream breaks off with this failure. */
  fail(error: unknown): void {
    if (this.ended || this.failure !== undefined) return;
    this.failure = error;
    this.settleSide();
    this.wake();
  }

  /** Resolves once the engine has taken every delta pushed so far and waits for more. */
  drained(): Promise<void> {
    if (this.waiter && this.queue.length === 0) return Promise.resolve();
    return new Promise((r) => this.drainWaiters.push(r));
  }

  private settleSide(): void {
    for (const r of this.sideResolvers.splice(0)) r();
  }

  private wake(): void {
    const w = this.waiter;
    if (!w) return;
    this.waiter = null;
    if (this.failure !== undefined) w.reject(this.failure);
    else w.resolve({ done: true, value: undefined });
  }

  private next(): Promise<IteratorResult<string>> {
    if (this.queue.length > 0) return Promise.resolve({ done: false, value: this.queue.shift()! });
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (this.ended) return Promise.resolve({ done: true, value: undefined });
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
      for (const r of this.drainWaiters.splice(0)) r();
    });
  }
}

/** The parts of the service client the chat engine calls, driven by the test. */
export class FakeChatRepository {
  readonly turns: FakeTurn[] = [];
  readonly stopped: string[] = [];
  readonly unlocks: string[] = [];
  readonly markedRead: string[] = [];
  /** What `getConversation` answers, by id; a function may wait or fail. */
  readonly conversations = new Map<string, () => Promise<ConversationDetail | null>>();
  private turnWaiters: Array<() => void> = [];

  chatStream(
    cancel: AbortSignal | null | undefined,
    conversationId: string | null,
    history: readonly ChatHistoryEntry[],
    message: string,
    opts: ChatStreamOptions = {},
  ): Promise<ChatStreamHandle> {
    const turn = new FakeTurn(conversationId, history, message, opts, cancel ?? new AbortController().signal);
    this.turns.push(turn);
    for (const w of this.turnWaiters.splice(0)) w();
    return turn.head;
  }

  /** The latest turn. */
  get turn(): FakeTurn {
    const t = this.turns.at(-1);
    if (!t) throw new Error('No turn was sent');
    return t;
  }

  /** Resolves when the n-th turn (counting from 1) has been sent. */
  async turnCount(n: number): Promise<FakeTurn> {
    while (this.turns.length < n) await new Promise<void>((r) => this.turnWaiters.push(r));
    return this.turns[n - 1]!;
  }

  async stopChatTurn(turnId: string): Promise<'stoppedStream'> {
    this.stopped.push(turnId);
    return 'stoppedStream';
  }

  async recordUnlock(key: string): Promise<void> {
    this.unlocks.push(key);
  }

  /** What the next uploads answer; each call takes the first waiting answer, else succeeds. */
  readonly imageUploads: Array<() => Promise<ImageAttachment>> = [];
  readonly documentUploads: Array<(onProgress: (fraction: number) => void) => Promise<UploadedDocument>> = [];
  readonly uploaded: string[] = [];

  uploadImage(bytes: Uint8Array, mimeType: string): Promise<ImageAttachment> {
    this.uploaded.push(`image ${bytes.length} ${mimeType}`);
    return this.imageUploads.shift()?.() ?? Promise.resolve(new ImageAttachment('a-1'));
  }

  uploadDocument(bytes: Uint8Array, mimeType: string, fileName: string, opts: { onProgress?: ((fraction: number) => void) | null } = {}): Promise<UploadedDocument> {
    this.uploaded.push(`document ${fileName} ${mimeType}`);
    const answer = this.documentUploads.shift();
    if (answer) return answer((f) => opts.onProgress?.(f));
    return Promise.resolve(new UploadedDocument('d-1', fileName, mimeType, bytes.length, 'extracted', null, 0, false, null));
  }

  async markConversationRead(id: string): Promise<boolean> {
    this.markedRead.push(id);
    return true;
  }

  async restoreConversation(): Promise<void> {}

  /** Ids of every `getConversation` call, in order. */
  readonly detailsAsked: string[] = [];

  getConversation(id: string): Promise<ConversationDetail | null> {
    this.detailsAsked.push(id);
    const answer = this.conversations.get(id);
    return answer ? answer() : Promise.resolve(null);
  }

  /** Each picture request as sent; the next answers wait in `imageAnswers` (else a new picture). */
  readonly generated: { prompt: string; conversationId: string | null; idempotencyKey: string; sourceAttachmentId: string | null; tier: string | null }[] = [];
  readonly imageAnswers: Array<() => Promise<ImageAttachment>> = [];
  /** What fetching a picture answers. */
  fetchImageAnswer: () => Promise<Uint8Array> = async () => new Uint8Array([9, 9]);

  generateImage(prompt: string, conversationId: string | null, idempotencyKey: string, sourceAttachmentId: string | null = null, tier: string | null = null): Promise<ImageAttachment> {
    this.generated.push({ prompt, conversationId, idempotencyKey, sourceAttachmentId, tier });
    return this.imageAnswers.shift()?.() ?? Promise.resolve(new ImageAttachment(`img-${this.generated.length}`, conversationId));
  }

  fetchImage(): Promise<Uint8Array> {
    return this.fetchImageAnswer();
  }

  /** The message menu's memory controls: what fetching them answers, and every write as "pin m-1" etc. */
  messageControlsAnswer: (messageId: string) => Promise<MessageControls | null> = async () => null;
  readonly memoryWrites: string[] = [];
  /** What pinning answers: true when the service shortened the remembered text. */
  pinAnswer: () => Promise<boolean> = async () => false;
  /** Every rating sent, as "m-1 up"; what sending one answers. */
  readonly ratingsSent: string[] = [];
  rateAnswer: () => Promise<RatingResult> = async () => RatingResult.stored;
  /** What reading the member's settings answers. */
  settingsAnswer: () => Promise<UserSettings> = () => Promise.reject(new ApiException('No settings in this test'));

  messageControls(messageId: string): Promise<MessageControls | null> {
    return this.messageControlsAnswer(messageId);
  }

  pinMessage(messageId: string): Promise<boolean> {
    this.memoryWrites.push(`pin ${messageId}`);
    return this.pinAnswer();
  }

  async unpinMessage(messageId: string): Promise<void> {
    this.memoryWrites.push(`unpin ${messageId}`);
  }

  async suppressMessage(messageId: string): Promise<void> {
    this.memoryWrites.push(`suppress ${messageId}`);
  }

  async unsuppressMessage(messageId: string): Promise<void> {
    this.memoryWrites.push(`unsuppress ${messageId}`);
  }

  rateResponse(messageId: string, rating: string): Promise<RatingResult> {
    this.ratingsSent.push(`${messageId} ${rating}`);
    return this.rateAnswer();
  }

  getSettings(): Promise<UserSettings> {
    return this.settingsAnswer();
  }

  /** For an override of `yimRepositoryProvider`. */
  asRepository(): YimRepository {
    return this as unknown as YimRepository;
  }
}
