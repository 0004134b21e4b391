import { dioProvider } from '../core/api/http_client';
import { deviceTimeZoneProvider } from '../core/platform/device_time_zone';
import { provider } from '../core/state';
import { YimRepository } from './yim_repository';

/** What a chat turn says of a kids session; read at each request. */
export interface KidsTurnContext {
  /** The wire word of the child's learning mode, or null. */
  learning(): string | null;
  /** Whether pictures are made for a child. */
  pictures(): boolean;
}

/** An adult's turns: the kids area binds the real session in the start-up overrides. */
export const adultTurnContext: KidsTurnContext = Object.freeze({ learning: () => null, pictures: () => false });

export const kidsTurnContextProvider = provider<KidsTurnContext>(() => adultTurnContext, { name: 'kidsTurnContext' });

/**
 * The assistant service client of the scope. The kids values are read at each chat request, not
 * watched: entering or leaving kids mode does not rebuild the client.
 */
export const yimRepositoryProvider = provider(
  (ref) =>
    new YimRepository(ref.watch(dioProvider), ref.watch(deviceTimeZoneProvider), {
      kidsLearning: () => ref.read(kidsTurnContextProvider).learning(),
      kidsPictures: () => ref.read(kidsTurnContextProvider).pictures(),
    }),
  { name: 'yimRepository' },
);
