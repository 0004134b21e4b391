import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../../core/state';
import { authControllerProvider } from '../auth';
import { isKidsSessionProvider } from '../kids';
import { DiscoveryException } from './discovery_errors';
import { discoveryRepositoryProvider } from './discovery_repository';

/** A suggestion from the service to start or resume a Discovery chapter. */
export interface DiscoveryNudge {
  readonly phase: string;
  readonly reason: string;
  /** An unfinished chapter; otherwise the nudge invites a new one. */
  readonly isResume: boolean;
}

/**
 * The service's current nudge for the signed-in member, read once per build; none in a kids session.
 * A refusal hides it; the service, not this device, knows whether the member opted out of reminders.
 */
export class DiscoveryNudgeNotifier extends AsyncNotifier<DiscoveryNudge | null> {
  private acknowledged = false;

  build(ref: Ref): Promise<DiscoveryNudge | null> | DiscoveryNudge | null {
    this.acknowledged = false;
    const token = ref.watch(authControllerProvider).value ?? null;
    if (!token || ref.watch(isKidsSessionProvider)) return null;
    return this.read(ref);
  }

  private async read(ref: Ref): Promise<DiscoveryNudge | null> {
    try {
      const nudge = (await ref.read(discoveryRepositoryProvider).getState()).nudge;
      return nudge ? { phase: nudge.phase, reason: nudge.reason, isResume: nudge.isResume } : null;
    } catch (e) {
      if (e instanceof DiscoveryException) return null;
      throw e;
    }
  }

  /** Hides the banner until the next build; nothing is sent or stored. */
  dismiss(): void {
    this.state = AsyncValue.data(null);
  }

  /** Tells the service the nudge was shown, at most once per build. */
  async acknowledgeShown(): Promise<void> {
    if (this.acknowledged) return;
    this.acknowledged = true;
    try {
      await this.ref.read(discoveryRepositoryProvider).ackNudge();
    } catch (e) {
      if (!(e instanceof DiscoveryException)) throw e;
    }
  }
}

/** Kept for the scope's life, also while nothing watches it. */
export const discoveryNudgeProvider = asyncNotifierProvider<DiscoveryNudgeNotifier, DiscoveryNudge | null>(
  () => new DiscoveryNudgeNotifier(),
  { name: 'discoveryNudge' },
);
