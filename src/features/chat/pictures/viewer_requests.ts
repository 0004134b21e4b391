import { Notifier, notifierProvider, provider, type Scope } from '../../../core/state';
import type { DialogSlot } from '../../../core/widgets';

export const MSG_IMAGE_NOT_LOADED = 'That image could not be loaded right now.';

/** What the viewer is opened with; at least one of the attachment id and the bytes is given. */
export interface ImageViewerRequest {
  readonly attachmentId: string | null;
  readonly bytes: Uint8Array | null;
  readonly prompt?: string | null;
  /** True, false, or null when unknown. */
  readonly editableNow?: boolean | null;
  /** Asks for an edited copy; run after the viewer closed. */
  readonly onEdit?: (() => void) | null;
}

export interface OpenImageViewer {
  readonly id: number;
  readonly request: ImageViewerRequest;
}

/**
 * The one picture viewer over the whole app, above the shell: the open request, if any. A new
 * request takes the place of the open one.
 */
export class ImageViewerRequests extends Notifier<OpenImageViewer | null> {
  private nextId = 1;
  private closers = new Map<number, () => void>();

  build(): OpenImageViewer | null {
    return null;
  }

  /** Shows the picture; settles when the viewer closes. */
  open(request: ImageViewerRequest): Promise<void> {
    const current = this.state;
    if (current) this.close(current.id);
    const id = this.nextId++;
    return new Promise<void>((resolve) => {
      this.closers.set(id, resolve);
      this.state = { id, request };
    });
  }

  close(id: number): void {
    const resolve = this.closers.get(id);
    this.closers.delete(id);
    if (this.state?.id === id) this.state = null;
    resolve?.();
  }
}

export const imageViewerRequestsProvider = notifierProvider<ImageViewerRequests, OpenImageViewer | null>(() => new ImageViewerRequests(), { name: 'imageViewerRequests' });

/** Opens the full-screen picture viewer over the app; settles when it is closed. */
export function openImageViewer(scope: Pick<Scope, 'read'>, request: ImageViewerRequest): Promise<void> {
  return scope.read(imageViewerRequestsProvider.notifier).open(request);
}

/** Files a picture into the member's collections, over the viewer (through its dialog slot); settles when the sheet closes. */
export type CollectPicture = (host: { readonly slot: DialogSlot }, attachmentId: string) => Promise<void>;

/** Until the Library's collection sheet is bound: files nothing. */
export const collectionSheetNotBound: CollectPicture = async () => undefined;

export const collectPictureProvider = provider<CollectPicture>(() => collectionSheetNotBound, { name: 'collectPicture' });
