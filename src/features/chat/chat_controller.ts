import { ApiException } from '../../core/api/api_exception';
import { reachabilityProvider, type ReachabilityRecorder } from '../../core/api/reachability';
import { errorText, LOG_SEVERE, platformLog } from '../../core/diagnostics/dev_log';
import { deltaTapProvider, type DeltaTap } from '../../core/net/delta_tap';
import { openedThreadProvider } from '../../core/net/opened_thread';
import { afterNextFrame, oncePerFrame, type FrameThrottle } from '../../core/scheduler/frame_scheduler';
import { Notifier, notifierProvider, type Ref } from '../../core/state';
import {
  GhostNotHonoured,
  type ChatSearchStatus,
  type ConversationDetail,
  type ChatStreamHandle,
  type EditableNowEvidence,
  type ImageAttachment,
  type ChatVisionStatus,
  type KidsPicture,
  type MessageControls,
  type ReplyFollowUps,
  type UploadedDocument,
  type YimRepository,
} from '../../service';
import { cacheableMessages, foreignChipMark, historyOf, mergeOpenMessages, messageFromStored } from './chat_history';
import { businessModeProvider, ratingsSeedProvider, storyHeadlineOf, storyIdOf, storyTopicReaderProvider, unlocksRereadProvider, type ChatStory } from './chat_seams';
import {
  ChatMessage,
  ChatState,
  DocumentUploadProgress,
  ImageGenerationIntent,
  ItemWriteAck,
  QueuedMessage,
  type ChatStateChanges,
  type PickedDocument,
} from './chat_state';
import { chatStoreProvider, type ChatStore } from './chat_store';
import { chatComposerSeedProvider } from './composer_seed';
import { conversationListHooksProvider, type ConversationListHooks } from './conversation_list_hooks';
import { outstandingGaugeProvider } from './outstanding_gauge';
import { mintChatTurnId, newImageIdempotencyKey } from './turn_ids';
import { TurnTimings, turnTimings } from './turn_timings';
import { matchTypedSecret, type TypedSecret } from './typed_secrets';
import { yimRepositoryProvider } from './yim_repository_provider';

export const MSG_EMPTY_REPLY = 'The model returned an empty reply.';
export const MSG_UNSENT = 'Your message could not be sent from this device. Try again.';
export const MSG_ARCHIVED_CONVERSATION = 'This conversation is archived. Move it back to active to continue.';
export const MSG_GHOST_LEAK =
  'This server doesn’t support Ghost mode yet, so that message was treated as ordinary: it was saved, and Nuvelo may have remembered from it. You can move the conversation to the trash now, and check Memories.';
export const MSG_IMAGE_MADE = 'Here is the image you asked me to generate.';
export const MSG_EDIT_NOT_CONFIRMED = 'Nuvelo could not confirm it can edit that picture right now, so it has not tried. Nothing has been charged.';
export const MSG_SHOWING_CACHED_COPY = 'Couldn’t reach the server. Showing the copy saved on this device, so recent messages may be missing.';

export const QUEUE_LIMIT = 3;
const PHOTO_MIME = 'image/jpeg';

/** A chat operation: what it began with, so each continuation can prove it still owns the state. */
interface ChatOperation {
  readonly threadSerial: number;
  readonly conversationId: string | null;
  readonly pendingStoryId: string | null;
  readonly id: number;
  readonly context: Ref;
}

export interface SendOptions {
  imageBytes?: Uint8Array | null;
  document?: PickedDocument | null;
  fromQueue?: boolean;
}

interface RunOptions {
  appendUser?: boolean;
  attachmentIds?: readonly string[];
  documentIds?: readonly string[];
  documents?: readonly UploadedDocument[] | null;
  imageBytes?: Uint8Array | null;
  fromQueue?: boolean;
  regenerate?: boolean;
  answeringQuestion?: string | null;
  trophyKey?: string | null;
}

interface PendingImageRetry {
  imageBytes: Uint8Array;
  mimeType: string;
  text: string;
}

interface PendingDocumentRetry {
  document: PickedDocument;
  imageBytes: Uint8Array | null;
  mimeType: string;
  text: string;
}

/** What the engine uses of the scope during one turn, taken when the turn starts. */
interface TurnServices {
  repo: YimRepository;
  store: ChatStore;
  list: ConversationListHooks;
  deltaTap: DeltaTap;
  reachability: ReachabilityRecorder;
  observeGauge: (handle: ChatStreamHandle) => void;
}

/** The working state of one turn, alive for one call of `_run`. */
class TurnRun {
  buffer = '';
  /**
   * This turn's reply as the thread holds it now, once a publish appended it. Found by identity, not
   * by position: an opening that lands meanwhile merges the service's copy in front of it.
   */
  reply: ChatMessage | null = null;
  /** The rows this turn appended before its reply: an answered question, then the user message. */
  appended: readonly ChatMessage[] = [];
  firstPublishPending = false;
  streaming = true;
  throttle: FrameThrottle | null = null;
  searchStatus: ChatSearchStatus | null = null;
  searchCitationsId: string | null = null;
  draftOfferId: string | null = null;
  visionStatus: ChatVisionStatus | null = null;

  constructor(
    /** The conversation the state must show for the turn to own it; follows the response head. */
    public expected: string | null,
    readonly timings: TurnTimings,
  ) {}

  get replyShown(): boolean {
    return this.reply !== null;
  }

  /** Where the reply is in the thread; -1 when it is not there. */
  replyIn(messages: readonly ChatMessage[]): number {
    return this.reply === null ? -1 : messages.indexOf(this.reply);
  }
}

function nonEmpty(text: string | null | undefined): string | null {
  return text === undefined || text === null || text === '' ? null : text;
}

function without(messages: readonly ChatMessage[], drop: readonly (ChatMessage | null)[]): ChatMessage[] {
  return messages.filter((m) => !drop.includes(m));
}

/** Failures no handler expects end up here, with what the engine was doing. */
function reportUnexpected(error: unknown, context: string): void {
  platformLog(`Unexpected failure while ${context}`, 'nuvelo.chat', LOG_SEVERE, errorText(error), error instanceof Error ? error.stack : undefined);
}

