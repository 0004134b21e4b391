import type { DigestAnswer, DigestRequest } from './package_digest_worker';
import type { UpdateStagingArea } from './update_installer';

/** The one staged package; every run writes over it. */
export const STAGED_FILE_NAME = 'nuvelo-update.apk';

export function opfsAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function' && typeof Worker !== 'undefined';
}

/** Hashes a staged file in a worker of its own, which ends once it answers. */
export function digestInWorker(name: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./package_digest_worker.ts', import.meta.url), { type: 'module', name: 'package-digest' });
    worker.onmessage = (event: MessageEvent<DigestAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if ('hex' in answer) resolve(answer.hex);
      else reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new Error(event.message || 'The digest worker failed'));
    };
    const request: DigestRequest = { name };
    worker.postMessage(request);
  });
}

/**
 * The staging area in the origin-private file system. A download is written through a writable
 * stream, which the browser commits only on close: a broken download leaves the earlier file as it was.
 */
export class OpfsStagingArea implements UpdateStagingArea {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly digest: (name: string) => Promise<string> = digestInWorker,
  ) {}

  async stage(chunks: AsyncIterable<Uint8Array>): Promise<string> {
    const dir = await this.root();
    const handle = await dir.getFileHandle(STAGED_FILE_NAME, { create: true });
    const writable = await handle.createWritable();
    try {
      for await (const chunk of chunks) await writable.write(chunk as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
    return STAGED_FILE_NAME;
  }

  async discard(path: string): Promise<void> {
    const dir = await this.root();
    try {
      await dir.removeEntry(path);
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return;
      throw e;
    }
  }

  digestOfStaged(path: string): Promise<string> {
    return this.digest(path);
  }

  /** The staged file itself, for the hand-over. */
  async read(path: string): Promise<Blob> {
    const dir = await this.root();
    return (await dir.getFileHandle(path)).getFile();
  }
}
