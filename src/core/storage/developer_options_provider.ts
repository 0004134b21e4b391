import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../state';
import type { DeveloperOptions } from './developer_options_store';
import { developerOptionsStoreProvider } from './store_providers';

export const MSG_TEST_CHANNEL_NOT_HTTPS = 'The test channel must be an https:// URL.';

/** True for an address with the scheme https and a host. */
export function isHttpsAddress(text: string): boolean {
  // The URL parser would read "https:///x" as the host "x": the host must follow the "//".
  if (!/^https:\/\/[^/?#\s]/i.test(text)) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The testers' options of this device. Every change is published at once and then written
 * through; a store that refuses the write leaves the change in memory for this run.
 */
export class DeveloperOptionsNotifier extends AsyncNotifier<DeveloperOptions> {
  build(ref: Ref): Promise<DeveloperOptions> {
    return ref.watch(developerOptionsStoreProvider).read();
  }

  /** True when the options had never been revealed on this device. */
  async reveal(): Promise<boolean> {
    const current = await this.current();
    await this.write(current.copyWith({ enabled: true, revealed: true }));
    return !current.revealed;
  }

  /** Hides the page; `revealed` and the test channel stay, so the updater keeps reading it. */
  async hide(): Promise<void> {
    const current = await this.current();
    await this.write(current.copyWith({ enabled: false, livingChat: false, livingChatLowTier: false }));
  }

  /** Sets or (empty) clears the test channel; gives the refusal sentence for an address that is not https. */
  async setManifestUrl(url: string | null | undefined): Promise<string | null> {
    const current = await this.current();
    const trimmed = (url ?? '').trim();
    if (trimmed === '') {
      await this.write(current.copyWith({ clearManifestUrl: true }));
      return null;
    }
    if (!isHttpsAddress(trimmed)) return MSG_TEST_CHANNEL_NOT_HTTPS;
    await this.write(current.copyWith({ manifestUrl: trimmed }));
    return null;
  }

  async setLivingChat(on: boolean): Promise<void> {
    await this.write((await this.current()).copyWith({ livingChat: on }));
  }

  async setLivingChatLowTier(on: boolean): Promise<void> {
    await this.write((await this.current()).copyWith({ livingChatLowTier: on }));
  }

  private current(): Promise<DeveloperOptions> {
    const state = this.state;
    return state.status === 'data' && state.value ? Promise.resolve(state.value) : this.future;
  }

  private async write(next: DeveloperOptions): Promise<void> {
    const store = this.ref.read(developerOptionsStoreProvider);
    this.state = AsyncValue.data(next);
    try {
      await store.write(next);
    } catch {
      // Kept in memory for this run.
    }
  }
}

/** The testers' options as stored on this device; loading until the secure store answers. */
export const developerOptionsProvider = asyncNotifierProvider<DeveloperOptionsNotifier, DeveloperOptions>(() => new DeveloperOptionsNotifier(), {
  name: 'developerOptions',
});
