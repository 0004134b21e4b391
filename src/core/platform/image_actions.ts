import { provider } from '../state';
import { PlatformException } from './platform_exception';
import { blobOf, canShare, isShareDismissed, platformCall, triggerDownload } from './browser_io';
import { safeFileName } from './safe_file_name';

export const MSG_COPY_FAILED = 'The image could not be copied.';
export const MSG_SHARE_FAILED = 'The image could not be shared.';
export const MSG_SAVE_FAILED = 'The image could not be saved.';
export const MSG_CONVERT_FAILED = 'That image could not be converted.';

/** A picture action that failed. */
export class ImageActionException extends PlatformException {
  override readonly name = 'ImageActionException';
}

/** Copy, share and save one picture. */
export interface ImageActions {
  copyImage(bytes: Uint8Array, mime: string): Promise<void>;
  shareImage(bytes: Uint8Array, filename: string, mime: string): Promise<void>;
  saveImage(bytes: Uint8Array, filename: string, mime: string): Promise<void>;
}

function startsWith(bytes: Uint8Array, offset: number, sig: readonly number[]): boolean {
  return sig.every((b, i) => bytes[offset + i] === b);
}

/** The picture's type from its first bytes: JPEG, PNG or WebP; PNG when unknown. */
export function sniffMime(bytes: Uint8Array): string {
  if (bytes.length >= 3 && startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (bytes.length >= 8 && startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (bytes.length >= 12 && startsWith(bytes, 0, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, 8, [0x57, 0x45, 0x42, 0x50])) {
    return 'image/webp';
  }
  return 'image/png';
}

async function canvasPng(bitmap: ImageBitmap): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(bitmap, 0, 0);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/**
 * Decodes the picture with the browser's decoder (first frame of an animation) and encodes it as
 * PNG. Decoder failures pass through unchanged; an encoder that yields nothing is an
 * `ImageActionException`.
 */
export async function encodeAsPng(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(blobOf(bytes, ''));
  try {
    const png = await canvasPng(bitmap);
    // Canvases fall back to their own default type when they cannot write the one asked for.
    if (!png || png.size === 0 || png.type !== 'image/png') throw new ImageActionException(MSG_CONVERT_FAILED);
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

function extensionFor(mime: string): string {
  switch (mime) {
    case 'image/jpeg':
      return '.jpg';
    case 'image/webp':
      return '.webp';
    default:
      return '.png';
  }
}

function failure(message: string): (cause: unknown) => Error {
  return (cause) => (cause instanceof ImageActionException ? cause : new ImageActionException(message, { cause }));
}

/**
 * The browser's picture actions: copy through the asynchronous clipboard (PNG only, as browsers
 * accept no other picture type there), share through the Web Share API when the browser can share
 * files and as a download otherwise, save as a download.
 */
export class ImageActionsIo implements ImageActions {
  async copyImage(bytes: Uint8Array, mime: string): Promise<void> {
    const png = mime === 'image/png' ? bytes : await encodeAsPng(bytes);
    await platformCall(async () => {
      if (typeof ClipboardItem !== 'function' || typeof navigator.clipboard?.write !== 'function') {
        throw new ImageActionException(MSG_COPY_FAILED);
      }
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blobOf(png, 'image/png') })]);
    }, failure(MSG_COPY_FAILED));
  }

  async shareImage(bytes: Uint8Array, filename: string, mime: string): Promise<void> {
    const name = safeFileName(filename, `image${extensionFor(mime)}`);
    await platformCall(async () => {
      const file = new File([bytes as BlobPart], name, { type: mime });
      if (!canShare({ files: [file] })) {
        triggerDownload(bytes, name, mime);
        return;
      }
      try {
        await navigator.share({ files: [file] });
      } catch (e) {
        if (!isShareDismissed(e)) throw e;
      }
    }, failure(MSG_SHARE_FAILED));
  }

  async saveImage(bytes: Uint8Array, filename: string, mime: string): Promise<void> {
    const name = safeFileName(filename, `image${extensionFor(mime)}`);
    await platformCall(() => triggerDownload(bytes, name, mime), failure(MSG_SAVE_FAILED));
  }
}

export function createImageActions(): ImageActions {
  return new ImageActionsIo();
}

export const imageActionsProvider = provider<ImageActions>(() => createImageActions(), { name: 'imageActions' });
