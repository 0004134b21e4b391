import type { UploadedDocument } from '../../service';
import type { ChatEngine } from './chat_engine';
import { unlocksRereadProvider } from './chat_seams';
import { QueuedMessage, type PickedDocument } from './chat_state';
import type { ChatThreads } from './chat_threads';
import type { ChatTurns } from './chat_turn';
import type { ChatUploads } from './chat_uploads';
import type { PictureGeneration } from './picture_generation';
import { matchTypedSecret, type TypedSecret } from './typed_secrets';
import { yimRepositoryProvider } from './yim_repository_provider';

export const QUEUE_LIMIT = 3;

export interface SendOptions {
  imageBytes?: Uint8Array | null;
  document?: PickedDocument | null;
  fromQueue?: boolean;
}

/**
 * What the composer, the queued bubbles and the failure row ask for: a send (typed phrase, queue
 * while a reply runs, uploads, then the turn), the queue, stop, Retry, a new version of the last
 * reply and a talk about a trophy.
 */
export class ChatQueue {
  private counter = 0;
  private revealedOnce = new Set<string>();

  constructor(
    private readonly engine: ChatEngine,
    private readonly parts: { turns: ChatTurns; uploads: ChatUploads; pictures: PictureGeneration; threads: ChatThreads },
  ) {}

  /** A rebuild shows every typed phrase afresh. */
  forgetRevealed(): void {
    this.revealedOnce = new Set();
  }

  /**
   * The composer's entry: answers a typed phrase on the device, queues while a reply runs, uploads
   * a staged photo or document, then runs the turn. Completes when the turn (or the failed
   * upload) is settled; failures are reported through the state.
   */
  async send(text: string, opts: SendOptions = {}): Promise<void> {
    const engine = this.engine;
    const imageBytes = opts.imageBytes ?? null;
    const document = opts.document ?? null;
    const fromQueue = opts.fromQueue ?? false;
    const trimmed = text.trim();
    if (trimmed === '' && !imageBytes && !document) return;

    if (!imageBytes && !document && !fromQueue) {
      const secret = matchTypedSecret(trimmed);
      if (secret && !(secret.onceOnly && this.revealedOnce.has(secret.id))) {
        if (secret.onceOnly) this.revealedOnce.add(secret.id);
        this.revealSecret(secret);
        return;
      }
    }

    if (engine.state.awaitingReply) {
      this.enqueue(text, document, imageBytes);
      return;
    }

    const op = engine.beginOperation();
    let attachmentIds: readonly string[] = [];
    let documentIds: readonly string[] = [];
    let documents: readonly UploadedDocument[] | null = null;
    if (imageBytes) {
      const ids = await this.parts.uploads.photo(op, text, imageBytes);
      if (ids === null) return;
      attachmentIds = ids;
      engine.retry.pendingImage = null;
    }
    if (document) {
      const uploaded = await this.parts.uploads.document(op, text, document, imageBytes);
      if (uploaded === null) return;
      documentIds = [uploaded.id];
      documents = [uploaded];
      engine.retry.pendingDocument = null;
    }

    const answeringQuestion = fromQueue ? null : engine.state.askedQuestion;
    engine.retry.text = trimmed;
    engine.retry.attachmentIds = attachmentIds;
    engine.retry.documentIds = documentIds;
    engine.retry.answeringQuestion = answeringQuestion;
    await this.parts.turns.run(trimmed, op, { answeringQuestion, attachmentIds, imageBytes, documentIds, documents, fromQueue });
  }

  private revealSecret(secret: TypedSecret): void {
    const ref = this.engine.ref;
    this.engine.publish({ secretReveal: () => secret });
    const repo = ref.read(yimRepositoryProvider);
    const reread = ref.read(unlocksRereadProvider);
    repo.recordUnlock(secret.id).then(
      () => {
        try {
          reread();
        } catch {
          // The trophies page reads them again on its own.
        }
      },
      () => undefined,
    );
  }

  private enqueue(text: string, document: PickedDocument | null, imageBytes: Uint8Array | null): void {
    const s = this.engine.state;
    if (s.queued.length >= QUEUE_LIMIT) return;
    this.counter += 1;
    this.engine.publish({ queued: [...s.queued, new QueuedMessage(this.counter, text, imageBytes, document)] });
  }

