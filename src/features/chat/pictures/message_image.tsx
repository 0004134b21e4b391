import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { useNotifier, useScope } from '../../../core/state';
import { AppDialog, AppProgress, DialogButton, ExpandIcon, useDialogSlot, type DialogSlot } from '../../../core/widgets';
import { PromptField } from '../attachments/prompt_field';
import { chatControllerProvider } from '../chat_controller';
import type { ChatMessage } from '../chat_state';
import { reportChatFailure } from '../screen/report_failure';
import { readImageBytes } from '../../../service';
import { BlobImage } from './blob_image';
import { preloadImageViewer } from './image_viewer_host';
import { MSG_IMAGE_NOT_LOADED, openImageViewer } from './viewer_requests';
import './pictures.css';

export const MSG_PICTURE_GONE = 'Picture gone.';
export const MSG_EDIT_NOTE = 'This makes a new image and keeps the original. It counts against your daily allowance.';

function EditImageDialog({ onDone }: { onDone: (text: string | null) => void }) {
  const [text, setText] = useState('');
  const create = () => onDone(text);
  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && onDone(null)}
      title="Edit this image"
      testId="edit-image-dialog"
      describedByContent={false}
      actions={
        <>
          <DialogButton variant="neutral" data-testid="edit-image-cancel" onClick={() => onDone(null)}>
            Cancel
          </DialogButton>
          <DialogButton variant="confirm" data-testid="edit-image-confirm" onClick={create}>
            Create
          </DialogButton>
        </>
      }
    >
      <PromptField value={text} onChange={setText} hint="Describe the change you want" onSubmit={create} testId="edit-image-prompt" />
      <p className="prompt-dialog-note">{MSG_EDIT_NOTE}</p>
    </AppDialog>
  );
}

/** The wanted change as typed (untrimmed, maybe empty), or null when the dialog is closed. */
export function showEditImageDialog(slot: DialogSlot): Promise<string | null> {
  return slot.show<string | null>((close) => <EditImageDialog onDone={close} />, null);
}

const bytesKeys = new WeakMap<Uint8Array, number>();
let nextBytesKey = 1;

/** The bubble's key for a message's picture: by message id, else by the bytes themselves, else by attachment id. */
export function pictureKeyOf(message: Pick<ChatMessage, 'id' | 'attachmentId' | 'imageBytes'>): string {
  if (message.id !== null) return `message:${message.id}`;
  if (message.attachmentId === null && message.imageBytes !== null) {
    let key = bytesKeys.get(message.imageBytes);
    if (key === undefined) {
      key = nextBytesKey++;
      bytesKeys.set(message.imageBytes, key);
    }
    return `bytes:${key}`;
  }
  return `attachment:${message.attachmentId}`;
}

export interface MessageImageProps {
  readonly attachmentId: string | null;
  readonly imageBytes: Uint8Array | null;
  readonly prompt: string | null;
  /** True, false, or null when unknown. */
  readonly editableNow: boolean | null;
}

interface Shown {
  /** What the picture was given, to tell when the bubble hands it another. */
  readonly attachmentId: string | null;
  readonly given: Uint8Array | null;
  readonly bytes: Uint8Array | null;
  readonly failed: boolean;
}

const shownFor = (attachmentId: string | null, given: Uint8Array | null): Shown => ({ attachmentId, given, bytes: given, failed: false });

/**
 * A message's picture in its bubble: the given bytes, else read by attachment id from the bytes
 * cache the Library shares (a failure is not retried while it shows the same one; shown anew, it
 * is). A tap opens the full-screen viewer, whose Edit asks for the change and has the engine make
 * the new picture.
 */
export function MessageImage({ attachmentId, imageBytes, prompt, editableNow }: MessageImageProps) {
  const scope = useScope();
  const chat = useNotifier(chatControllerProvider);
  const slot = useDialogSlot();
  const [shown, setShown] = useState<Shown>(() => shownFor(attachmentId, imageBytes));
  const mounted = useRef(false);

  // Another picture (another id, or another bytes object) starts over.
  let current = shown;
  if (shown.attachmentId !== attachmentId || shown.given !== imageBytes) {
    current = shownFor(attachmentId, imageBytes);
    setShown(current);
  }

  useEffect(() => {
    mounted.current = true;
    // A picture in the thread is likely to be opened: fetch the viewer now (a failure retries on open).
    void preloadImageViewer().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (imageBytes !== null || attachmentId === null) return;
    let live = true;
    const settle = (changes: Partial<Shown>) =>
      setShown((s) => (live && s.attachmentId === attachmentId && s.given === imageBytes ? { ...s, ...changes } : s));
    // An empty reply (null) has nothing to draw: it shows as a failure.
    readImageBytes(scope, attachmentId)
      .then(
        (bytes) => settle({ bytes, failed: bytes === null }),
        (e: unknown) => {
          if (!(e instanceof ApiException)) throw e;
          settle({ failed: true });
        },
      )
      .catch(reportChatFailure);
    return () => {
      live = false;
    };
  }, [scope, attachmentId, imageBytes]);

  const promptForEdit = async () => {
    if (attachmentId === null || !mounted.current) return;
    const text = await showEditImageDialog(slot);
    if (text === null || text.trim() === '' || !mounted.current) return;
    await chat.generateImage(text, { sourceAttachmentId: attachmentId });
  };

  let body;
  if (current.bytes !== null) {
    const bytes = current.bytes;
    body = (
      <button
        type="button"
        className="message-image"
        data-testid="chat-message-image"
        aria-label="Open image full screen"
        onClick={() =>
          void openImageViewer(scope, { attachmentId, bytes, prompt, editableNow, onEdit: () => void promptForEdit().catch(reportChatFailure) }).catch(reportChatFailure)
        }
      >
        <BlobImage bytes={bytes} className="message-image-picture" />
        <span className="message-image-badge" aria-hidden="true">
          <ExpandIcon size={16} />
        </span>
      </button>
    );
  } else if (current.failed) {
    body = <p className="message-image-failed">{editableNow === false ? MSG_PICTURE_GONE : MSG_IMAGE_NOT_LOADED}</p>;
  } else {
    body = (
      <div className="message-image-loading">
        <AppProgress label="Loading" size={24} strokeWidth={3} />
      </div>
    );
  }
  return (
    <>
      {body}
      {slot.element}
    </>
  );
}
