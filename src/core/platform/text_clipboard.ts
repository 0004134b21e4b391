import { provider } from '../state';
import { PlatformException } from './platform_exception';
import { platformCall } from './browser_io';

export const MSG_TEXT_COPY_FAILED = 'The text could not be copied.';

/** A copy to the clipboard that failed. */
export class TextCopyException extends PlatformException {
  override readonly name = 'TextCopyException';
}

/** Puts plain text on the clipboard. */
export interface TextClipboard {
  copy(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard; it completes once the text is on it. */
export class TextClipboardIo implements TextClipboard {
  async copy(text: string): Promise<void> {
    await platformCall(
      async () => {
        if (typeof navigator.clipboard?.writeText !== 'function') throw new Error('No clipboard in this browser');
        await navigator.clipboard.writeText(text);
      },
      (cause) => new TextCopyException(MSG_TEXT_COPY_FAILED, { cause }),
    );
  }
}

export function createTextClipboard(): TextClipboard {
  return new TextClipboardIo();
}

export const textClipboardProvider = provider<TextClipboard>(() => createTextClipboard(), { name: 'textClipboard' });
