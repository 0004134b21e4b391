import { nuveloRetry } from '../../core/api/retry';
import { asyncProvider, type RetryPolicy } from '../../core/state';
import { authControllerProvider } from '../auth';
import { isKidsSessionProvider } from '../kids';
import { DiscoveryException, DiscoveryShapeException } from './discovery_errors';
import type { DiscoveryStateResult } from './discovery_models';
import { discoveryRepositoryProvider } from './discovery_repository';

/**
 * The scope's retry, minus what trying again cannot change: a refusal the service means, and a
 * reply of the wrong shape. The scope's policy knows only the app-wide failure type.
 */
export const discoveryRetry: RetryPolicy = (retryCount, error) => {
  if (error instanceof DiscoveryShapeException) return null;
  if (error instanceof DiscoveryException && [401, 403, 404, 429].includes(error.status ?? 0)) return null;
  return nuveloRetry(retryCount, error);
};

/**
 * The member's Discovery state, read once per signed-in token; null while signed out and in a kids
 * session, which Discovery is not for. A failure leaves it in error for the retry above.
 */
export const discoveryStateProvider = asyncProvider<DiscoveryStateResult | null>(
  (ref) => {
    const token = ref.watch(authControllerProvider).value ?? null;
    if (!token || ref.watch(isKidsSessionProvider)) return null;
    return ref.watch(discoveryRepositoryProvider).getState();
  },
  { name: 'discoveryState', retry: discoveryRetry },
);
