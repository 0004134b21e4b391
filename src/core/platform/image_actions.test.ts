// @vitest-environment jsdom
import { bytesOf, captureDownloads } from '../../test/download_capture';
import {
  ImageActionException,
  MSG_CONVERT_FAILED,
  MSG_COPY_FAILED,
  MSG_SAVE_FAILED,
  MSG_SHARE_FAILED,
  createImageActions,
  encodeAsPng,
  sniffMime,
} from './image_actions';
import { stubNavigator, unstubNavigator } from './navigator_stub';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
const riff = (tag: string) => [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, ...Array.from(tag, (c) => c.charCodeAt(0))];
const ENCODED_PNG = [...PNG, 9, 9, 9];

describe('sniffMime', () => {
  it.each([
    ['JPEG signature of exactly 3 bytes', [0xff, 0xd8, 0xff], 'image/jpeg'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', riff('WEBP'), 'image/webp'],
    ['2 bytes', [0xff, 0xd8], 'image/png'],
    ['7 bytes starting like PNG', PNG.slice(0, 7), 'image/png'],
    ['a RIFF container that is not WebP', riff('WAVE'), 'image/png'],
    ['RIFF/WEBP cut to 11 bytes', riff('WEBP').slice(0, 11), 'image/png'],
    ['a GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/png'],
    ['nothing', [], 'image/png'],
  ])('%s → %s', (_label, bytes, mime) => {
    expect(sniffMime(new Uint8Array(bytes))).toBe(mime);
  });
});

interface CodecStub {
  decode: ReturnType<typeof vi.fn>;
  close: ReturnType<typeof vi.fn>;
}

/** A browser image codec: decodes anything, and encodes to `encoded` (null: the encoder yields nothing). */
function stubCodec(encoded: Blob | null = new Blob([new Uint8Array(ENCODED_PNG)], { type: 'image/png' })): CodecStub {
  const close = vi.fn();
  const decode = vi.fn(async () => ({ width: 4, height: 3, close }));
  vi.stubGlobal('createImageBitmap', decode);
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return { drawImage: vi.fn() };
      }
      async convertToBlob() {
        return encoded;
      }
    },
  );
  return { decode, close };
}

function stubClipboard(write = vi.fn(async (_items: unknown[]) => undefined)) {
  vi.stubGlobal(
    'ClipboardItem',
    class {
      constructor(readonly items: Record<string, Blob>) {}
    },
  );
  stubNavigator({ clipboard: { write } });
  return write;
}

async function clipboardBytes(write: ReturnType<typeof vi.fn>): Promise<number[]> {
  const [[items]] = write.mock.calls as [[Array<{ items: Record<string, Blob> }>]];
  expect(Object.keys(items[0]!.items)).toEqual(['image/png']);
  return bytesOf(items[0]!.items['image/png']!);
}

afterEach(() => {
  vi.unstubAllGlobals();
  unstubNavigator();
});

describe('encodeAsPng', () => {
  it('re-encodes through the canvas and releases the decoded picture', async () => {
    const codec = stubCodec();
    const png = await encodeAsPng(new Uint8Array(JPEG));
    expect(Array.from(png)).toEqual(ENCODED_PNG);
    expect(codec.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['yields nothing', null],
    ['yields an empty blob', new Blob([], { type: 'image/png' })],
    ['falls back to another type', new Blob([new Uint8Array([1])], { type: 'image/jpeg' })],
  ])('fails with the conversion sentence when the encoder %s', async (_label, encoded) => {
    const codec = stubCodec(encoded);
    const err = await encodeAsPng(new Uint8Array(JPEG)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ImageActionException);
    expect((err as Error).message).toBe(MSG_CONVERT_FAILED);
    expect(codec.close).toHaveBeenCalledTimes(1);
  });

  it('lets a decoder failure through unchanged', async () => {
    const broken = new DOMException('The source image could not be decoded.', 'InvalidStateError');
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(broken)));
    await expect(encodeAsPng(new Uint8Array([1, 2, 3]))).rejects.toBe(broken);
  });
});