/**
 * The chat engine: the only writer of the one thread the member is looking at. No locks: every
 * continuation after an await first proves that its operation still owns the state (the build is
 * current, the operation and thread serial are unchanged, the open conversation is the expected
 * one) and otherwise drops its result.
 */
export class ChatController extends Notifier<ChatState> {
  private _turnCancel: AbortController | null = null;
  private _turnId: string | null = null;
  private _lastText: string | null = null;
  private _revealedOnce = new Set<string>();
  private _lastTrophyKey: string | null = null;
  private _lastAnsweringQuestion: string | null = null;
  private _threadSerial = 0;
  private _openCounter = 0;
  private _queueCounter = 0;
  private _serverIgnoresEdits = false;
  private _openInFlight: number | null = null;
  private _operationCounter = 0;
  private _operation: number | null = null;
  private _historyEpoch = 0;
  private _pendingImageRetry: PendingImageRetry | null = null;
  private _pendingDocumentRetry: PendingDocumentRetry | null = null;
  private _lastAttachmentIds: readonly string[] = [];
  private _lastDocumentIds: readonly string[] = [];
  private _imageCounter = 0;
  /** The picture generation that owns the state. */
  private _imageGeneration: number | null = null;
  /** The last picture request, kept so that Retry sends it again under its key. */
  private _imageIntent: ImageGenerationIntent | null = null;

  build(): ChatState {
    // A rebuild forgets what Retry would repeat; running operations find their build stale.
    this._pendingImageRetry = null;
    this._pendingDocumentRetry = null;
    this._lastText = null;
    this._lastAnsweringQuestion = null;
    this._lastAttachmentIds = [];
    this._lastDocumentIds = [];
    this._revealedOnce = new Set();
    this._imageIntent = null;
    return ChatState.empty;
  }

  /** The published value. */
  get value(): ChatState {
    return this.state;
  }

  // ---- ownership ----

  /** Whether the build an operation began in is still the holder's; a pending rebuild runs first. */
  private contextIsCurrent(context: Ref): boolean {
    if (!context.mounted) return false;
    void this.state;
    return context.mounted;
  }

  private _beginChatOperation(): ChatOperation {
    const s = this.state;
    this._operationCounter += 1;
    this._operation = this._operationCounter;
    return { threadSerial: this._threadSerial, conversationId: s.conversationId, pendingStoryId: s.pendingStoryId, id: this._operation, context: this.ref };
  }

  private _ownsChatOperation(op: ChatOperation, expectedConversationId: string | null): boolean {
    return (
      this.contextIsCurrent(op.context) &&
      this._operation === op.id &&
      this._threadSerial === op.threadSerial &&
      this.state.conversationId === expectedConversationId
    );
  }

  private releaseOperation(op: ChatOperation): void {
    if (this._operation === op.id) this._operation = null;
  }

  private publish(changes: ChatStateChanges): ChatState {
    const next = this.state.copyWith(changes);
    this.state = next;
    return next;
  }

  // ---- send and the turn ----

  /**
   * The composer's entry: answers a typed phrase on the device, queues while a reply runs, uploads
   * a staged photo or document, then runs the turn. Completes when the turn (or the failed
   * upload) is settled; failures are reported through the state.
   */
  async send(text: string, opts: SendOptions = {}): Promise<void> {
    const imageBytes = opts.imageBytes ?? null;
    const document = opts.document ?? null;
    const fromQueue = opts.fromQueue ?? false;
    const trimmed = text.trim();
    if (trimmed === '' && !imageBytes && !document) return;

    if (!imageBytes && !document && !fromQueue) {
      const secret = matchTypedSecret(trimmed);
      if (secret && !(secret.onceOnly && this._revealedOnce.has(secret.id))) {
        if (secret.onceOnly) this._revealedOnce.add(secret.id);
        this._revealSecret(secret);
        return;
      }
    }

    if (this.state.awaitingReply) {
      this._enqueue(text, document, imageBytes);
      return;
    }

    const op = this._beginChatOperation();
    let attachmentIds: readonly string[] = [];
    let documentIds: readonly string[] = [];
    let documents: readonly UploadedDocument[] | null = null;
    if (imageBytes) {
      const ids = await this._uploadPhoto(op, text, imageBytes);
      if (ids === null) return;
      attachmentIds = ids;
      this._pendingImageRetry = null;
    }
    if (document) {
      const uploaded = await this._uploadDocument(op, text, document, imageBytes);
      if (uploaded === null) return;
      documentIds = [uploaded.id];
      documents = [uploaded];
      this._pendingDocumentRetry = null;
    }

    const answeringQuestion = fromQueue ? null : this.state.askedQuestion;
    this._lastText = trimmed;
    this._lastAttachmentIds = attachmentIds;
    this._lastDocumentIds = documentIds;
    this._lastAnsweringQuestion = answeringQuestion;
    await this._run(trimmed, op, { answeringQuestion, attachmentIds, imageBytes, documentIds, documents, fromQueue });
  }

  /** Uploads the staged photo; its attachment ids, or null when the send ends here. */
  private async _uploadPhoto(op: ChatOperation, text: string, imageBytes: Uint8Array): Promise<string[] | null> {
    const repo = this.ref.read(yimRepositoryProvider);
    this.publish({ awaitingReply: true, sendError: () => null, retryTarget: () => null });
    try {
      const attachment = await repo.uploadImage(imageBytes, PHOTO_MIME);
      if (!this._ownsChatOperation(op, op.conversationId)) return null;
      return [attachment.attachmentId];
    } catch (e) {
      if (!this._ownsChatOperation(op, op.conversationId)) return null;
      this.releaseOperation(op);
      this._pendingImageRetry = { imageBytes, mimeType: PHOTO_MIME, text };
      const { message, retryable } = uploadFailure(e, (status) => status >= 500);
      this.publish({ awaitingReply: false, sendError: () => message, retryTarget: () => (retryable ? 'chat' : null) });
      if (!retryable && text.trim() !== '') {
        this.ref.read(chatComposerSeedProvider.notifier).value = text;
        this._pendingImageRetry = null;
      }
      if (!(e instanceof ApiException)) reportUnexpected(e, 'uploading a photo');
      return null;
    }
  }

