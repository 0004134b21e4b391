import type { Scope } from '../../core/state';
import { tokenStoreProvider } from '../../core/storage/store_providers';
import { KidsSession, ProfileMode, kidsSessionProvider } from './kids_session_state';

/** What the reconciliation reads of the account identity. */
export interface ProfileIdentity {
  readonly profileMode?: string | null;
  readonly displayName?: string | null;
}

/**
 * Makes the device's kids session follow the profile the server reports for the token. The bearer
 * token is left as it is either way. Never fails.
 */
export function reconcileSessionWithServer(scope: Scope, identity: ProfileIdentity | null | undefined): void {
  try {
    if (!identity) return;
    const mode = ProfileMode.fromWire(identity.profileMode);
    if (!mode) return;
    const session = scope.read(kidsSessionProvider);
    if (mode === 'kids' && !session) {
      scope.read(kidsSessionProvider.notifier).session = new KidsSession(identity.displayName ?? '', false, false);
    } else if (mode === 'adult' && session) {
      scope.read(kidsSessionProvider.notifier).session = null;
      void scope
        .read(tokenStoreProvider)
        .clearChild()
        .catch(() => undefined);
    }
  } catch {
    // Best effort: the next identity load tries again.
  }
}
