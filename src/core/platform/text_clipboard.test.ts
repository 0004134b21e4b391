// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MSG_TEXT_COPY_FAILED, TextCopyException, createTextClipboard } from './text_clipboard';

const realClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');

function withClipboard(clipboard: unknown): void {
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
}

afterEach(() => {
  if (realClipboard) Object.defineProperty(navigator, 'clipboard', realClipboard);
  else Reflect.deleteProperty(navigator, 'clipboard');
});

describe('text clipboard', () => {
  it('completes once the browser has the text', async () => {
    const writeText = vi.fn(async () => undefined);
    withClipboard({ writeText });
    await createTextClipboard().copy('d-1#2');
    expect(writeText).toHaveBeenCalledWith('d-1#2');
  });

  it.each([
    ['a refused write', { writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
    ['no clipboard', undefined],
  ])('fails with its own sentence on %s', async (_name, clipboard) => {
    withClipboard(clipboard);
    const failure = await createTextClipboard()
      .copy('x')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TextCopyException);
    expect(failure).toMatchObject({ message: MSG_TEXT_COPY_FAILED });
  });
});