  /** Uploads the staged document; the uploaded document, or null when the send ends here. */
  private async _uploadDocument(op: ChatOperation, text: string, document: PickedDocument, imageBytes: Uint8Array | null): Promise<UploadedDocument | null> {
    const repo = this.ref.read(yimRepositoryProvider);
    const name = document.filename;
    this.publish({ awaitingReply: true, sendError: () => null, retryTarget: () => null, uploading: () => new DocumentUploadProgress(name, null) });
    try {
      const uploaded = await repo.uploadDocument(document.bytes, document.mimeType, name, {
        onProgress: (fraction) => {
          if (this._ownsChatOperation(op, op.conversationId)) this.publish({ uploading: () => new DocumentUploadProgress(name, fraction) });
        },
      });
      if (!this._ownsChatOperation(op, op.conversationId)) return null;
      this.publish({ uploading: () => null });
      return uploaded;
    } catch (e) {
      if (!this._ownsChatOperation(op, op.conversationId)) return null;
      this.releaseOperation(op);
      // Insufficient Storage is final: trying again cannot help.
      const { message, retryable } = uploadFailure(e, (status) => status >= 500 && status !== 507, (status) => status === 507);
      this._pendingDocumentRetry = retryable ? { document, imageBytes, mimeType: PHOTO_MIME, text } : null;
      this.publish({ awaitingReply: false, uploading: () => null, sendError: () => message, retryTarget: () => (retryable ? 'chat' : null) });
      if (!retryable && text.trim() !== '') this.ref.read(chatComposerSeedProvider.notifier).value = text;
      if (!(e instanceof ApiException)) reportUnexpected(e, 'uploading a document');
      return null;
    }
  }

  private takeServices(): TurnServices {
    const ref = this.ref;
    const gauge = ref.read(outstandingGaugeProvider.notifier);
    return {
      repo: ref.read(yimRepositoryProvider),
      store: ref.read(chatStoreProvider),
      list: ref.read(conversationListHooksProvider),
      deltaTap: ref.read(deltaTapProvider),
      reachability: ref.read(reachabilityProvider),
      observeGauge: (handle) => {
        try {
          gauge.observe(handle.gauge);
        } catch {
          // The scope is gone; nobody reads the gauge any more.
        }
      },
    };
  }

  /** Runs one turn and settles it; every failure is reported through the state. */
  private async _run(text: string, op: ChatOperation, o: RunOptions = {}): Promise<void> {
    const appendUser = o.appendUser ?? true;
    if (!this._ownsChatOperation(op, op.conversationId)) return;
    this._lastTrophyKey = o.trophyKey ?? null;
    const turn = new TurnRun(op.conversationId, new TurnTimings());
    const services = this.takeServices();

    const history = historyOf(this.state, !appendUser);
    const s = this.state;
    const ghost = s.ghost;
    const business = this.ref.read(businessModeProvider) === true;
    const chipProvenance = foreignChipMark(s.messages, text);
    this._historyEpoch += 1;

    let messages = s.messages;
    if (appendUser) {
      const appended: ChatMessage[] = [];
      if (o.answeringQuestion != null) appended.push(ChatMessage.now('assistant', o.answeringQuestion, { provenance: 'own_question' }));
      appended.push(
        ChatMessage.now('user', text, {
          attachmentId: o.attachmentIds?.[0] ?? null,
          attachmentEditableNow: this._serverIgnoresEdits ? false : null,
          imageBytes: o.imageBytes ?? null,
          documents: o.documents ?? null,
        }),
      );
      turn.appended = appended;
      messages = [...messages, ...appended];
    }
    this.publish({
      messages,
      awaitingReply: true,
      sendError: () => null,
      retryTarget: () => null,
      askedQuestion: () => null,
      secretReveal: () => null,
      ...(o.fromQueue ? {} : { writeAck: () => null }),
    });

    const cancel = new AbortController();
    this._turnCancel = cancel;
    let turnId: string;
    try {
      turnId = mintChatTurnId();
    } catch (e) {
      if (this._turnCancel === cancel) this._turnCancel = null;
      this._settleUnsentTurn(op, turn.expected, e);
      return;
    }
    this._turnId = turnId;
    const cleanUp = () => {
      if (this._turnCancel === cancel) this._turnCancel = null;
      if (this._turnId === turnId) this._turnId = null;
    };

    try {
      turn.timings.markRequestSent();
      const handle = await services.repo.chatStream(cancel.signal, op.conversationId, history, text, {
        storyId: op.pendingStoryId,
        ghost,
        business,
        attachmentIds: o.attachmentIds ?? [],
        documentIds: o.documentIds ?? [],
        turnId,
        answeringQuestion: o.answeringQuestion ?? null,
        regenerate: o.regenerate ?? false,
        chipProvenance,
        trophyKey: o.trophyKey ?? null,
      });
      turn.timings.markResponseHead();
      services.observeGauge(handle);

      if (!this._ownsChatOperation(op, turn.expected)) {
        // The service may still save this reply: read it to its end, then let the list show it.
        try {
          for await (const _ of handle.deltas) {
            // drained
          }
        } catch {
          // Its failure belongs to nobody now.
        }
        this._refreshPersistedChat(op);
        return;
      }

      turn.searchStatus = handle.searchStatus;
      turn.searchCitationsId = handle.searchCitationsId;
      turn.draftOfferId = handle.draftOfferId;
      turn.visionStatus = handle.visionStatus;
      turn.expected = ghost ? null : handle.conversationId;
      const expected = turn.expected;
      this.publish({
        conversationId: () => expected,
        ...(ghost ? {} : { pendingStoryId: () => null }),
        memoryStatus: handle.memoryStatus,
      });

      turn.throttle = oncePerFrame(() => {
        if (turn.streaming && this._ownsChatOperation(op, turn.expected)) this.publishNow(turn);
      });
      let lost = false;
      for await (const delta of handle.deltas) {
        turn.timings.markFirstDelta();
        if (!this._ownsChatOperation(op, turn.expected)) {
          lost = true;
          break;
        }
        if (delta !== '') turn.buffer += delta;
        services.deltaTap.bump();
        turn.throttle.schedule();
      }

      if (lost || !this._ownsChatOperation(op, turn.expected)) {
        turn.streaming = false;
        turn.throttle.cancel();
        this._refreshPersistedChat(op);
        return;
      }
      if (turn.buffer === '') throw new ApiException(MSG_EMPTY_REPLY);

      // The last text goes out now, in place of a publish still waiting for its frame.
      turn.throttle.cancel();
      turn.streaming = false;
      this.publishNow(turn);

      const messageId = await handle.messageId;
      const followUps = await handle.followUps;
      const citationSetId = turn.searchCitationsId ?? (await handle.citationSetId);
      const userMessageId = await handle.userMessageId;
      const kidsPicture = await handle.kidsPicture;
      if ((messageId || followUps || citationSetId || userMessageId || kidsPicture) && this._ownsChatOperation(op, turn.expected)) {
        this.patchSideValues(turn, { messageId, followUps, citationSetId, userMessageId, kidsPicture });
      }
    } catch (e) {
      cleanUp();
      await this.settleFailure(op, turn, e, cancel.signal.aborted, text, o, services);
      return;
    } finally {
      cleanUp();
    }

    await this.settleFinishedTurn(op, turn, services);
  }

