import { createScope, valueProvider, type Provider } from '../state';
import { MemorySecureStorage } from './memory_secure_storage';
import {
  businessModeStoreProvider,
  clockDeviceFaceStoreProvider,
  developerOptionsStoreProvider,
  discoveryOptOutStoreProvider,
  firstSparkOfferStoreProvider,
  kidsFirstRunStoreProvider,
  kidsSessionStoreProvider,
  markerKeySuffixProvider,
  secureStorageProvider,
  tokenStoreProvider,
  updateSnoozeStoreProvider,
  youtubeNoticeStoreProvider,
} from './store_providers';

type TestScope = ReturnType<typeof setup>['scope'];

function setup() {
  const storage = new MemorySecureStorage();
  // Stands in for the kids session the app binds the suffix to.
  const kids = valueProvider(false);
  const scope = createScope({
    overrides: [secureStorageProvider.overrideWithValue(storage), markerKeySuffixProvider.overrideWith((ref) => (ref.watch(kids) ? '_kids' : ''))],
  });
  const setKids = (firstName: string | null) => {
    scope.read(kids.notifier).value = firstName !== null;
  };
  return { storage, scope, setKids };
}

describe('store holders', () => {
  it('address the same kids key from the first-spark and kids first-run holders in a kids session', async () => {
    const { storage, scope, setKids } = setup();
    setKids('Ada');
    await scope.read(firstSparkOfferStoreProvider).markResolved();
    await scope.read(kidsFirstRunStoreProvider).markResolved();
    expect(storage.calls.map((c) => c.key)).toEqual(['nuvelo_first_spark_offer_resolved_kids', 'nuvelo_first_spark_offer_resolved_kids']);
  });

  it('keeps the kids first-run holder on the kids key in adult mode', async () => {
    const { storage, scope } = setup();
    await scope.read(kidsFirstRunStoreProvider).markResolved();
    await scope.read(firstSparkOfferStoreProvider).markResolved();
    expect(storage.calls.map((c) => c.key)).toEqual(['nuvelo_first_spark_offer_resolved_kids', 'nuvelo_first_spark_offer_resolved']);
  });

  it.each([
    ['first-spark offer', (scope: TestScope) => scope.read(firstSparkOfferStoreProvider).clear(), 'nuvelo_first_spark_offer_resolved'],
    ['discovery opt-out', (scope: TestScope) => scope.read(discoveryOptOutStoreProvider).clear(), 'nuvelo_discovery_nudge_opted_out'],
    ['video notice', (scope: TestScope) => scope.read(youtubeNoticeStoreProvider).markShown(), 'nuvelo_youtube_notice_shown'],
  ])('build a new %s store on the other key when the member kind changes', async (_label, act, key) => {
    const { storage, scope, setKids } = setup();
    await act(scope);
    setKids('Ada');
    await act(scope);
    setKids(null);
    await act(scope);
    expect(storage.calls.map((c) => c.key)).toEqual([key, `${key}_kids`, key]);
  });

  it('hands out one store per scope for the holders without a suffix, all on the overridden storage', async () => {
    const { storage, scope, setKids } = setup();
    const holders = [
      tokenStoreProvider,
      kidsSessionStoreProvider,
      developerOptionsStoreProvider,
      updateSnoozeStoreProvider,
      businessModeStoreProvider,
      clockDeviceFaceStoreProvider,
    ] as const;
    const first = holders.map((h) => scope.read(h as Provider<unknown>));
    setKids('Ada');
    holders.forEach((h, i) => expect(scope.read(h as Provider<unknown>)).toBe(first[i]));
    await scope.read(tokenStoreProvider).write('t');
    await scope.read(businessModeStoreProvider).writeInMode(true);
    expect(storage.snapshot()).toEqual({ nuvelo_jwt: 't', 'nuvelo.business.in_mode': '1' });
  });
});
