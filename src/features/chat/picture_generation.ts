import { ApiException } from '../../core/api/api_exception';
import { memberDetail } from '../../core/api/member_sentence';
import type { Ref } from '../../core/state';
import type { EditableNowEvidence, ImageAttachment, YimRepository } from '../../service';
import { reportUnexpected, type ChatEngine } from './chat_engine';
import { ChatMessage, ImageGenerationIntent } from './chat_state';
import { MSG_EDIT_NOT_CONFIRMED, MSG_IMAGE_MADE } from './chat_texts';
import { conversationListHooksProvider } from './conversation_list_hooks';
import { newImageIdempotencyKey } from './turn_ids';
import { yimRepositoryProvider } from './yim_repository_provider';

/**
 * Pictures made on request: one idempotency key per request; a 429 renews it, a failure without
 * a response or from 500 up keeps it; an edit is tried only on a server that says which pictures
 * may be edited.
 */
export class PictureGeneration {
  private counter = 0;
  /** The picture generation that owns the state. */
  private generation: number | null = null;
  /** The last picture request, kept so that Retry sends it again under its key. */
  private intent: ImageGenerationIntent | null = null;

  constructor(private readonly engine: ChatEngine) {}

  /** A rebuild forgets what Retry would repeat. */
  forgetRequest(): void {
    this.intent = null;
  }

  /** A new thread replaces the current one: a running generation loses the state and Retry forgets the request. */
  threadReplaced(): void {
    this.generation = null;
    this.intent = null;
  }

  /**
   * Makes a picture from a prompt, or a new version of `sourceAttachmentId`. The same request after
   * a failure goes out again under the same idempotency key, so the service makes (and charges) it once.
   */
  async generate(prompt: string, opts: { highQuality?: boolean; sourceAttachmentId?: string | null } = {}): Promise<void> {
    const state = this.engine.state;
    const trimmed = prompt.trim();
    if (trimmed === '' || state.awaitingReply) return;
    const highQuality = opts.highQuality ?? false;
    const source = opts.sourceAttachmentId ?? null;
    const conversationId = state.conversationId;
    let intent = this.intent;
    if (!intent || !intent.describesSameRequest(conversationId, highQuality, trimmed, source)) {
      intent = new ImageGenerationIntent(trimmed, highQuality, conversationId, source, newImageIdempotencyKey());
      this.intent = intent;
    }
    await this.request(intent);
  }

  async retry(): Promise<void> {
    const intent = this.intent;
    if (intent && !this.engine.state.awaitingReply) await this.request(intent);
  }

  private async request(intent: ImageGenerationIntent): Promise<void> {
    const engine = this.engine;
    const context = engine.ref;
    const repo = context.read(yimRepositoryProvider);
    if (intent.sourceAttachmentId !== null) {
      const serial = engine.threadSerial;
      const honoured = await this.editIsHonouredByThisServer(repo);
      if (!engine.contextIsCurrent(context) || engine.threadSerial !== serial) return;
      if (!honoured) {
        // Nothing was sent, so there is nothing to retry.
        engine.publish({ sendError: () => MSG_EDIT_NOT_CONFIRMED, retryTarget: () => null });
        return;
      }
    }
    this.counter += 1;
    const generation = this.counter;
    this.generation = generation;
    const serial = engine.threadSerial;
    const owns = () => this.ownsGeneration(serial, intent.conversationId, generation, context);
    engine.publish({ awaitingReply: true, sendError: () => null, retryTarget: () => null });

    let made: ImageAttachment;
    try {
      made = await repo.generateImage(intent.prompt, intent.conversationId, intent.idempotencyKey, intent.sourceAttachmentId, intent.highQuality ? 'high' : null);
    } catch (e) {
      if (!owns()) return;
      this.generation = null;
      if (!(e instanceof ApiException)) {
        engine.publish({ awaitingReply: false });
        throw e;
      }
      this.settleFailure(intent, e);
      return;
    }
    if (!owns()) {
      engine.refreshListAfterStale(context);
      return;
    }
    let bytes: Uint8Array | null = null;
    try {
      bytes = await repo.fetchImage(made.attachmentId);
    } catch (e) {
      if (!(e instanceof ApiException)) reportUnexpected(e, 'fetching a generated picture');
    }
    if (!owns()) {
      engine.refreshListAfterStale(context);
      return;
    }
    this.generation = null;
    engine.historyEpoch += 1;
    if (this.intent === intent) this.intent = null;
    const picture = ChatMessage.now('assistant', MSG_IMAGE_MADE, {
      attachmentId: made.attachmentId,
      attachmentEditableNow: engine.serverIgnoresEdits ? false : null,
      imageBytes: bytes,
      attachmentPrompt: intent.prompt,
    });
    const filedUnder = made.conversationId;
    engine.publish({
      messages: [...engine.state.messages, picture],
      awaitingReply: false,
      ...(filedUnder !== null ? { conversationId: () => filedUnder, pendingStoryId: () => null } : {}),
    });
    if (engine.contextIsCurrent(context)) await engine.quietly(() => context.read(conversationListHooksProvider).refresh());
  }

  /** A refused generation: its text, and Retry under the same key, a new key, or none. */
  private settleFailure(intent: ImageGenerationIntent, e: ApiException): void {
    const status = e.status;
    const retry: 'sameKey' | 'freshKey' | 'none' = status === undefined || status >= 500 ? 'sameKey' : status === 429 ? 'freshKey' : 'none';
    if (retry === 'freshKey' && this.intent === intent) this.intent = intent.rekeyed(newImageIdempotencyKey);
    if (retry === 'none' && this.intent === intent) this.intent = null;
    const detail = status !== undefined && status >= 400 && status <= 499 ? memberDetail(e) : null;
    this.engine.publish({ awaitingReply: false, sendError: () => detail ?? e.message, retryTarget: () => (retry === 'none' ? null : 'image') });
  }

  private ownsGeneration(serial: number, conversationId: string | null, generation: number, context: Ref): boolean {
    const engine = this.engine;
    return (
      engine.contextIsCurrent(context) &&
      this.generation === generation &&
      engine.threadSerial === serial &&
      engine.state.conversationId === conversationId
    );
  }

  /**
   * Whether this server says which pictures may still be edited, read from the open conversation's
   * stored copy (twice at most). A server that leaves the word out is never asked again.
   */
  private async editIsHonouredByThisServer(repo: YimRepository): Promise<boolean> {
    const engine = this.engine;
    const id = engine.state.conversationId;
    if (engine.serverIgnoresEdits || id === null) return false;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      let evidence: EditableNowEvidence;
      try {
        evidence = (await repo.getConversation(id))?.editableNowEvidence ?? 'notFromDetailEndpoint';
      } catch {
        return false;
      }
      if (evidence === 'keyPresent') return true;
      if (evidence === 'keyAbsentFromDetail') {
        engine.serverIgnoresEdits = true;
        return false;
      }
    }
    return false;
  }
}
