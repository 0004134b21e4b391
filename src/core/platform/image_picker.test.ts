// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImagePickException, ImagePickerIo, MSG_IMAGE_NOT_OPENED, fitWithin, type ImagePickerSteps } from './image_picker';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 2048, 2048, 1536],
    [3000, 4000, 2048, 1536, 2048],
    [2048, 2048, 2048, 2048, 2048],
    [800, 600, 2048, 800, 600],
    [10_000, 2, 2048, 2048, 1],
  ])('%d × %d within %d is %d × %d', (w, h, max, fw, fh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: fw, height: fh });
  });
});

describe('the browser picture picker', () => {
  afterEach(() => vi.restoreAllMocks());

  const steps = (file: File | null, prepare: ImagePickerSteps['prepare'] = async (b) => b) => {
    const choose = vi.fn(async () => file);
    return { choose, prepare: vi.fn(prepare) };
  };

  it('hands the chosen picture to be made a fitting JPEG', async () => {
    const s = steps(new File([new Uint8Array([1, 2, 3])], 'p.png'), async (b, max) => new Uint8Array([...b, max % 256]));
    const bytes = await new ImagePickerIo(s).pick('camera', 2048);
    expect(s.choose).toHaveBeenCalledWith('camera');
    expect([...bytes!]).toEqual([1, 2, 3, 0]);
  });

  it('gives null on a cancel without decoding anything', async () => {
    const s = steps(null);
    expect(await new ImagePickerIo(s).pick('gallery', 2048)).toBeNull();
    expect(s.prepare).not.toHaveBeenCalled();
  });

  it('fails with its own sentence when the picture cannot be decoded', async () => {
    const s = steps(new File(['x'], 'p.heic'), async () => {
      throw new DOMException('bad', 'InvalidStateError');
    });
    const e = await new ImagePickerIo(s).pick('gallery', 2048).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ImagePickException);
    expect((e as Error).message).toBe(MSG_IMAGE_NOT_OPENED);
  });

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens a picture input for the %s and takes it away again', async (source, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = new ImagePickerIo().pick(source, 2048);
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(click).toHaveBeenCalledOnce();
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