  /** Puts the buffer's text into the thread: the first time as a new reply, then in its place. */
  private publishNow(turn: TurnRun): void {
    const messages = [...this.state.messages];
    const index = turn.replyIn(messages);
    if (index >= 0) {
      turn.reply = messages[index]!.copyWith({ text: turn.buffer });
      messages[index] = turn.reply;
    } else {
      turn.firstPublishPending = turn.reply === null;
      turn.reply = ChatMessage.now('assistant', turn.buffer, {
        searchStatus: turn.searchStatus,
        citationSetId: turn.searchCitationsId,
        draftOfferId: turn.draftOfferId,
        visionStatus: turn.visionStatus,
      });
      messages.push(turn.reply);
    }
    this.publish({ messages });
    if (turn.firstPublishPending) {
      turn.firstPublishPending = false;
      turn.timings.markFirstPublish();
      afterNextFrame(() => {
        turn.timings.markFirstPaint();
        turnTimings().publish(turn.timings);
      });
    }
  }

  private patchSideValues(
    turn: TurnRun,
    v: {
      messageId: string | null;
      followUps: ReplyFollowUps | null;
      citationSetId: string | null;
      userMessageId: string | null;
      kidsPicture: KidsPicture | null;
    },
  ): void {
    const messages = [...this.state.messages];
    const reply = turn.replyIn(messages);
    if (reply < 0) return;
    turn.reply = messages[reply]!.copyWith({ id: v.messageId, followUps: v.followUps, citationSetId: v.citationSetId, kidsPicture: v.kidsPicture });
    messages[reply] = turn.reply;
    const before = messages[reply - 1];
    if (v.userMessageId && before && before.role === 'user' && before.id === null) {
      messages[reply - 1] = before.copyWith({ id: v.userMessageId });
    }
    this.publish({ messages });
  }

  private async settleFinishedTurn(op: ChatOperation, turn: TurnRun, services: TurnServices): Promise<void> {
    if (!this._ownsChatOperation(op, turn.expected)) return;
    const s = this.publish({ awaitingReply: false });
    const cacheId = s.ghost ? null : s.conversationId;
    if (cacheId !== null) await services.store.saveThread(cacheId, cacheableMessages(s));
    if (!this._ownsChatOperation(op, turn.expected)) return;
    if (s.ghost) {
      this.releaseOperation(op);
      return;
    }
    if (cacheId !== null) {
      await this.quietly(() => services.list.markRead(cacheId));
      if (!this._ownsChatOperation(op, turn.expected)) return;
    }
    await this.quietly(() => services.list.refresh());
    if (!this._ownsChatOperation(op, turn.expected)) return;
    if (op.conversationId === null && turn.expected !== null) services.list.awaitTitle(turn.expected);
    this.releaseOperation(op);
  }

  /** The list's hooks never fail; should one, the turn is still settled. */
  private async quietly(run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (e) {
      reportUnexpected(e, 'updating the conversation list');
    }
  }