describe('ImageActions.copyImage', () => {
  it('puts PNG bytes on the clipboard unchanged', async () => {
    const codec = stubCodec();
    const write = stubClipboard();
    await createImageActions().copyImage(new Uint8Array(PNG), 'image/png');
    expect(await clipboardBytes(write)).toEqual(PNG);
    expect(codec.decode).not.toHaveBeenCalled();
  });

  it('converts other pictures to PNG first', async () => {
    stubCodec();
    const write = stubClipboard();
    await createImageActions().copyImage(new Uint8Array(JPEG), 'image/jpeg');
    expect(await clipboardBytes(write)).toEqual(ENCODED_PNG);
  });

  it('fails with the copy sentence when the browser has no picture clipboard', async () => {
    await expect(createImageActions().copyImage(new Uint8Array(PNG), 'image/png')).rejects.toThrow(
      new ImageActionException(MSG_COPY_FAILED),
    );
  });

  it('turns a refused clipboard write into the copy sentence, keeping the cause', async () => {
    const refused = new DOMException('Document is not focused.', 'NotAllowedError');
    stubClipboard(vi.fn(async () => Promise.reject(refused)));
    const err = await createImageActions()
      .copyImage(new Uint8Array(PNG), 'image/png')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ImageActionException);
    expect((err as Error).message).toBe(MSG_COPY_FAILED);
    expect((err as Error).cause).toBe(refused);
  });
});

describe('ImageActions.shareImage and saveImage', () => {
  function stubShare(share = vi.fn(async (_data: ShareData) => undefined)) {
    stubNavigator({ share, canShare: (data: ShareData) => !!data.files });
    return share;
  }

  it('shares the picture as a file with a safe name when the browser can', async () => {
    const share = stubShare();
    const cap = captureDownloads();
    await createImageActions().shareImage(new Uint8Array(JPEG), '../photos/beach.jpg', 'image/jpeg');
    const [[data]] = share.mock.calls as [[ShareData]];
    const file = data.files![0]!;
    expect(file.name).toBe('beach.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await bytesOf(file)).toEqual(JPEG);
    expect(cap.downloads).toEqual([]);
  });

  it('treats a closed share sheet as done', async () => {
    stubShare(vi.fn(async () => Promise.reject(new DOMException('Share canceled', 'AbortError'))));
    await expect(createImageActions().shareImage(new Uint8Array(PNG), 'a.png', 'image/png')).resolves.toBeUndefined();
  });

  it('turns another share failure into the share sentence', async () => {
    stubShare(vi.fn(async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))));
    await expect(createImageActions().shareImage(new Uint8Array(PNG), 'a.png', 'image/png')).rejects.toThrow(
      new ImageActionException(MSG_SHARE_FAILED),
    );
  });

  it('downloads the picture when the browser cannot share files', async () => {
    stubNavigator({ share: vi.fn(), canShare: () => false });
    const cap = captureDownloads();
    await createImageActions().shareImage(new Uint8Array(PNG), 'x.png', 'image/png');
    expect(cap.downloads.map((d) => d.fileName)).toEqual(['x.png']);
  });

  it('saves as a download, naming a nameless picture by its type', async () => {
    const cap = captureDownloads();
    await createImageActions().saveImage(new Uint8Array(riff('WEBP')), '', 'image/webp');
    expect(cap.downloads).toHaveLength(1);
    expect(cap.downloads[0]!.fileName).toBe('image.webp');
    expect(cap.downloads[0]!.blob.type).toBe('image/webp');
  });

  it('turns a failed save into the save sentence', async () => {
    captureDownloads();
    URL.createObjectURL = () => {
      throw new TypeError('blocked');
    };
    await expect(createImageActions().saveImage(new Uint8Array(PNG), 'a.png', 'image/png')).rejects.toThrow(
      new ImageActionException(MSG_SAVE_FAILED),
    );
  });
});
