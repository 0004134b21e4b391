import { AsyncNotifier, asyncNotifierProvider } from '../../core/state';

/** A suggestion from the service to start or resume a Discovery chapter. */
export interface DiscoveryNudge {
  readonly phase: string;
  readonly reason: string;
  /** An unfinished chapter; otherwise the nudge invites a new one. */
  readonly isResume: boolean;
}

/**
 * The current nudge. Until the Discovery service client exists this seam reports no nudge, so the
 * shell shows no banner.
 */
export class DiscoveryNudgeNotifier extends AsyncNotifier<DiscoveryNudge | null> {
  build(): Promise<DiscoveryNudge | null> | DiscoveryNudge | null {
    return null;
  }

  /** Tells the service the nudge was shown; there is nothing to tell while no nudge is reported. */
  async acknowledgeShown(): Promise<void> {}
}

export const discoveryNudgeProvider = asyncNotifierProvider<DiscoveryNudgeNotifier, DiscoveryNudge | null>(
  () => new DiscoveryNudgeNotifier(),
  { name: 'discoveryNudge' },
);
