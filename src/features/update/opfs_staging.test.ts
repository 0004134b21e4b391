/*
 * Drives OpfsStagingArea against an in-memory directory and lock manager, so the contents of the
 * storage and the locks in force can be read directly after each step. The origin helper builds
 * one directory and one lock set, and each call of its tab function gives a separate staging area
 * over both, as two open tabs would have. The tests follow a package through staging, hashing,
 * reading and discarding, and check that a broken run cleans up after itself. Order matters
 * throughout: a file can be read only after it was hashed, and each new staging sweeps older files
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpfsStagingArea, stagedLockName } from './opfs_staging';
import { digestOfStream } from './package_digest';
import { httpPackageDownload, RECEIVE_TIMEOUT_MS } from './package_download';

/** The origin-private directory as the browser keeps it: a writable's bytes go to a swap file until it closes. */
class FakeDirectory {
  readonly files = new Map<string, Uint8Array>();

  /**
   * With the create option the name exists at once, holding no bytes. A run that fails before its
   * first chunk has therefore already left an entry that it must remove.
   */
  async getFileHandle(name: string, opts: { create?: boolean } = {}) {
    if (!this.files.has(name)) {
      if (!opts.create) throw new DOMException(name, 'NotFoundError');
      this.files.set(name, new Uint8Array());
    }
    const files = this.files;
    return {
      // The blob is built from a copy of the present bytes, so replacing the map entry later
      // leaves blobs handed out earlier as they were.
      getFile: async () => new Blob([files.get(name)!.slice()]),
      createWritable: async () => {
        const swap = `${name}.crswap`;
        files.set(swap, new Uint8Array());
        return {
          write: async (chunk: Uint8Array) => {
            const before = files.get(swap)!;
            const after = new Uint8Array(before.length + chunk.length);
            after.set(before);
            after.set(chunk, before.length);
            files.set(swap, after);
          },
          close: async () => {
            files.set(name, files.get(swap)!);
            files.delete(swap);
          },
          // Aborting drops the swap file only. The empty target made by getFileHandle stays, so
          // the staging area has to remove that one itself.
          abort: async () => {
            files.delete(swap);
          },
        };
      },
    };
  }

  async removeEntry(name: string): Promise<void> {
    // Map.delete answers false for a missing name, which becomes the NotFoundError that discard
    // tolerates.
    if (!this.files.delete(name)) throw new DOMException(name, 'NotFoundError');
  }

  async *keys(): AsyncGenerator<string> {
    yield* [...this.files.keys()];
  }
}

/** Exclusive locks shared by every tab of the origin. */
class FakeLocks {
  readonly held = new Set<string>();

  async request(name: string, ...args: unknown[]): Promise<unknown> {
    // Two call shapes arrive here: taking a lock to keep passes just the callback, while the sweep
    // puts its options before it.
    const [opts, callback] = (args.length === 1 ? [{}, args[0]] : args) as [{ ifAvailable?: boolean }, (lock: object | null) => Promise<unknown>];
    if (this.held.has(name)) {
      if (opts.ifAvailable) return callback(null);
      // A real lock manager would make the request wait. Throwing turns a wait that might never
      // end into an immediate failure.
      throw new Error(`the fake does not queue: ${name} is held`);
    }
    this.held.add(name);
    try {
      // The await keeps the lock held until the callback's promise settles. Without it the finally
      // block would release the lock while the staging area still counts on it.
      return await callback({ name });
    } finally {
      this.held.delete(name);
    }
  }
}

const bytes = (text: string) => new TextEncoder().encode(text);
const text = async (blob: Blob) => new TextDecoder().decode(await blob.arrayBuffer());

/**
 * An Error among the parts is thrown when its turn comes, after the parts before it have been
 * consumed, so its position decides how far the download gets.
 */
async function* chunks(...parts: (Uint8Array | Error)[]): AsyncGenerator<Uint8Array> {
  for (const part of parts) {
    if (part instanceof Error) throw part;
    yield part;
  }
}

