import { ApiException } from '../../core/api/api_exception';
import { memberDetail } from '../../core/api/member_sentence';
import type { UploadedDocument } from '../../service';
import { reportUnexpected, type ChatEngine, type ChatOperation } from './chat_engine';
import { DocumentUploadProgress, type PickedDocument } from './chat_state';
import { MSG_UNSENT } from './chat_texts';
import { chatComposerSeedProvider } from './composer_seed';
import { yimRepositoryProvider } from './yim_repository_provider';

export const PHOTO_MIME = 'image/jpeg';

/**
 * A staged photo or document goes up before the turn that carries it. A failure ends the send:
 * a retryable one is kept for Retry, a final one gives the text back to the composer.
 */
export class ChatUploads {
  constructor(private readonly engine: ChatEngine) {}

  /** Uploads the staged photo; its attachment ids, or null when the send ends here. */
  async photo(op: ChatOperation, text: string, imageBytes: Uint8Array): Promise<string[] | null> {
    const engine = this.engine;
    const repo = engine.ref.read(yimRepositoryProvider);
    engine.publish({ awaitingReply: true, sendError: () => null, retryTarget: () => null });
    try {
      const attachment = await repo.uploadImage(imageBytes, PHOTO_MIME);
      if (!engine.owns(op, op.conversationId)) return null;
      return [attachment.attachmentId];
    } catch (e) {
      if (!engine.owns(op, op.conversationId)) return null;
      engine.releaseOperation(op);
      engine.retry.pendingImage = { imageBytes, mimeType: PHOTO_MIME, text };
      const { message, retryable } = uploadFailure(e, (status) => status >= 500);
      engine.publish({ awaitingReply: false, sendError: () => message, retryTarget: () => (retryable ? 'chat' : null) });
      if (!retryable && text.trim() !== '') {
        engine.ref.read(chatComposerSeedProvider.notifier).value = text;
        engine.retry.pendingImage = null;
      }
      if (!(e instanceof ApiException)) reportUnexpected(e, 'uploading a photo');
      return null;
    }
  }

  /** Uploads the staged document; the uploaded document, or null when the send ends here. */
  async document(op: ChatOperation, text: string, document: PickedDocument, imageBytes: Uint8Array | null): Promise<UploadedDocument | null> {
    const engine = this.engine;
    const repo = engine.ref.read(yimRepositoryProvider);
    const name = document.filename;
    engine.publish({ awaitingReply: true, sendError: () => null, retryTarget: () => null, uploading: () => new DocumentUploadProgress(name, null) });
    try {
      const uploaded = await repo.uploadDocument(document.bytes, document.mimeType, name, {
        onProgress: (fraction) => {
          if (engine.owns(op, op.conversationId)) engine.publish({ uploading: () => new DocumentUploadProgress(name, fraction) });
        },
      });
      if (!engine.owns(op, op.conversationId)) return null;
      engine.publish({ uploading: () => null });
      return uploaded;
    } catch (e) {
      if (!engine.owns(op, op.conversationId)) return null;
      engine.releaseOperation(op);
      // Insufficient Storage is final: trying again cannot help.
      const { message, retryable } = uploadFailure(e, (status) => status >= 500 && status !== 507, (status) => status === 507);
      engine.retry.pendingDocument = retryable ? { document, imageBytes, mimeType: PHOTO_MIME, text } : null;
      engine.publish({ awaitingReply: false, uploading: () => null, sendError: () => message, retryTarget: () => (retryable ? 'chat' : null) });
      if (!retryable && text.trim() !== '') engine.ref.read(chatComposerSeedProvider.notifier).value = text;
      if (!(e instanceof ApiException)) reportUnexpected(e, 'uploading a document');
      return null;
    }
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
  const detail = status !== undefined && ((status >= 400 && status <= 499) || detailAlsoFor(status)) ? memberDetail(e) : null;
  const retryable = status === undefined || status === 401 || status === 429 || serverRetryable(status);
  return { message: detail ?? e.message, retryable };
}
