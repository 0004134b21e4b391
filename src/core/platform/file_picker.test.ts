// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilePickException, FilePickerIo, MSG_FILE_NOT_READ } from './file_picker';

/** The input the picker opened; jsdom opens no dialog, so the test plays the member. */
function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

describe('the browser file picker', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens an input for the extensions and gives the chosen file’s bytes and name, then takes the input away', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = new FilePickerIo().pick(['txt', 'png']);
    const input = openedInput();
    expect(input.accept).toBe('.txt,.png');
    expect(click).toHaveBeenCalledOnce();
    choose(input, [new File(['hello'], 'notes.txt', { type: 'text/plain' })]);
    const file = await picked;
    expect(file?.name).toBe('notes.txt');
    expect(new TextDecoder().decode(file!.bytes)).toBe('hello');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    ['a cancel', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (input: HTMLInputElement) => choose(input, [])],
  ])('gives null after %s', async (_name, act) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = new FilePickerIo().pick(['md']);
    act(openedInput());
    expect(await picked).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('fails with its own sentence when the file cannot be read', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = new FilePickerIo().pick(['md']);
    const unreadable = new File(['x'], 'gone.md');
    vi.spyOn(unreadable, 'arrayBuffer').mockRejectedValue(new DOMException('gone', 'NotReadableError'));
    choose(openedInput(), [unreadable]);
    const e = await picked.then(() => null, (err: unknown) => err);
    expect(e).toBeInstanceOf(FilePickException);
    expect((e as Error).message).toBe(MSG_FILE_NOT_READ);
  });
});
