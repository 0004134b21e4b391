import type { Scope } from '../../core/state';
import { kidsFirstRunStoreProvider, kidsSessionStoreProvider } from '../../core/storage/store_providers';

/** Forgets the leave code, its attempts and lock-out, and the kids first-run flag on this device. */
export async function forgetDeviceKidsState(scope: Scope): Promise<void> {
  await scope.read(kidsSessionStoreProvider).clearCode();
  await scope.read(kidsFirstRunStoreProvider).clear();
}