  /** Settles a failed turn by its kind, as the failure row shows it. */
  private async settleFailure(
    op: ChatOperation,
    turn: TurnRun,
    error: unknown,
    cancelled: boolean,
    text: string,
    o: RunOptions,
    services: TurnServices,
  ): Promise<void> {
    turn.streaming = false;
    turn.throttle?.cancel();

    if (!(error instanceof ApiException)) {
      if (cancelled) {
        if (this._ownsChatOperation(op, turn.expected)) {
          this.settleStopped(turn);
          await this._persistStoppedThread(op, services);
        } else this._refreshPersistedChat(op);
        return;
      }
      if (this._ownsChatOperation(op, turn.expected) && turn.replyShown) {
        this.publish({ messages: without(this.state.messages, [turn.reply]) });
      }
      this._settleUnsentTurn(op, turn.expected, error);
      return;
    }

    services.reachability.observeError(error);
    const owns = this._ownsChatOperation(op, turn.expected);
    if (error instanceof GhostNotHonoured) {
      if (!owns) return;
      this._lastText = null;
      this.releaseOperation(op);
      this.publish({ awaitingReply: false, ghostLeakId: () => error.conversationId, sendError: () => MSG_GHOST_LEAK, retryTarget: () => null });
      return;
    }
    if (cancelled && owns) {
      this.settleStopped(turn);
      await this._persistStoppedThread(op, services);
      return;
    }
    if (!owns) {
      this._refreshPersistedChat(op);
      return;
    }

    const status = error.status;
    const detailOrMessage = nonEmpty(error.detail) ?? error.message;
    const withoutReply = (): ChatMessage[] => without(this.state.messages, [turn.reply]);

    if (turn.buffer !== '') {
      this.publishNow(turn);
      const messages = [...this.state.messages];
      const reply = turn.replyIn(messages);
      turn.reply = messages[reply]!.copyWith({ interrupted: true });
      messages[reply] = turn.reply;
      this.publish({ messages, awaitingReply: false, sendError: () => error.message, retryTarget: () => 'chat' });
    } else if (o.answeringQuestion != null && status === 400) {
      this._lastText = null;
      this._lastAnsweringQuestion = null;
      this.publish({ messages: this.withoutAppendedRows(turn), awaitingReply: false, sendError: () => detailOrMessage, retryTarget: () => null });
      this.ref.read(chatComposerSeedProvider.notifier).value = text;
    } else if (o.trophyKey != null && status === 404) {
      this._lastTrophyKey = null;
      this.publish({ awaitingReply: false, sendError: () => detailOrMessage, retryTarget: () => null });
    } else if (o.regenerate && status === 409) {
      this._lastText = null;
      this.publish({ messages: withoutReply(), awaitingReply: false, sendError: () => detailOrMessage, retryTarget: () => null });
    } else if (status === 409 && nonEmpty(error.detail) !== null) {
      const detail = error.detail!;
      this._lastText = null;
      // No Retry is offered, so what the member typed goes back to the composer rather than stay
      // in the thread as if it had been sent.
      const returnsText = text !== '' && o.trophyKey == null;
      this.publish({
        messages: returnsText ? this.withoutAppendedRows(turn) : withoutReply(),
        awaitingReply: false,
        sendError: () => detail,
        retryTarget: () => null,
        ...(detail === MSG_ARCHIVED_CONVERSATION ? { archived: true } : {}),
      });
      if (returnsText) this.ref.read(chatComposerSeedProvider.notifier).value = text;
    } else {
      this.publish({ messages: withoutReply(), awaitingReply: false, sendError: () => error.message, retryTarget: () => 'chat' });
    }
    await this.saveCacheThenRelease(op, turn.expected, services);
  }

  /** The thread without the rows this turn appended: its reply, the user message and an answered question. */
  private withoutAppendedRows(turn: TurnRun): ChatMessage[] {
    return without(this.state.messages, [turn.reply, ...turn.appended]);
  }

  /** The text so far stays, marked as stopped by the member; no Retry. */
  private settleStopped(turn: TurnRun): void {
    if (turn.buffer !== '') this.publishNow(turn);
    const messages = [...this.state.messages];
    const reply = turn.replyIn(messages);
    if (reply >= 0) {
      turn.reply = messages[reply]!.copyWith({ interrupted: true, stoppedByUser: true });
      messages[reply] = turn.reply;
    }
    this.publish({ messages, awaitingReply: false, sendError: () => null, retryTarget: () => null });
  }

  private async saveCacheThenRelease(op: ChatOperation, expected: string | null, services: TurnServices): Promise<void> {
    if (!this._ownsChatOperation(op, expected)) return;
    await this._saveCache(services.store);
    if (this._ownsChatOperation(op, expected)) this.releaseOperation(op);
  }

  private async _persistStoppedThread(op: ChatOperation, services: TurnServices): Promise<void> {
    if (!this._ownsChatOperation(op, this.state.conversationId)) return;
    await this._saveCache(services.store);
    if (this._ownsChatOperation(op, this.state.conversationId)) this.releaseOperation(op);
  }

  private _settleUnsentTurn(op: ChatOperation, expected: string | null, error: unknown): void {
    if (this._ownsChatOperation(op, expected)) {
      this.releaseOperation(op);
      this.publish({ awaitingReply: false, sendError: () => MSG_UNSENT, retryTarget: () => 'chat' });
    }
    reportUnexpected(error, 'sending a message');
  }

  /** A turn that lost the state may still have been saved by the service: let the list show it. */
  private _refreshPersistedChat(op: ChatOperation): void {
    if (!op.context.mounted) return;
    const list = op.context.read(conversationListHooksProvider);
    void this.quietly(() => list.refresh());
  }

  private get _cacheId(): string | null {
    const s = this.state;
    return s.ghost ? null : s.conversationId;
  }

  private async _saveCache(store: ChatStore = this.ref.read(chatStoreProvider)): Promise<void> {
    const id = this._cacheId;
    if (id !== null) await store.saveThread(id, cacheableMessages(this.state));
  }

  // ---- typed phrases ----