  removeQueued(id: number): void {
    const queued = this.engine.state.queued;
    const kept = queued.filter((q) => q.id !== id);
    if (kept.length !== queued.length) this.engine.publish({ queued: kept });
  }

  /** Sends the next queued message once the last reply is settled and no failure is showing. */
  async advance(): Promise<void> {
    const s = this.engine.state;
    if (s.queued.length === 0 || s.awaitingReply || s.sendError !== null) return;
    const [next, ...rest] = s.queued;
    this.engine.publish({ queued: rest });
    await this.send(next!.text, { imageBytes: next!.imageBytes, document: next!.document, fromQueue: true });
  }

  /** Empties the queue and stops the running reply; the text so far stays, marked as stopped. */
  stopReply(): void {
    if (this.engine.state.queued.length > 0) this.engine.publish({ queued: [] });
    this.parts.turns.stop();
  }

  /** What the failure row's Retry does. */
  async retryLastOperation(): Promise<void> {
    const s = this.engine.state;
    if (s.sendError === null) return;
    switch (s.retryTarget) {
      case 'chat':
        return this.retry();
      case 'thread':
        return this.reloadThread();
      case 'image':
        return this.parts.pictures.retry();
      default:
        return;
    }
  }

  async reloadThread(): Promise<void> {
    const id = this.engine.state.conversationId;
    if (id !== null) await this.parts.threads.open(id);
  }

  /** Repeats the failed upload, or the last turn without a second copy of the member's message. */
  async retry(): Promise<void> {
    const engine = this.engine;
    const memory = engine.retry;
    if (engine.state.awaitingReply) return;
    const image = memory.pendingImage;
    if (image) {
      memory.pendingImage = null;
      return this.send(image.text, { imageBytes: image.imageBytes });
    }
    const doc = memory.pendingDocument;
    if (doc) {
      memory.pendingDocument = null;
      return this.send(doc.text, { imageBytes: doc.imageBytes, document: doc.document });
    }
    if (memory.text === null && memory.trophyKey === null) return;
    const op = engine.beginOperation();
    const messages = engine.state.messages;
    const last = messages.at(-1);
    if (last && last.role === 'assistant' && last.interrupted) engine.publish({ messages: messages.slice(0, -1) });
    if (memory.trophyKey !== null) {
      return this.parts.turns.run('', op, { appendUser: false, trophyKey: memory.trophyKey });
    }
    return this.parts.turns.run(memory.text ?? '', op, {
      appendUser: false,
      attachmentIds: memory.attachmentIds,
      documentIds: memory.documentIds,
      answeringQuestion: memory.answeringQuestion,
    });
  }

  /** Asks for a new version of the last reply; false when the thread does not allow it. */
  async regenerateLastReply(): Promise<boolean> {
    const engine = this.engine;
    const s = engine.state;
    if (s.awaitingReply) return false;
    const n = s.messages.length;
    if (n < 2) return false;
    const reply = s.messages[n - 1]!;
    const user = s.messages[n - 2]!;
    if (reply.role !== 'assistant' || reply.id === null || user.role !== 'user' || user.text.trim() === '') return false;
    const op = engine.beginOperation();
    engine.publish({ messages: s.messages.slice(0, -1) });
    engine.retry.text = user.text;
    await this.parts.turns.run(user.text, op, {
      appendUser: false,
      attachmentIds: engine.retry.attachmentIds,
      documentIds: engine.retry.documentIds,
      regenerate: true,
    });
    return true;
  }

  /** Starts a conversation about a trophy; the service opens it, no user message is shown. */
  async talkAboutTrophy(trophyKey: string): Promise<void> {
    const engine = this.engine;
    if (engine.state.awaitingReply) return;
    this.parts.threads.newConversation();
    const op = engine.beginOperation();
    engine.retry.text = null;
    engine.retry.answeringQuestion = null;
    engine.retry.attachmentIds = [];
    await this.parts.turns.run('', op, { appendUser: false, trophyKey });
  }
}
