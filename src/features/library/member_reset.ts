import type { Scope } from '../../core/state';
import { imageBytesProvider } from './pictures';
import { uploadDocProvider } from './uploads_state';

/** The Library's share of a member change: every opened upload and picture is the old member's. */
export function resetLibraryMemberState(scope: Scope): void {
  scope.invalidate(uploadDocProvider);
  scope.invalidate(imageBytesProvider);
}
