import type { AxiosInstance } from 'axios';
import { dioProvider } from '../../core/api/http_client';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider, type Ref } from '../../core/state';
import { authControllerProvider } from '../auth';
import { firstSparkOfferStoreProvider } from '../../core/storage/store_providers';
import { kidsSessionProvider } from '../kids';
import { companionModeOf, companionSettingProvider } from '../settings';

export const DISCOVERY_STATE_PATH = '/discovery/v1/state';
const FIRST_SPARK_PHASE = 'first_spark';

/**
 * Whether the member's Discovery state shows First Spark begun: completed, or with a session in any
 * status. Fails when the state cannot be read.
 */
export type FirstSparkProgressReader = (signal?: AbortSignal) => Promise<boolean>;

/** Reads the part of a Discovery state reply the offer needs. */
export function readFirstSparkBegun(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Error('Discovery state: not an object');
  const { sessions, completed_phases: completed } = body as Record<string, unknown>;
  if (!Array.isArray(sessions)) throw new Error('Discovery state: no session list');
  if (Array.isArray(completed) && completed.includes(FIRST_SPARK_PHASE)) return true;
  return sessions.some((s) => s !== null && typeof s === 'object' && (s as Record<string, unknown>).phase === FIRST_SPARK_PHASE);
}

export function discoveryStateFirstSparkReader(dio: AxiosInstance): FirstSparkProgressReader {
  return async (signal) => {
    const response = await dio.get(DISCOVERY_STATE_PATH, signal ? { signal } : undefined);
    return readFirstSparkBegun(response.data);
  };
}

/** The Discovery client takes this over once it exists; tests replace it. */
export const firstSparkProgressReaderProvider = provider<FirstSparkProgressReader>(
  (ref) => discoveryStateFirstSparkReader(ref.watch(dioProvider)),
  { name: 'firstSparkProgressReader' },
);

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

    if (!ref.read(kidsSessionProvider)) {
      // Discovery is offered only while companion mode is off.
      const setting = await ref.read(companionSettingProvider.future);
      if (companionModeOf(AsyncValue.data(setting)) !== 'off') return true;
    }

    try {
      const begun = await ref.read(firstSparkProgressReaderProvider)(ref.signal);
      if (!begun) return false;
      await store.markResolved();
      return true;
    } catch {
      return false;
    }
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