  private _revealSecret(secret: TypedSecret): void {
    this.publish({ secretReveal: () => secret });
    const repo = this.ref.read(yimRepositoryProvider);
    const reread = this.ref.read(unlocksRereadProvider);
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

  // ---- queue, stop, retry, regenerate ----

  private _enqueue(text: string, document: PickedDocument | null, imageBytes: Uint8Array | null): void {
    const s = this.state;
    if (s.queued.length >= QUEUE_LIMIT) return;
    this._queueCounter += 1;
    this.publish({ queued: [...s.queued, new QueuedMessage(this._queueCounter, text, imageBytes, document)] });
  }

  removeQueued(id: number): void {
    const queued = this.state.queued;
    const kept = queued.filter((q) => q.id !== id);
    if (kept.length !== queued.length) this.publish({ queued: kept });
  }

  /** Sends the next queued message once the last reply is settled and no failure is showing. */
  async advanceQueue(): Promise<void> {
    const s = this.state;
    if (s.queued.length === 0 || s.awaitingReply || s.sendError !== null) return;
    const [next, ...rest] = s.queued;
    this.publish({ queued: rest });
    await this.send(next!.text, { imageBytes: next!.imageBytes, document: next!.document, fromQueue: true });
  }

  /** Empties the queue and stops the running reply; the text so far stays, marked as stopped. */
  stopReply(): void {
    if (this.state.queued.length > 0) this.publish({ queued: [] });
    const cancel = this._turnCancel;
    if (!cancel || cancel.signal.aborted) return;
    this._turnCancel = null;
    cancel.abort('stopped by user');
    const turnId = this._turnId;
    this._turnId = null;
    if (turnId !== null) {
      // The local stop does not depend on the service.
      this.ref
        .read(yimRepositoryProvider)
        .stopChatTurn(turnId)
        .catch(() => undefined);
    }
  }

  /** What the failure row's Retry does. */
  async retryLastOperation(): Promise<void> {
    const s = this.state;
    if (s.sendError === null) return;
    switch (s.retryTarget) {
      case 'chat':
        return this.retry();
      case 'thread':
        return this.reloadThread();
      case 'image':
        return this.retryImageGeneration();
      default:
        return;
    }
  }

  async reloadThread(): Promise<void> {
    const id = this.state.conversationId;
    if (id !== null) await this.openConversation(id);
  }

  /** Repeats the failed upload, or the last turn without a second copy of the member's message. */
  async retry(): Promise<void> {
    if (this.state.awaitingReply) return;
    const image = this._pendingImageRetry;
    if (image) {
      this._pendingImageRetry = null;
      return this.send(image.text, { imageBytes: image.imageBytes });
    }
    const doc = this._pendingDocumentRetry;
    if (doc) {
      this._pendingDocumentRetry = null;
      return this.send(doc.text, { imageBytes: doc.imageBytes, document: doc.document });
    }
    if (this._lastText === null && this._lastTrophyKey === null) return;
    const op = this._beginChatOperation();
    const messages = this.state.messages;
    const last = messages.at(-1);
    if (last && last.role === 'assistant' && last.interrupted) this.publish({ messages: messages.slice(0, -1) });
    if (this._lastTrophyKey !== null) {
      return this._run('', op, { appendUser: false, trophyKey: this._lastTrophyKey });
    }
    return this._run(this._lastText ?? '', op, {
      appendUser: false,
      attachmentIds: this._lastAttachmentIds,
      documentIds: this._lastDocumentIds,
      answeringQuestion: this._lastAnsweringQuestion,
    });
  }

  /** Asks for a new version of the last reply; false when the thread does not allow it. */
  async regenerateLastReply(): Promise<boolean> {
    const s = this.state;
    if (s.awaitingReply) return false;
    const n = s.messages.length;
    if (n < 2) return false;
    const reply = s.messages[n - 1]!;
    const user = s.messages[n - 2]!;
    if (reply.role !== 'assistant' || reply.id === null || user.role !== 'user' || user.text.trim() === '') return false;
    const op = this._beginChatOperation();
    this.publish({ messages: s.messages.slice(0, -1) });
    this._lastText = user.text;
    await this._run(user.text, op, { appendUser: false, attachmentIds: this._lastAttachmentIds, documentIds: this._lastDocumentIds, regenerate: true });
    return true;
  }

  /** Starts a conversation about a trophy; the service opens it, no user message is shown. */
  async talkAboutTrophy(trophyKey: string): Promise<void> {
    if (this.state.awaitingReply) return;
    this.newConversation();
    const op = this._beginChatOperation();
    this._lastText = null;
    this._lastAnsweringQuestion = null;
    this._lastAttachmentIds = [];
    await this._run('', op, { appendUser: false, trophyKey });
  }

  // ---- threads ----

  /** The empty thread at once; whatever ran in the previous one finds it no longer owns the state. */
  newConversation(): void {
    this._openInFlight = null;
    this.supersede();
    this._historyEpoch += 1;
    this._lastText = null;
    this._lastAnsweringQuestion = null;
    this._pendingImageRetry = null;
    this._pendingDocumentRetry = null;
    this._lastDocumentIds = [];
    this.state = ChatState.empty;
  }

  /** Back to an empty thread when a conversation or a story is open. */
  closeOpenThread(): void {
    const s = this.state;
    if (s.conversationId !== null || s.topic !== null) this.newConversation();
  }

  /** A new thread replaces the current one: running turns and picture generations lose the state. */
  private supersede(): void {
    this._threadSerial += 1;
    this._operation = null;
    this._imageGeneration = null;
    this._imageIntent = null;
  }

  /**
   * Shows the device's copy of a conversation at once, then the service's; a turn begun while the
   * service's copy was on its way is merged in rather than lost.
   */
  async openConversation(id: string): Promise<void> {
    this._openCounter += 1;
    const opening = this._openCounter;
    this._openInFlight = opening;
    this.supersede();
    this._lastText = null;
    this._lastAnsweringQuestion = null;
    this._pendingImageRetry = null;
    const context = this.ref;
    const list = context.read(conversationListHooksProvider);
    const store = context.read(chatStoreProvider);
    const repo = context.read(yimRepositoryProvider);
    const ratingsSeed = context.read(ratingsSeedProvider);
    context.read(openedThreadProvider.notifier).capture(id, list.loadedUnread(id));
    void this.quietly(() => list.markRead(id));

    const owns = () => this.contextIsCurrent(context) && this._openInFlight === opening;
    const cached = await store.loadThread(id);
    if (!owns()) return;
    this.state = ChatState.empty.copyWith({ messages: cached, conversationId: () => id, loadingThread: cached.length === 0, threadIsComplete: false });

    const epoch = this._historyEpoch;
    let detail: ConversationDetail | null;
    try {
      detail = await repo.getConversation(id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (owns() && this.state.conversationId === id) {
        this.publish({ loadingThread: false, retryTarget: () => 'thread', sendError: () => (cached.length === 0 ? e.message : MSG_SHOWING_CACHED_COPY) });
      }
      return;
    }
    if (!owns() || this.state.conversationId !== id) return;
    if (detail === null) {
      this.newConversation();
      await this.quietly(() => list.refresh());
      return;
    }
    const evidence = detail.editableNowEvidence;
    if (evidence === 'keyAbsentFromDetail') this._serverIgnoresEdits = true;
    const fromService = detail.messages.map((m) => messageFromStored(m, evidence));
    const ratings = new Map<string, string>();
    for (const m of detail.messages) if (m.id !== null && m.rating !== null) ratings.set(m.id, m.rating);
    try {
      ratingsSeed(ratings);
    } catch (e) {
      reportUnexpected(e, 'seeding the ratings of an opened conversation');
    }
    const messages = this._historyEpoch !== epoch ? mergeOpenMessages(this.state.messages, fromService, cached) : fromService;
    const summary = detail.summary;
    const next = this.publish({
      messages,
      loadingThread: false,
      threadIsComplete: true,
      archived: summary.archivedAt !== null,
      title: () => (summary.hasTitle ? summary.title : null),
      topic: () => (detail.topic !== null && storyHeadlineOf(detail.topic).trim() !== '' ? detail.topic : null),
      workingOn: () => detail.workingOn,
    });
    await store.saveThread(id, next.messages);
  }

  // ---- ghost windows ----

  startGhostWindow(): void {
    this.newConversation();
    this.publish({ ghost: true });
  }

  closeGhostWindow(): void {
    if (this.state.ghost) this.newConversation();
  }

  /** Keeps the ghost window from here on: later turns are an ordinary new conversation of the messages from now. */
  keepThisOne(): void {
    const s = this.state;
    if (!s.ghost || s.awaitingReply) return;
    this.publish({ ghost: false, keptFrom: () => s.messages.length, threadIsComplete: false });
  }

  /** Moves the conversation the service kept from a ghost turn to the Trash; a failure reaches the caller and the warning stays. */
  async trashGhostLeak(): Promise<void> {
    const id = this.state.ghostLeakId;
    if (id === null) return;
    const context = this.ref;
    await context.read(conversationListHooksProvider).trash(id);
    if (this.contextIsCurrent(context)) this.publish({ ghostLeakId: () => null, sendError: () => null, retryTarget: () => null });
  }

  // ---- stories ----

  /** Opens a conversation about a news story: its opening line, sent with the story's id on the first turn. */
  async openStoryConversation(story: ChatStory): Promise<void> {
    const ghost = this.state.ghost;
    const context = this.ref;
    const serial = this._threadSerial;
    const storyId = storyIdOf(story);
    const topic = await context.read(storyTopicReaderProvider)(storyId);
    // A thread opened while the topic loaded stays.
    if (!this.contextIsCurrent(context) || this._threadSerial !== serial) return;
    this.newConversation();
    this.state = ChatState.empty.copyWith({
      messages: [ChatMessage.now('assistant', topic.openingText)],
      topic: () => (storyHeadlineOf(topic.story).trim() !== '' ? topic.story : story),
      pendingStoryId: () => storyId,
      ghost,
    });
  }

  closeStoryConversation(): void {
    if (this.state.topic !== null) this.newConversation();
  }

  // ---- pictures ----

  /**
   * Makes a picture from a prompt, or a new version of `sourceAttachmentId`. The same request after
   * a failure goes out again under the same idempotency key, so the service makes (and charges) it once.
   */
  async generateImage(prompt: string, opts: { highQuality?: boolean; sourceAttachmentId?: string | null } = {}): Promise<void> {
    const trimmed = prompt.trim();
    if (trimmed === '' || this.state.awaitingReply) return;
    const highQuality = opts.highQuality ?? false;
    const source = opts.sourceAttachmentId ?? null;
    const conversationId = this.state.conversationId;
    let intent = this._imageIntent;
    if (!intent || !intent.describesSameRequest(conversationId, highQuality, trimmed, source)) {
      intent = new ImageGenerationIntent(trimmed, highQuality, conversationId, source, newImageIdempotencyKey());
      this._imageIntent = intent;
    }
    await this._generateImage(intent);
  }

  async retryImageGeneration(): Promise<void> {
    const intent = this._imageIntent;
    if (intent && !this.state.awaitingReply) await this._generateImage(intent);
  }

  private async _generateImage(intent: ImageGenerationIntent): Promise<void> {
    const context = this.ref;
    const repo = context.read(yimRepositoryProvider);
    if (intent.sourceAttachmentId !== null) {
      const serial = this._threadSerial;
      const honoured = await this._editIsHonouredByThisServer(repo);
      if (!this.contextIsCurrent(context) || this._threadSerial !== serial) return;
      if (!honoured) {
        // Nothing was sent, so there is nothing to retry.
        this.publish({ sendError: () => MSG_EDIT_NOT_CONFIRMED, retryTarget: () => null });
        return;
      }
    }
    this._imageCounter += 1;
    const generation = this._imageCounter;
    this._imageGeneration = generation;
    const serial = this._threadSerial;
    const owns = () => this._ownsImageGeneration(serial, intent.conversationId, generation, context);
    this.publish({ awaitingReply: true, sendError: () => null, retryTarget: () => null });

    let made: ImageAttachment;
    try {
      made = await repo.generateImage(intent.prompt, intent.conversationId, intent.idempotencyKey, intent.sourceAttachmentId, intent.highQuality ? 'high' : null);
    } catch (e) {
      if (!owns()) return;
      this._imageGeneration = null;
      if (!(e instanceof ApiException)) {
        this.publish({ awaitingReply: false });
        throw e;
      }
      this.settleImageFailure(intent, e);
      return;
    }
    if (!owns()) {
      this._refreshPersistedConversations(context);
      return;
    }
    let bytes: Uint8Array | null = null;
    try {
      bytes = await repo.fetchImage(made.attachmentId);
    } catch (e) {
      if (!(e instanceof ApiException)) reportUnexpected(e, 'fetching a generated picture');
    }
    if (!owns()) {
      this._refreshPersistedConversations(context);
      return;
    }
    this._imageGeneration = null;
    this._historyEpoch += 1;
    if (this._imageIntent === intent) this._imageIntent = null;
    const picture = ChatMessage.now('assistant', MSG_IMAGE_MADE, {
      attachmentId: made.attachmentId,
      attachmentEditableNow: this._serverIgnoresEdits ? false : null,
      imageBytes: bytes,
      attachmentPrompt: intent.prompt,
    });
    const filedUnder = made.conversationId;
    this.publish({
      messages: [...this.state.messages, picture],
      awaitingReply: false,
      ...(filedUnder !== null ? { conversationId: () => filedUnder, pendingStoryId: () => null } : {}),
    });
    if (this.contextIsCurrent(context)) await this.quietly(() => context.read(conversationListHooksProvider).refresh());
  }

  /** A refused generation: its text, and Retry under the same key, a new key, or none. */
  private settleImageFailure(intent: ImageGenerationIntent, e: ApiException): void {
    const status = e.status;
    const retry: 'sameKey' | 'freshKey' | 'none' = status === undefined || status >= 500 ? 'sameKey' : status === 429 ? 'freshKey' : 'none';
    if (retry === 'freshKey' && this._imageIntent === intent) this._imageIntent = intent.rekeyed(newImageIdempotencyKey);
    if (retry === 'none' && this._imageIntent === intent) this._imageIntent = null;
    const useDetail = status !== undefined && status >= 400 && status <= 499 && nonEmpty(e.detail) !== null;
    this.publish({ awaitingReply: false, sendError: () => (useDetail ? e.detail! : e.message), retryTarget: () => (retry === 'none' ? null : 'image') });
  }

  private _ownsImageGeneration(serial: number, conversationId: string | null, generation: number, context: Ref): boolean {
    return (
      this.contextIsCurrent(context) &&
      this._imageGeneration === generation &&
      this._threadSerial === serial &&
      this.state.conversationId === conversationId
    );
  }

  /**
   * Whether this server says which pictures may still be edited, read from the open conversation's
   * stored copy (twice at most). A server that leaves the word out is never asked again.
   */
  private async _editIsHonouredByThisServer(repo: YimRepository): Promise<boolean> {
    const id = this.state.conversationId;
    if (this._serverIgnoresEdits || id === null) return false;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      let evidence: EditableNowEvidence;
      try {
        evidence = (await repo.getConversation(id))?.editableNowEvidence ?? 'notFromDetailEndpoint';
      } catch {
        return false;
      }
      if (evidence === 'keyPresent') return true;
      if (evidence === 'keyAbsentFromDetail') {
        this._serverIgnoresEdits = true;
        return false;
      }
    }
    return false;
  }

  /** The service may have kept what a superseded operation made: let the list show it. */
  private _refreshPersistedConversations(context: Ref): void {
    if (!context.mounted) return;
    const list = context.read(conversationListHooksProvider);
    void this.quietly(() => list.refresh());
  }

  // ---- small edits ----

  askQuestion(text: string): void {
    const trimmed = text.trim();
    if (trimmed !== '') this.publish({ askedQuestion: () => trimmed });
  }

  dismissAskedQuestion(): void {
    if (this.state.askedQuestion !== null) this.publish({ askedQuestion: () => null });
  }

  dismissWorkingOn(): void {
    if (this.state.workingOn !== null) this.publish({ workingOnDismissed: true });
  }

  recordItemWrite(text: string, items: readonly string[]): void {
    this.publish({ writeAck: () => new ItemWriteAck(text, items) });
  }

  adoptTitle(title: string): ChatState {
    return this.publish({ title: () => title });
  }

  /** Appends a line the service said outside a turn (once per message id) and caches the thread. */
  async assistantSaid(text: string, messageId: string | null = null): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const s = this.state;
    if (messageId !== null && s.messages.some((m) => m.id === messageId)) return;
    const context = this.ref;
    this.publish({ messages: [...s.messages, ChatMessage.now('assistant', trimmed, { id: messageId })] });
    if (this.contextIsCurrent(context)) await this._saveCache();
  }

