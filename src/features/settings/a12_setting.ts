import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../../core/state';
import { authControllerProvider } from '../auth';
import { A12SettingData, yimRepositoryProvider, type A12SettingResult } from '../../service';

/**
 * Whether the companion may add one short line to a quiet conversation later. A server without the
 * setting answers `A12NotOnThisServer`, which hides the switch.
 */
export class A12SettingNotifier extends AsyncNotifier<A12SettingResult> {
  private latestWrite = 0;

  build(ref: Ref): Promise<A12SettingResult> {
    const token = ref.watch(authControllerProvider).value;
    if (!token) return new Promise<never>(() => undefined);
    return ref.watch(yimRepositoryProvider).getA12Setting();
  }

  async setEnabled(enabled: boolean): Promise<void> {
    const previous = this.state;
    if (previous.status !== 'data' || previous.value?.kind !== 'data') return;
    const ref = this.ref;
    const id = ++this.latestWrite;
    this.state = AsyncValue.data(A12SettingData(enabled));
    try {
      await ref.read(yimRepositoryProvider).setA12Enabled(enabled);
    } catch (e) {
      // A newer change has already replaced what this one showed.
      if (ref.mounted && id === this.latestWrite) this.state = previous;
      throw e;
    }
  }
}

export const a12SettingProvider = asyncNotifierProvider<A12SettingNotifier, A12SettingResult>(() => new A12SettingNotifier(), { name: 'a12Setting' });
