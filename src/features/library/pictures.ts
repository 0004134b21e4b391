import { asyncProvider, family } from '../../core/state';
import { pictureBytesSourceProvider } from './library_seams';

/** One picture's bytes, fetched once per attachment id and kept; null for an empty reply. */
export const imageBytesProvider = family((attachmentId: string) =>
  asyncProvider<Uint8Array | null>((ref) => ref.watch(pictureBytesSourceProvider)(attachmentId), { name: 'imageBytes' }),
);
