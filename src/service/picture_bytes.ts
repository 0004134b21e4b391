import { asyncProvider, family, type Scope } from '../core/state';
import { yimRepositoryProvider } from './provider';

/**
 * One picture's bytes by attachment id, fetched once and kept for the scope; null for an empty
 * reply. The chat's pictures, its viewer and the Library's tiles all read this one copy.
 */
export const imageBytesProvider = family((attachmentId: string) =>
  asyncProvider<Uint8Array | null>(
    async (ref) => {
      const bytes = await ref.watch(yimRepositoryProvider).fetchImage(attachmentId);
      return bytes.length === 0 ? null : bytes;
    },
    { name: 'imageBytes' },
  ),
);

/** The picture's bytes from the shared holder; one left failed by an earlier fetch is fetched again. */
export function readImageBytes(scope: Scope, attachmentId: string): Promise<Uint8Array | null> {
  const held = imageBytesProvider(attachmentId);
  if (scope.exists(held) && scope.read(held).status === 'error') scope.invalidate(held);
  return scope.read(held.future);
}
