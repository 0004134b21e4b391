import type { Scope } from '../../core/state';
import { tokenHolderProvider } from '../../core/api/token_holder';
import { tokenStoreProvider } from '../../core/storage/store_providers';
import { identityReadEpoch } from '../../service';
import { KidsSession, ProfileMode, kidsSessionProvider, kidsSwappingProvider } from './kids_session_state';

/** What the reconciliation reads of the account identity. */
export interface ProfileIdentity {
  readonly profileMode?: string | null;
  readonly displayName?: string | null;
}

/**
 * Makes the device's kids session follow the profile the server reports for the token. The bearer
 * token is left as it is either way. Never fails.
 *
 * Only an answer asked under the current token counts, and none while entering or leaving swaps
 * the session and the token: a late answer for the token before would end kids mode without the
 * code, or start it on the grown-up's token.
 */
export function reconcileSessionWithServer(scope: Scope, identity: ProfileIdentity | null | undefined): void {
  try {
    if (!identity) return;
    if (scope.read(kidsSwappingProvider)) return;
    const askedIn = identityReadEpoch(identity);
    if (askedIn !== null && askedIn !== scope.read(tokenHolderProvider).epoch) return;
    const mode = ProfileMode.fromWire(identity.profileMode);
    if (!mode) return;
    const session = scope.read(kidsSessionProvider);
    if (mode === 'kids' && !session) {
      scope.read(kidsSessionProvider.notifier).session = new KidsSession(identity.displayName ?? '', false, false);
    } else if (mode === 'adult' && session) {
      scope.read(kidsSessionProvider.notifier).session = null;
      // The token in use is an adult's by the service's word: it is kept as the grown-up's, and the
      // sealed one goes, or the next start would find a sealed token without a child and lock.
      const current = scope.read(tokenHolderProvider).token;
      const tokens = scope.read(tokenStoreProvider);
      void (async () => {
        await tokens.clearChild();
        if (current) await tokens.write(current);
        await tokens.clearSealed();
      })().catch(() => undefined);
    }
  } catch {
    // Best effort: the next identity load tries again.
  }
}
