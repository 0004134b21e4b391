/** How long an object URL of a download stays valid; the browser copies the blob well before. */
export const DOWNLOAD_URL_LIFETIME_MS = 30_000;

export function blobOf(data: Uint8Array | string, type: string): Blob {
  return new Blob([data as BlobPart], { type });
}

/**
 * Starts a browser download of the bytes under `fileName` (already made safe by the caller)
 * through a temporary object URL, revoked once the download had time to start.
 */
export function triggerDownload(data: Uint8Array | string, fileName: string, mime: string): void {
  const url = URL.createObjectURL(blobOf(data, mime || 'application/octet-stream'));
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}

/** The member closed the share sheet: not a failure. */
export function isShareDismissed(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function canShare(data: ShareData): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  if (typeof navigator.canShare !== 'function') return !data.files;
  try {
    return navigator.canShare(data);
  } catch {
    return false;
  }
}

/**
 * Runs one platform step. A failure of the browser becomes the adapter's own exception with the
 * member-facing sentence (the browser's messages are not written for members); the original
 * failure stays reachable as `cause`.
 */
export async function platformCall<T>(step: () => Promise<T> | T, fail: (cause: unknown) => Error): Promise<T> {
  try {
    return await step();
  } catch (e) {
    throw fail(e);
  }
}
