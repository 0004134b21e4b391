import type { DigestAnswer, DigestRequest } from './package_digest_worker';
import type { UpdateStagingArea } from './update_installer';

/** The name the member's browser saves a verified package under. */
export const PACKAGE_FILE_NAME = 'nuvelo-update.apk';

/**
 * Every staged file's name begins so: one file per run (`nuvelo-update-<id>.apk`), so two tabs
 * updating at once never write into each other's file. Earlier builds staged under the plain
 * `PACKAGE_FILE_NAME`; the sweep takes those too.
 */
const STAGED_PREFIX = 'nuvelo-update';
/** What the browser writes a writable's bytes into until it is closed. */
const SWAP_SUFFIX = '.crswap';

/** A tab holds this lock for as long as it may still use the staged file; a file nobody holds is stale. */
export const stagedLockName = (name: string): string => `nuvelo.update.staged:${name}`;

export function opfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof navigator.locks?.request === 'function' &&
    typeof Worker !== 'undefined'
  );
}

/** Hashes a file in a worker of its own, which ends once it answers. */
export function digestInWorker(file: Blob): Promise<string> {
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
    const request: DigestRequest = { file };
    worker.postMessage(request);
  });
}

export interface OpfsStagingDeps {
  root: () => Promise<FileSystemDirectoryHandle>;
  locks: () => Pick<LockManager, 'request'>;
  digest: (file: Blob) => Promise<string>;
  newId: () => string;
}

const BROWSER: OpfsStagingDeps = {
  root: () => navigator.storage.getDirectory(),
  locks: () => navigator.locks,
  digest: digestInWorker,
  newId: () => crypto.randomUUID(),
};

async function removeQuietly(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch {
    // Gone already, or still open elsewhere: the next sweep tries again.
  }
}

async function namesIn(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names;
}

/**
 * The staging area in the origin-private file system. Each run writes a file of its own through a
 * writable, which the browser commits only on close; a run that fails or is called off removes its
 * file and the writable's swap file. The bytes handed over are the very snapshot that was hashed.
 */
export class OpfsStagingArea implements UpdateStagingArea {
  private readonly deps: OpfsStagingDeps;
  /** This tab's staged files, each with the release of its lock. */
  private readonly held = new Map<string, () => void>();
  /** The file as it was hashed, by name: what the hand-over gives the member. */
  private readonly verified = new Map<string, Blob>();

  constructor(deps: Partial<OpfsStagingDeps> = {}) {
    this.deps = { ...BROWSER, ...deps };
  }

  async stage(chunks: AsyncIterable<Uint8Array>): Promise<string> {
    const dir = await this.deps.root();
    const name = `${STAGED_PREFIX}-${this.deps.newId()}.apk`;
    await this.hold(name);
    let writable: FileSystemWritableFileStream | undefined;
    try {
      await this.sweep(dir, name);
      const handle = await dir.getFileHandle(name, { create: true });
      writable = await handle.createWritable();
      for await (const chunk of chunks) await writable.write(chunk as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable?.abort().catch(() => undefined);
      await removeQuietly(dir, `${name}${SWAP_SUFFIX}`);
      await removeQuietly(dir, name);
      this.release(name);
      throw e;
    }
    return name;
  }

  async discard(path: string): Promise<void> {
    this.verified.delete(path);
    const dir = await this.deps.root();
    try {
      await dir.removeEntry(path);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    }
    this.release(path);
  }

  async digestOfStaged(path: string): Promise<string> {
    this.verified.delete(path);
    const file = await (await (await this.deps.root()).getFileHandle(path)).getFile();
    const hex = await this.deps.digest(file);
    this.verified.set(path, file);
    return hex;
  }

  /** The staged file as it was when last hashed; a file never hashed is not handed over. */
  async read(path: string): Promise<Blob> {
    const file = this.verified.get(path);
    if (!file) throw new Error('The staged package has not been verified');
    return file;
  }

  /**
   * Removes what earlier runs left: this tab's older files (a run writes over the one kept before),
   * and any other tab's file or swap file whose tab is gone (nobody holds its lock).
   */
  private async sweep(dir: FileSystemDirectoryHandle, keep: string): Promise<void> {
    const byFile = new Map<string, string[]>();
    for (const name of await namesIn(dir)) {
      if (!name.startsWith(STAGED_PREFIX)) continue;
      const file = name.endsWith(SWAP_SUFFIX) ? name.slice(0, -SWAP_SUFFIX.length) : name;
      if (file !== keep) byFile.set(file, [...(byFile.get(file) ?? []), name]);
    }
    for (const [file, names] of byFile) {
      if (this.held.has(file)) {
        this.verified.delete(file);
        for (const name of names) await removeQuietly(dir, name);
        this.release(file);
        continue;
      }
      await this.deps.locks().request(stagedLockName(file), { ifAvailable: true }, async (lock) => {
        if (lock) for (const name of names) await removeQuietly(dir, name);
      });
    }
  }

  /** Takes the file's lock and keeps it until the file is discarded or swept (or the tab closes). */
  private hold(name: string): Promise<void> {
    return new Promise((granted, refused) => {
      this.deps
        .locks()
        .request(stagedLockName(name), () => new Promise<void>((release) => {
          this.held.set(name, release);
          granted();
        }))
        .catch(refused);
    });
  }

  private release(name: string): void {
    this.held.get(name)?.();
    this.held.delete(name);
  }
}
