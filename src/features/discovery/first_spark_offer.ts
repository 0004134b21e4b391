import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../../core/state';
import { authControllerProvider } from '../auth';
import { firstSparkOfferStoreProvider } from '../../core/storage/store_providers';
import { kidsSessionProvider } from '../kids';
import { companionModeOf, companionSettingProvider } from '../settings';
import { DiscoveryShapeException, DiscoveryTypeError, discoveryLog } from './discovery_errors';

/**
 * Whether the first-spark offer (in a kids session: the child's first run) is resolved. False while
 * signed out. Once the device flag is written it stays true until sign-out deletes it.
 */
export class FirstSparkOfferNotifier extends AsyncNotifier<boolean> {
  build(ref: Ref): Promise<boolean> | boolean {
    const token = ref.watch(authControllerProvider).value ?? null;
    if (!token) return false;
    return this.decide(ref);
  }

  private async decide(ref: Ref): Promise<boolean> {
    const store = ref.watch(firstSparkOfferStoreProvider);
    try {
      if (await store.read()) return true;
    } catch {
      // An unreadable flag must not hold the member on the offer.
      return true;
    }

    // A child's first run is the kids welcome's to resolve; Discovery is not asked for a child.
    if (ref.read(kidsSessionProvider)) return false;
    // Discovery is offered only while companion mode is off.
    const setting = await ref.read(companionSettingProvider.future);
    if (companionModeOf(AsyncValue.data(setting)) !== 'off') return true;

    try {
      // Fetched here, not imported: the sign-in page's bundle holds this holder but never asks.
      const { discoveryRepositoryProvider } = await import('./discovery_repository');
      const state = await ref.read(discoveryRepositoryProvider).getState();
      if (!state.firstSparkCompleted && !state.firstSparkSession) return false;
      await store.markResolved();
      return true;
    } catch (e) {
      // A reply the client cannot read says nothing about whether the member already answered the
      // offer, so it is not asked again as if never answered; the flag stays unwritten, so a
      // readable state decides next time. A refusal or no connection leaves it unresolved: the
      // offer page always has its ways on to the chat.
      if (e instanceof DiscoveryShapeException || e instanceof DiscoveryTypeError) {
        discoveryLog(`Unreadable Discovery state for the offer: ${e.message}`);
        return true;
      }
      return false;
    }
  }

  /**
   * Resolves the offer for this run only, for when the flag cannot be written: the member must
   * never be held on the offer page.
   */
  resolveForThisRun(): void {
    this.state = AsyncValue.data(true);
  }

  /** Stores the flag, then publishes true. A failed write fails the call and changes nothing. */
  async markResolved(): Promise<void> {
    await this.ref.read(firstSparkOfferStoreProvider).markResolved();
    this.state = AsyncValue.data(true);
  }
}

/** Kept for the scope's life, also while nothing watches it. */
export const firstSparkOfferProvider = asyncNotifierProvider<FirstSparkOfferNotifier, boolean>(() => new FirstSparkOfferNotifier(), {
  name: 'firstSparkOffer',
});
