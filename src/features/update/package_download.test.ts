/*
 * Checks the HTTP download and the streamed digest on made-up responses, without a network. A
 * helper builds a body that counts the bytes pulled from it, so the tests can tell how much was
 * read before a refusal as well as that it was refused.
 */
import { describe, expect, it } from 'vitest';
import { digestOfStream } from './package_digest';
import { httpPackageDownload, packageByteLimit } from './package_download';

/**
 * The download is a lazy generator: no request is made until the first chunk is asked for.
 * Draining it starts the request and also brings its errors to the surface.
 */
async function drain(chunks: AsyncIterable<Uint8Array>): Promise<number> {
  let n = 0;
  for await (const c of chunks) n += c.byteLength;
  return n;
}

/** A response streaming `size` bytes in pieces of 64 KB, with or without a length. */
function streaming(size: number, withLength: boolean) {
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (pulled >= size) return controller.close();
      // The last piece is cut to fit: 200,000 bytes come as three pieces of 65,536 and one of
      // 3,392.
      const n = Math.min(65_536, size - pulled);
      pulled += n;
      controller.enqueue(new Uint8Array(n));
    },
  });
  const headers = withLength ? { 'content-length': String(size) } : undefined;
  return { fetchFn: async () => new Response(body, { headers }), pulled: () => pulled };
}

describe('the package download', () => {
  it('streams the bytes with progress; without a length the total is 0 on every event', async () => {
    for (const withLength of [true, false]) {
      const { fetchFn } = streaming(200_000, withLength);
      const events: Array<[number, number]> = [];
      const n = await drain(httpPackageDownload(fetchFn)('https://download.example/p.apk', { onBytes: (r, t) => events.push([r, t]), expectedSize: 200_000 }));
      expect(n).toBe(200_000);
      expect(events.at(-1)).toEqual([200_000, withLength ? 200_000 : 0]);
      expect(events.every(([, t]) => t === (withLength ? 200_000 : 0))).toBe(true);
    }
  });

  it('stops soon after passing the manifest size instead of reading everything the server sends', async () => {
    const { fetchFn, pulled } = streaming(50_000_000, false);
    await expect(drain(httpPackageDownload(fetchFn)('https://download.example/p.apk', { expectedSize: 1_000_000 }))).rejects.toThrow('larger than announced');
    // The limit is 1,000,000 plus 65,536 bytes, as one percent would be less. The 17th piece
    // passes it, and the three extra pieces leave room for what the streams buffer ahead.
    expect(pulled()).toBeLessThan(packageByteLimit(1_000_000) + 3 * 65_536);
  });

  it('refuses a declared length beyond the limit before reading the body', async () => {
    const { fetchFn, pulled } = streaming(5_000_000, true);
    await expect(drain(httpPackageDownload(fetchFn)('https://download.example/p.apk', { expectedSize: 1_000_000 }))).rejects.toThrow('larger than announced');
    // Not zero, because a stream pulls a first piece into its queue before anyone reads.
    expect(pulled()).toBeLessThanOrEqual(65_536 * 2);
  });

  it('fails on a bad status', async () => {
    await expect(drain(httpPackageDownload(async () => new Response('gone', { status: 410 }))('https://download.example/p.apk', { expectedSize: null }))).rejects.toThrow('HTTP 410');
  });
});

describe('the streamed digest', () => {
  it('gives the SHA-256 of the stream in lower-case hex, however it is cut', async () => {
    const abc = new TextEncoder().encode('abc');
    const expected = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    expect(await digestOfStream([abc])).toBe(expected);
    // The cuts are "a", an empty piece and "bc": an empty chunk must not change the digest.
    expect(await digestOfStream([abc.subarray(0, 1), abc.subarray(1, 1), abc.subarray(1)])).toBe(expected);
  });
});
