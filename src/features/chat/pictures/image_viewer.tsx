import { Dialog } from 'radix-ui';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { ImageActionException, imageActionsProvider, sniffMime } from '../../../core/platform';
import { useScope, useWatch } from '../../../core/state';
import { AppProgress, CloseIcon, CollectionAddIcon, CopyIcon, DownloadIcon, PencilIcon, ShareIcon, showAppSnackBar, SnackBarHost, useDialogSlot, useMounted, useSnackBarContext } from '../../../core/widgets';
import { readImageBytes } from '../../../service';
import { reportChatFailure } from '../screen/report_failure';
import { collectPictureProvider, MSG_IMAGE_NOT_LOADED, type ImageViewerRequest } from './viewer_requests';
import { ZoomableImage } from './zoomable_image';
import './pictures.css';

export const MSG_DOWNLOAD_STARTED = 'Download started — check your downloads.';
export const MSG_READY_TO_SHARE = 'Ready to share.';
export const MSG_IMAGE_COPIED = 'Image copied.';

const EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({ 'image/jpeg': 'jpg', 'image/webp': 'webp' });

/** "nuvelo-" with the attachment id, or the time in milliseconds without one, and the type's extension. */
export function viewerFileName(attachmentId: string | null, mime: string, now: () => number = Date.now): string {
  const base = attachmentId ?? String(now());
  return `nuvelo-${base}.${Object.hasOwn(EXTENSIONS, mime) ? EXTENSIONS[mime] : 'png'}`;
}

type ImageAction = 'download' | 'share' | 'copy';

const DONE: Readonly<Record<ImageAction, string>> = Object.freeze({ download: MSG_DOWNLOAD_STARTED, share: MSG_READY_TO_SHARE, copy: MSG_IMAGE_COPIED });

function ViewerAction({ testId, label, icon, disabled, onClick }: { testId: string; label: string; icon: ReactNode; disabled: boolean; onClick: () => void }) {
  return (
    <button type="button" className="btn-text image-viewer-action" data-testid={testId} disabled={disabled} onClick={onClick}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

export interface ImageViewerProps {
  readonly request: ImageViewerRequest;
  readonly onClose: () => void;
}

/** The viewer's page; inside its own snack bar host, so what it says shows above it. */
function ViewerPage({ request, onClose }: ImageViewerProps) {
  const { attachmentId, prompt, editableNow, onEdit } = request;
  const scope = useScope();
  const snack = useSnackBarContext();
  const slot = useDialogSlot();
  const mounted = useMounted();
  const [bytes, setBytes] = useState(request.bytes);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const collect = useWatch(collectPictureProvider);

  useEffect(() => {
    if (request.bytes !== null || attachmentId === null) return;
    readImageBytes(scope, attachmentId)
      .then(
        (fetched) => {
          if (!mounted.current) return;
          // An empty reply has nothing to show.
          if (fetched === null) setFailed(true);
          else setBytes(fetched);
        },
        (e: unknown) => {
          if (!(e instanceof ApiException)) throw e;
          if (mounted.current) setFailed(true);
        },
      )
      .catch(reportChatFailure);
  }, [scope, request.bytes, attachmentId, mounted]);

  const run = async (action: ImageAction) => {
    if (bytes === null || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const actions = scope.read(imageActionsProvider);
      const mime = sniffMime(bytes);
      if (action === 'copy') await actions.copyImage(bytes, mime);
      else if (action === 'share') await actions.shareImage(bytes, viewerFileName(attachmentId, mime), mime);
      else await actions.saveImage(bytes, viewerFileName(attachmentId, mime), mime);
      if (mounted.current) showAppSnackBar(snack, DONE[action]);
    } catch (e) {
      if (!(e instanceof ImageActionException)) throw e;
      if (mounted.current) showAppSnackBar(snack, e.message);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  let picture: ReactNode;
  if (bytes !== null) picture = <ZoomableImage bytes={bytes} />;
  else if (failed) picture = <p className="image-viewer-failed">{MSG_IMAGE_NOT_LOADED}</p>;
  else picture = <AppProgress label="Loading" size={24} strokeWidth={3} />;

  const canAct = bytes !== null && !busy;
  return (
    <>
      <div className="image-viewer-bar">
        <button type="button" className="chat-icon-button image-viewer-close" title="Close" aria-label="Close" data-testid="image-viewer-close" onClick={onClose}>
          <CloseIcon size={24} />
        </button>
      </div>
      <div className="image-viewer-area">{picture}</div>
      {prompt != null && prompt !== '' && (
        <div className="image-viewer-prompt" data-testid="image-viewer-prompt">
          {prompt}
        </div>
      )}
      <div className="image-viewer-actions">
        <ViewerAction testId="image-viewer-download" label="Download" icon={<DownloadIcon size={20} />} disabled={!canAct} onClick={() => void run('download').catch(reportChatFailure)} />
        <ViewerAction testId="image-viewer-share" label="Share" icon={<ShareIcon size={20} />} disabled={!canAct} onClick={() => void run('share').catch(reportChatFailure)} />
        <ViewerAction testId="image-viewer-copy" label="Copy" icon={<CopyIcon size={20} />} disabled={!canAct} onClick={() => void run('copy').catch(reportChatFailure)} />
        {attachmentId !== null && (
          <ViewerAction
            testId="image-viewer-collect"
            label="Collect"
            icon={<CollectionAddIcon size={20} />}
            disabled={busy}
            onClick={() => void collect({ slot }, attachmentId).catch(reportChatFailure)}
          />
        )}
        {attachmentId !== null && editableNow !== false && onEdit && (
          <ViewerAction
            testId="image-viewer-edit"
            label="Edit"
            icon={<PencilIcon size={20} />}
            disabled={busy}
            onClick={() => {
              onClose();
              onEdit();
            }}
          />
        )}
      </div>
      {slot.element}
    </>
  );
}

/** One picture full screen on black: zoom up to six times, its prompt, and download, share, copy, collect and edit. Escape closes it. */
export function ImageViewerScreen({ request, onClose }: ImageViewerProps) {
  const content = useRef<HTMLDivElement>(null);
  // Opened without a trigger of its own: the keyboard goes back to what had it, the picture in the thread.
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Content
          ref={content}
          className="image-viewer"
          data-testid="image-viewer"
          aria-describedby={undefined}
          tabIndex={-1}
          onOpenAutoFocus={(e) => {
            // The page itself takes the keyboard, so Escape closes it.
            e.preventDefault();
            content.current?.focus();
          }}
          onCloseAutoFocus={(e) => {
            e.preventDefault();
            if (opener?.isConnected) opener.focus();
          }}
        >
          <Dialog.Title className="visually-hidden">Picture</Dialog.Title>
          <SnackBarHost>
            <ViewerPage request={request} onClose={onClose} />
          </SnackBarHost>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