/** Tabs of one origin: one directory, one lock manager. */
function origin() {
  const dir = new FakeDirectory();
  const locks = new FakeLocks();
  // The counter is shared by the tabs of one origin, so the first run in either tab is run1 and
  // the next is run2, and their file names differ.
  let n = 0;
  const tab = () =>
    new OpfsStagingArea({
      root: async () => dir as unknown as FileSystemDirectoryHandle,
      locks: () => locks as unknown as LockManager,
      digest: async (file) => digestOfStream([new Uint8Array(await file.arrayBuffer())]),
      newId: () => `run${++n}`,
    });
  return { dir, locks, tab };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the staging area in the origin-private file system', () => {
  it('keeps a finished download under a name of its own run, holding its lock', async () => {
    const { dir, locks, tab } = origin();
    const name = await tab().stage(chunks(bytes('pack'), bytes('age')));
    expect(name).toBe('nuvelo-update-run1.apk');
    expect([...dir.files.keys()]).toEqual([name]);
    // The lock outlives the call to stage: it is what tells another tab's sweep that this file is
    // still in use.
    expect(locks.held).toEqual(new Set([stagedLockName(name)]));
  });

  it.each([
    ['breaks off before any byte', [new Error('reset')]],
    ['breaks off mid-body', [bytes('half a pack'), new Error('reset')]],
  ])('leaves nothing behind when the download %s: no empty file, no swap file, no lock', async (_name, parts) => {
    const { dir, locks, tab } = origin();
    // Staging opens the file and its writable before it asks for the first chunk, so even the case
    // without a byte has two entries to clear.
    await expect(tab().stage(chunks(...parts))).rejects.toThrow('reset');
    expect([...dir.files.keys()]).toEqual([]);
    expect(locks.held.size).toBe(0);
  });

  it.each([
    ['stalls mid-body until the receive limit', (abort: AbortController) => vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS).then(() => abort)],
    ['is called off mid-body', async (abort: AbortController) => abort.abort()],
  ])('removes the swap file of a download that %s', async (_name, end) => {
    // Fake timers must be in place before the download arms its timeout. Then the 600,000 ms limit
    // can pass without a real wait.
    vi.useFakeTimers();
    const { dir, tab } = origin();
    // One piece, then silence: the body never ends by itself.
    const stalled = async (_input: RequestInfo | URL, init?: RequestInit) =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new Uint8Array(1_048_576));
            // This hand-made response is not tied to the request's signal, so the body has to fail
            // by itself on abort, or the pending read would never end.
            init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
          },
        }),
        { headers: { 'content-length': String(3 * 1_048_576) } },
      );
    const abort = new AbortController();
    const received: number[] = [];
    const staged = tab().stage(httpPackageDownload(stalled)('https://download.example/p.apk', { expectedSize: 3 * 1_048_576, signal: abort.signal, onBytes: (r) => received.push(r) }));
    // The handler is attached straight away so the rejection is not reported as unhandled, and it
    // turns the error into a plain value to check later.
    const failure = staged.catch((e: unknown) => e);
    await vi.waitFor(() => expect(received).toEqual([1_048_576]));
    // This shows that there is a partial swap file to remove: one of the three announced mebibytes
    // has been written and nothing is committed yet.
    expect(dir.files.get('nuvelo-update-run1.apk.crswap')?.length).toBe(1_048_576);
    await end(abort);
    expect(await failure).toBeInstanceOf(Error);
    expect([...dir.files.keys()]).toEqual([]);
  });

  it('hands over the bytes it hashed, and refuses to hand over a file it never hashed', async () => {
    const { dir, tab } = origin();
    const area = tab();
    const name = await area.stage(chunks(bytes('the package')));
    await expect(area.read(name)).rejects.toThrow('not been verified');
    const hex = await area.digestOfStaged(name);
    // Changes the stored file behind the staging area's back. The read below must still give the
    // blob kept at hashing time, not open the file again.
    dir.files.set(name, bytes('written after the check'));
    const handed = await area.read(name);
    expect(await text(handed)).toBe('the package');
    expect(await digestOfStream([new Uint8Array(await handed.arrayBuffer())])).toBe(hex);
  });

  it('lets two tabs update at once: each hashes and hands over its own download', async () => {
    const { dir, tab } = origin();
    const [a, b] = [tab(), tab()];
    const nameA = await a.stage(chunks(bytes('from tab A')));
    const hexA = await a.digestOfStaged(nameA);
    // Staging in tab B sweeps first and meets tab A's file. Its lock is held, so the sweep is
    // given null instead of a lock and leaves the file alone.
    const nameB = await b.stage(chunks(bytes('from tab B')));
    await b.digestOfStaged(nameB);
    expect(nameB).not.toBe(nameA);
    expect([...dir.files.keys()].sort()).toEqual([nameA, nameB]);
    const handedA = await a.read(nameA);
    expect(await text(handedA)).toBe('from tab A');
    expect(await digestOfStream([new Uint8Array(await handedA.arrayBuffer())])).toBe(hexA);
    expect(await text(await b.read(nameB))).toBe('from tab B');
  });

  it('sweeps what older runs left when the next run stages, sparing files another open tab holds and files not its own', async () => {
    const { dir, tab } = origin();
    const other = tab();
    const kept = await other.stage(chunks(bytes('kept by an open tab')));
    const area = tab();
    const earlier = await area.stage(chunks(bytes('this tab’s earlier run')));
    // The first four names form two groups, a package with its swap file each, and no one holds
    // their locks, so both groups go. The text file lacks the staging prefix and is passed over.
    for (const name of ['nuvelo-update.apk', 'nuvelo-update.apk.crswap', 'nuvelo-update-closed-tab.apk', 'nuvelo-update-closed-tab.apk.crswap', 'notes.txt']) {
      dir.files.set(name, bytes('left over'));
    }
    // The earlier file of this same tab is locked too, yet it goes: the sweep finds it among the
    // tab's own files and removes it without asking for the lock.
    const fresh = await area.stage(chunks(bytes('the newest run')));
    expect([...dir.files.keys()].sort()).toEqual(['notes.txt', kept, fresh].sort());
    expect(earlier).not.toBe(fresh);
    await expect(area.digestOfStaged(earlier)).rejects.toThrow();
  });

  it('discards a file and lets go of its lock, and takes a file already gone calmly', async () => {
    const { dir, locks, tab } = origin();
    const area = tab();
    const name = await area.stage(chunks(bytes('p')));
    await area.digestOfStaged(name);
    await area.discard(name);
    // The second call finds no entry and no lock to release, and must still resolve.
    await area.discard(name);
    expect(dir.files.size).toBe(0);
    expect(locks.held.size).toBe(0);
    await expect(area.read(name)).rejects.toThrow();
  });
});
