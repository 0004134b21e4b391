import { dioProvider } from '../core/api/http_client';
import { deviceTimeZoneProvider } from '../core/platform/device_time_zone';
import { provider } from '../core/state';
import { kidsTurnContextProvider } from './kids_turn_context';
import { YimRepository } from './yim_repository';

export { adultTurnContext, kidsTurnContextProvider, type KidsTurnContext } from './kids_turn_context';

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
