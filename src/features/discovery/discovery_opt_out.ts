import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../../core/state';
import { discoveryOptOutStoreProvider } from '../../core/storage/store_providers';
import { authControllerProvider } from '../auth';
import { discoveryRepositoryProvider } from './discovery_repository';

export const MSG_REMINDERS_NOT_UPDATED = 'Couldn’t update the Discovery reminders setting — check your connection and try again.';

/**
 * Whether the member opted out of Discovery reminders, as this device last stored it. The
 * service's own flag is written, never read back.
 */
export class DiscoveryOptOutNotifier extends AsyncNotifier<boolean> {
  build(ref: Ref): Promise<boolean> | boolean {
    ref.watch(authControllerProvider);
    const store = ref.watch(discoveryOptOutStoreProvider);
    return store.read().then((v) => v ?? false);
  }

  /** Optimistic: shows `value` at once and puts the previous state back when the service or the device refuses. */
  async setOptedOut(value: boolean): Promise<void> {
    const kept: AsyncValue<boolean> = this.state;
    this.state = AsyncValue.data(value);
    try {
      await this.ref.read(discoveryRepositoryProvider).setNudgeOptOut(value);
      await this.ref.read(discoveryOptOutStoreProvider).write(value);
      this.state = AsyncValue.data(value);
    } catch (e) {
      this.state = kept;
      throw e;
    }
  }
}

/** Kept for the scope's life, also while nothing watches it. */
export const discoveryOptOutProvider = asyncNotifierProvider<DiscoveryOptOutNotifier, boolean>(() => new DiscoveryOptOutNotifier(), {
  name: 'discoveryOptOut',
});