  /** The message that carried a resolved draft offer loses the offer and keeps everything else. */
  async draftOfferResolved(offerId: string): Promise<void> {
    const messages = this.state.messages;
    const i = messages.findIndex((m) => m.draftOfferId === offerId);
    if (i < 0) return;
    const next = [...messages];
    next[i] = messages[i]!.withoutDraftOffer();
    this.publish({ messages: next });
    await this._saveCache();
  }

  /** Moves the open archived conversation back to active; failures reach the caller. */
  async moveBackToActive(): Promise<void> {
    const s = this.state;
    const id = s.conversationId;
    if (id === null || !s.archived) return;
    const context = this.ref;
    await context.read(conversationListHooksProvider).restore(id);
    if (this.contextIsCurrent(context) && this.state.conversationId === id) this.publish({ archived: false });
  }

  messageControls(messageId: string): Promise<MessageControls | null> {
    return this.ref.read(yimRepositoryProvider).messageControls(messageId);
  }

  pinMessage(messageId: string): Promise<boolean> {
    return this.ref.read(yimRepositoryProvider).pinMessage(messageId);
  }

  unpinMessage(messageId: string): Promise<void> {
    return this.ref.read(yimRepositoryProvider).unpinMessage(messageId);
  }

  suppressMessage(messageId: string): Promise<void> {
    return this.ref.read(yimRepositoryProvider).suppressMessage(messageId);
  }

  unsuppressMessage(messageId: string): Promise<void> {
    return this.ref.read(yimRepositoryProvider).unsuppressMessage(messageId);
  }
}

/** The member text and retry class of a failed upload. */
function uploadFailure(
  e: unknown,
  serverRetryable: (status: number) => boolean,
  detailAlsoFor: (status: number) => boolean = () => false,
): { message: string; retryable: boolean } {
  if (!(e instanceof ApiException)) return { message: MSG_UNSENT, retryable: true };
  const status = e.status;
  const useDetail = status !== undefined && ((status >= 400 && status <= 499) || detailAlsoFor(status)) && nonEmpty(e.detail) !== null;
  const retryable = status === undefined || status === 401 || status === 429 || serverRetryable(status);
  return { message: useDetail ? e.detail! : e.message, retryable };
}

export const chatControllerProvider = notifierProvider<ChatController, ChatState>(() => new ChatController(), { name: 'chatController' });
