import { asyncProvider, family } from '../../core/state';
import { yimRepositoryProvider } from '../memory/yim_repository';

/** One picture's bytes, fetched once per attachment id and kept; null for an empty reply. */
export const imageBytesProvider = family((attachmentId: string) =>
  asyncProvider<Uint8Array | null>(
    async (ref) => {
      const bytes = await ref.watch(yimRepositoryProvider).fetchImage(attachmentId);
      return bytes.length === 0 ? null : bytes;
    },
    { name: 'imageBytes' },
  ),
);
