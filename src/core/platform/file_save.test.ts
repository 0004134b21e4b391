// @vitest-environment jsdom
import { bytesOf, captureDownloads } from '../../test/download_capture';
import { DOWNLOAD_URL_LIFETIME_MS } from './browser_io';
import { FileSaveException, MSG_FILE_SAVE_FAILED, createFileSave } from './file_save';

describe('FileSave', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('downloads the bytes under the safe name and revokes the URL afterwards', async () => {
    vi.useFakeTimers();
    const cap = captureDownloads();
    const bytes = new TextEncoder().encode('# Notes\n');

    await createFileSave().save(bytes, '../../Trip: plan?.md', 'text/markdown');

    expect(cap.downloads).toHaveLength(1);
    const [d] = cap.downloads;
    expect(d!.fileName).toBe('Trip_ plan_.md');
    expect(d!.rel).toBe('noopener');
    expect(d!.blob.type).toBe('text/markdown');
    expect(await bytesOf(d!.blob)).toEqual(Array.from(bytes));
    expect(document.querySelector('a')).toBeNull();
    expect(cap.revoked).toEqual([]);
    vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS);
    expect(cap.revoked).toEqual([d!.url]);
  });

  it('names the saved file in its sentence as it was saved', () => {
    const save = createFileSave();
    expect(save.savedSentence('Q3 report.pdf')).toBe('Saved “Q3 report.pdf” to Downloads.');
    expect(save.savedSentence('a/b/CON')).toBe('Saved “_CON” to Downloads.');
    expect(save.savedSentence('')).toBe('Saved “download” to Downloads.');
  });

  it('turns a browser failure into FileSaveException with the member sentence', async () => {
    captureDownloads();
    const boom = new DOMException('quota', 'QuotaExceededError');
    URL.createObjectURL = () => {
      throw boom;
    };
    const err = await createFileSave()
      .save(new Uint8Array([1]), 'x.bin', 'application/octet-stream')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileSaveException);
    expect((err as FileSaveException).message).toBe(MSG_FILE_SAVE_FAILED);
    expect((err as FileSaveException).cause).toBe(boom);
  });
});
