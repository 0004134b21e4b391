import { provider } from '../state';
import { PlatformException } from './platform_exception';
import { platformCall, triggerDownload } from './browser_io';
import { safeFileName } from './safe_file_name';

export const MSG_FILE_SAVE_FAILED = 'The file could not be saved.';

/** Name used when the given one is empty once made safe. */
export const FILE_SAVE_FALLBACK_NAME = 'download';

/** A save that failed. */
export class FileSaveException extends PlatformException {
  override readonly name = 'FileSaveException';
}

/** Saves a file to the device's downloads. */
export interface FileSave {
  save(bytes: Uint8Array, filename: string, mime: string): Promise<void>;
  /** The confirmation shown after a successful save, naming the file as it was saved. */
  savedSentence(filename: string): string;
}

/** The name a save of `filename` is stored under. */
export function savedFileName(filename: string): string {
  return safeFileName(filename, FILE_SAVE_FALLBACK_NAME);
}

/** The browser's save: a download of the bytes under a safe base name. */
export class FileSaveIo implements FileSave {
  async save(bytes: Uint8Array, filename: string, mime: string): Promise<void> {
    const name = savedFileName(filename);
    await platformCall(
      () => triggerDownload(bytes, name, mime),
      (cause) => new FileSaveException(MSG_FILE_SAVE_FAILED, { cause }),
    );
  }

  savedSentence(filename: string): string {
    return `Saved “${savedFileName(filename)}” to Downloads.`;
  }
}

export function createFileSave(): FileSave {
  return new FileSaveIo();
}

export const fileSaveProvider = provider<FileSave>(() => createFileSave(), { name: 'fileSave' });
