/*
 * Checks how picture bytes are shared within a scope. The scope is real, but its repository is an
 * object holding a mocked fetchImage, so the calls that mock records show when a fetch happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api/api_exception';
import { createScope } from '../core/state';
import { imageBytesProvider, readImageBytes } from './picture_bytes';
import { yimRepositoryProvider } from './provider';
import type { YimRepository } from './yim_repository';

function scopeFetching(answer: (attachmentId: string) => Promise<Uint8Array>) {
  const fetchImage = vi.fn(answer);
  const scope = createScope({ overrides: [yimRepositoryProvider.overrideWithValue({ fetchImage } as unknown as YimRepository)] });
  return { scope, fetchImage };
}

describe('the shared picture bytes', () => {
  it('are fetched once per attachment id and kept, an empty reply as none', async () => {
    const { scope, fetchImage } = scopeFetching(async (id) => (id === 'e' ? new Uint8Array(0) : new Uint8Array([1, 2])));
    expect(await readImageBytes(scope, 'a')).toEqual(new Uint8Array([1, 2]));
    expect(await scope.read(imageBytesProvider('a').future)).toEqual(new Uint8Array([1, 2]));
    expect(await readImageBytes(scope, 'a')).toEqual(new Uint8Array([1, 2]));
    expect(await readImageBytes(scope, 'e')).toBeNull();
    // Three reads of 'a', through both the helper and the provider's future, leave one call.
    expect(fetchImage.mock.calls).toEqual([['a'], ['e']]);
  });

  it('left failed, are fetched again on the next read, not while one is in flight', async () => {
    // The mock returns whatever `answer` holds when it is called, so assigning it later changes
    // the next fetch.
    let answer: Promise<Uint8Array> = Promise.reject(new ApiException('down', { status: 503 }));
    const { scope, fetchImage } = scopeFetching(() => answer);
    await expect(readImageBytes(scope, 'a')).rejects.toBeInstanceOf(ApiException);
    expect(scope.read(imageBytesProvider('a')).hasError).toBe(true);
    answer = Promise.resolve(new Uint8Array([7]));
    // Both reads start before either is awaited. The first replaces the failed holder; the second
    // must join that fetch, giving two calls in total, not three.
    const [first, second] = [readImageBytes(scope, 'a'), readImageBytes(scope, 'a')];
    expect(await first).toEqual(new Uint8Array([7]));
    expect(await second).toEqual(new Uint8Array([7]));
    expect(fetchImage).toHaveBeenCalledTimes(2);
  });
});
