import type { PackageDownload } from './update_installer';
import { chunksOf } from './stream_chunks';

/** A download without a size in the manifest is refused past this. */
export const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;
/** No byte for this long ends the download. */
export const RECEIVE_TIMEOUT_MS = 600_000;

/** The most bytes accepted for a package the manifest says has `expectedSize` bytes: a little slack, no more. */
export function packageByteLimit(expectedSize: number | null): number {
  if (expectedSize === null) return MAX_PACKAGE_BYTES;
  return expectedSize + Math.max(64 * 1024, Math.ceil(expectedSize / 100));
}

export class PackageDownloadError extends Error {
  override readonly name = 'PackageDownloadError';
}

type Fetch = typeof globalThis.fetch;

/**
 * Streams a package with a request of its own (no token, no identification, no cookies). The
 * chunks go straight on to the staging area; the download stops once it passes the manifest's size
 * (with a little slack), so a wrong or hostile server cannot fill the device.
 */
export function httpPackageDownload(fetchFn: Fetch = (input, init) => globalThis.fetch(input, init), receiveTimeoutMs = RECEIVE_TIMEOUT_MS): PackageDownload {
  return (url, { onBytes, expectedSize, signal }) =>
    (async function* () {
      const limit = packageByteLimit(expectedSize);
      const abort = new AbortController();
      const callOff = () => abort.abort();
      if (signal?.aborted) callOff();
      else signal?.addEventListener('abort', callOff, { once: true });
      let timer = setTimeout(() => abort.abort(), receiveTimeoutMs);
      const rearm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => abort.abort(), receiveTimeoutMs);
      };
      try {
        const res = await fetchFn(url, { method: 'GET', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer', signal: abort.signal });
        if (res.status < 200 || res.status > 299) throw new PackageDownloadError(`The package answered HTTP ${res.status}`);
        const length = Number(res.headers.get('content-length') ?? '');
        const total = Number.isSafeInteger(length) && length > 0 ? length : 0;
        if (total > limit) throw new PackageDownloadError(`The package is larger than announced (${total} bytes)`);
        let received = 0;
        if (!res.body) return;
        for await (const chunk of chunksOf(res.body)) {
          rearm();
          received += chunk.byteLength;
          if (received > limit) throw new PackageDownloadError(`The package is larger than announced (over ${limit} bytes)`);
          onBytes?.(received, total);
          yield chunk;
        }
      } catch (e) {
        if (signal?.aborted) throw new PackageDownloadError('The download was called off');
        if (abort.signal.aborted) throw new PackageDownloadError('The package did not arrive within 10 minutes');
        throw e;
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', callOff);
        abort.abort();
      }
    })();
}
