// Test support: captures the downloads started through an object URL and an anchor click.
import { vi } from 'vitest';

export interface CapturedDownload {
  fileName: string;
  url: string;
  blob: Blob;
  rel: string;
}

export function captureDownloads() {
  const blobs = new Map<string, Blob>();
  const downloads: CapturedDownload[] = [];
  const revoked: string[] = [];
  let n = 0;
  const create = vi.fn((blob: Blob) => {
    const url = `blob:nuvelo/${++n}`;
    blobs.set(url, blob);
    return url;
  });
  const revoke = vi.fn((url: string) => {
    revoked.push(url);
  });
  Object.defineProperty(URL, 'createObjectURL', { value: create, configurable: true, writable: true });
  Object.defineProperty(URL, 'revokeObjectURL', { value: revoke, configurable: true, writable: true });
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    expect(this.isConnected).toBe(true);
    downloads.push({ fileName: this.download, url: this.href, blob: blobs.get(this.href)!, rel: this.rel });
  });
  return { downloads, revoked, create, revoke, click };
}

/** The blob's bytes as plain numbers (jsdom's and Node's typed arrays do not compare equal). */
export async function bytesOf(blob: Blob): Promise<number[]> {
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
}
