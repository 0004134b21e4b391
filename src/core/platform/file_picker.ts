import { provider } from '../state';
import { platformCall } from './browser_io';
import { PlatformException } from './platform_exception';

export const MSG_FILE_NOT_READ = 'Could not open that file.';

/** A file the member picked: its whole content and its name. */
export interface PickedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** A picked file that could not be read. */
export class FilePickException extends PlatformException {
  override readonly name = 'FilePickException';
}

/** The device's file picker. */
export interface FilePicker {
  /**
   * Opens the picker for files with these extensions (without the dot); null when the member
   * cancels. Call it straight from the member's press: browsers open a picker only then.
   */
  pick(extensions: readonly string[]): Promise<PickedFile | null>;
}

/** The browser's picker: a file input, opened once and taken away again. */
export class FilePickerIo implements FilePicker {
  pick(extensions: readonly string[]): Promise<PickedFile | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extensions.map((e) => `.${e}`).join(',');
    input.style.display = 'none';
    document.body.appendChild(input);
    return new Promise<PickedFile | null>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener(
        'change',
        () => {
          done();
          const file = input.files?.[0];
          if (!file) {
            resolve(null);
            return;
          }
          platformCall(
            async () => ({ bytes: new Uint8Array(await file.arrayBuffer()), name: file.name }),
            (cause) => new FilePickException(MSG_FILE_NOT_READ, { cause }),
          ).then(resolve, reject);
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          done();
          resolve(null);
        },
        { once: true },
      );
      input.click();
    });
  }
}

export function createFilePicker(): FilePicker {
  return new FilePickerIo();
}

export const filePickerProvider = provider<FilePicker>(() => createFilePicker(), { name: 'filePicker' });
