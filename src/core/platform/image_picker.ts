import { provider } from '../state';
import { blobOf, platformCall } from './browser_io';
import { PlatformException } from './platform_exception';

export const MSG_IMAGE_NOT_OPENED = 'Could not open that image.';

/** Where a picture comes from: the camera (the rear one preferred) or the device's pictures. */
export type ImageSource = 'camera' | 'gallery';

/** A picked picture that could not be read or decoded. */
export class ImagePickException extends PlatformException {
  override readonly name = 'ImagePickException';
}

/** The device's picture picker. */
export interface ImagePicker {
  /**
   * One picture as JPEG bytes, scaled down to fit within `maxSide` × `maxSide`; null when the
   * member cancels. Call it straight from the member's press: browsers open a picker only then.
   */
  pick(source: ImageSource, maxSide: number): Promise<Uint8Array | null>;
}

/** The largest width and height within `maxSide` × `maxSide` of the same shape; never scaled up. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / width, maxSide / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const JPEG_QUALITY = 0.9;

/** Opens a picture input once and takes it away again; null on a cancel. */
function chooseFromInput(source: ImageSource): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    input.click();
  });
}

async function jpegBlob(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  const paint = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    // JPEG has no transparency: what was see-through becomes white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
  };
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    paint(ctx);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  paint(ctx);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

const isJpeg = (bytes: Uint8Array) => bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/**
 * The picture as the chat's upload takes it: JPEG within `maxSide`. A JPEG that already fits is
 * kept as it is; anything else is decoded (upright, as the browser reads its orientation), scaled
 * and encoded again.
 */
export async function asFittingJpeg(bytes: Uint8Array, maxSide: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(blobOf(bytes, ''));
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxSide);
    if (isJpeg(bytes) && size.width === bitmap.width && size.height === bitmap.height) return bytes;
    const jpeg = await jpegBlob(bitmap, size.width, size.height);
    if (!jpeg || jpeg.size === 0 || jpeg.type !== 'image/jpeg') throw new Error('the canvas wrote no JPEG');
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export interface ImagePickerSteps {
  choose(source: ImageSource): Promise<File | null>;
  prepare(bytes: Uint8Array, maxSide: number): Promise<Uint8Array>;
}

const browserSteps: ImagePickerSteps = { choose: chooseFromInput, prepare: asFittingJpeg };

/** The browser's picker: a picture input (with `capture` for the camera), then scaling and JPEG encoding. */
export class ImagePickerIo implements ImagePicker {
  constructor(private readonly steps: ImagePickerSteps = browserSteps) {}

  async pick(source: ImageSource, maxSide: number): Promise<Uint8Array | null> {
    const file = await this.steps.choose(source);
    if (!file) return null;
    return platformCall(
      async () => this.steps.prepare(new Uint8Array(await file.arrayBuffer()), maxSide),
      (cause) => new ImagePickException(MSG_IMAGE_NOT_OPENED, { cause }),
    );
  }
}

export function createImagePicker(): ImagePicker {
  return new ImagePickerIo();
}

export const imagePickerProvider = provider<ImagePicker>(() => createImagePicker(), { name: 'imagePicker' });
