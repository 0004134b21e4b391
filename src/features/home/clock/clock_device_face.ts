import { clockDeviceFaceStoreProvider } from '../../../core/storage/store_providers';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../../../core/state';

/**
 * Where the "This device" face was hidden: the device's zone name at that moment ("" when the zone
 * was unknown), or null when it is not hidden. Loading or failed counts as null.
 */
export class ClockDeviceFaceNotifier extends AsyncNotifier<string | null> {
  build(ref: Ref): Promise<string | null> {
    return ref.watch(clockDeviceFaceStoreProvider).readHiddenUnder();
  }

  /** Shows the device face again. The card follows at once, whether or not the write lands. */
  async show(): Promise<void> {
    const ref = this.ref;
    this.state = AsyncValue.data(null);
    await ref
      .read(clockDeviceFaceStoreProvider)
      .writeHiddenUnder(null)
      .catch(() => undefined);
  }

  /** Hides the device face while the device stays in `deviceZone`. */
  async hide(deviceZone: string | null): Promise<void> {
    const ref = this.ref;
    const value = deviceZone ?? '';
    this.state = AsyncValue.data(value);
    await ref
      .read(clockDeviceFaceStoreProvider)
      .writeHiddenUnder(value)
      .catch(() => undefined);
  }
}

export const clockDeviceFaceProvider = asyncNotifierProvider<ClockDeviceFaceNotifier, string | null>(() => new ClockDeviceFaceNotifier(), {
  name: 'clockDeviceFace',
});

/** A holder's value as the card and the sheet read it: null while loading or failed. */
export function settledOrNull<T>(value: AsyncValue<T | null>): T | null {
  return value.status === 'data' ? (value.value ?? null) : null;
}

export const hiddenUnderOf: (value: AsyncValue<string | null>) => string | null = settledOrNull;

/** Whether the "This device" face shows: unless it was hidden in the zone the device is in now. */
export function deviceFaceShown(deviceZone: string | null, hiddenUnder: string | null): boolean {
  return hiddenUnder === null || hiddenUnder !== (deviceZone ?? '');
}
