import { provider } from '../state';
import { PlatformException } from './platform_exception';
import { canShare, isShareDismissed, platformCall, triggerDownload } from './browser_io';
import { safeFileName } from './safe_file_name';

export const MSG_TEXT_SHARE_FAILED = 'The log could not be shared.';

/** A share that failed. */
export class TextShareException extends PlatformException {
  override readonly name = 'TextShareException';
}

/** Shares a text as a file. */
export interface TextShare {
  share(text: string, filename: string): Promise<void>;
}

/**
 * The browser's text share: as a file through the Web Share API when the browser shares files of
 * that kind, as text when it shares only text, and as a download of the file otherwise.
 */
export class TextShareIo implements TextShare {
  async share(text: string, filename: string): Promise<void> {
    const name = safeFileName(filename, 'shared.txt');
    await platformCall(
      async () => {
        const file = new File([text], name, { type: 'text/plain' });
        let data: ShareData | null = null;
        if (canShare({ files: [file] })) data = { files: [file], title: name };
        else if (canShare({ title: name, text })) data = { title: name, text };
        if (!data) {
          triggerDownload(text, name, 'text/plain;charset=utf-8');
          return;
        }
        try {
          await navigator.share(data);
        } catch (e) {
          if (!isShareDismissed(e)) throw e;
        }
      },
      (cause) => new TextShareException(MSG_TEXT_SHARE_FAILED, { cause }),
    );
  }
}

export function createTextShare(): TextShare {
  return new TextShareIo();
}

export const textShareProvider = provider<TextShare>(() => createTextShare(), { name: 'textShare' });
