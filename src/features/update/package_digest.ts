import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * SHA-256 of a stream of chunks as 64 lower-case hex digits. WebCrypto's digest takes the whole
 * input at once, so a large package would have to sit in memory whole; this feeds it chunk by chunk.
 */
export async function digestOfStream(chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<string> {
  const hash = sha256.create();
  for await (const chunk of chunks) hash.update(chunk);
  return bytesToHex(hash.digest());
}
