import type { Listenable, Scope } from '../../core/state';
import { imageBytesProvider } from './pictures';
import { uploadDocProvider } from './uploads_state';

/**
 * Holders whose code loads with their screens add themselves here, so the composition can reset
 * them without importing those screens up front; one that has not loaded has been built nowhere.
 */
const loadedLater = new Set<Listenable<unknown>>();

export function resetWithMember(...holders: Listenable<unknown>[]): void {
  for (const h of holders) loadedLater.add(h);
}

/** The Library's share of a member change: every opened upload and picture, and both shelves, are the old member's. */
export function resetLibraryMemberState(scope: Scope): void {
  scope.invalidate(uploadDocProvider);
  scope.invalidate(imageBytesProvider);
  for (const h of loadedLater) scope.invalidate(h);
}
