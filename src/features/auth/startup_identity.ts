import { provider } from '../../core/state';
import type { AccountIdentity } from '../../service';

/**
 * The account identity the restore asked for at start (that GET /auth/me also tells the service
 * which client is calling). The identity holder's first read for the same token takes it, so start-up
 * asks once.
 */
export class StartupAccountIdentity {
  private pending: { token: string; reply: Promise<AccountIdentity> } | null = null;

  hold(token: string, reply: Promise<AccountIdentity>): void {
    // The restore does not wait for it; a failure is the taker's to see.
    reply.catch(() => undefined);
    this.pending = { token, reply };
  }

  /** The held reply when it was asked with this token, once; null otherwise. */
  take(token: string): Promise<AccountIdentity> | null {
    const pending = this.pending;
    this.pending = null;
    return pending?.token === token ? pending.reply : null;
  }
}

export const startupAccountIdentityProvider = provider(() => new StartupAccountIdentity(), { name: 'startupAccountIdentity' });
