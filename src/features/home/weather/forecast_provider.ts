import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider, type Ref } from '../../../core/state';
import { authControllerProvider } from '../../auth';
import { homeRepositoryProvider } from '../home_repository';
import { homePlaceOf, homePlaceSettingsProvider } from '../home_place';
import { NO_PLACE_RESULT, type ForecastResult } from './weather_models';

/** The settings have not loaded yet. */
const SETTINGS_PENDING: unique symbol = Symbol('home settings pending');

class SettingsFailed {
  constructor(readonly error: unknown) {}
}

type PlaceSelection = string | null | typeof SETTINGS_PENDING | SettingsFailed;

/**
 * The home place the weather is for, selected from the settings so that edits of sizes, folds,
 * layout or clock places (which leave the place as it was) rebuild nothing downstream. A reload
 * keeps the place it had.
 */
const forecastPlaceProvider = provider<PlaceSelection>(
  (ref) => {
    const settings = ref.watch(homePlaceSettingsProvider);
    if (settings.status === 'error') return new SettingsFailed(settings.error);
    if (!settings.hasValue || settings.value === undefined) return SETTINGS_PENDING;
    return homePlaceOf(settings.value);
  },
  { name: 'forecastPlace' },
);

/** Never settles: the holder waits for the settings, whose arrival rebuilds it. */
const untilSettingsLoad = () => new Promise<never>(() => undefined);

/** The weather of the member's home place, shared by every card that shows it. */
export class ForecastNotifier extends AsyncNotifier<ForecastResult> {
  build(ref: Ref): Promise<ForecastResult> | ForecastResult {
    ref.watch(authControllerProvider);
    const place = ref.watch(forecastPlaceProvider);
    if (place === SETTINGS_PENDING) return untilSettingsLoad();
    if (place instanceof SettingsFailed) throw place.error;
    if (place === null) return NO_PLACE_RESULT;
    return ref.read(homeRepositoryProvider).weather();
  }

  /**
   * Asks for fresh weather and shows what comes back, keeping the shown result until then. A
   * result that arrives after the session or the home place changed is dropped: it may be
   * another member's weather, or another place's. So is the answer of a refresh older than the
   * one shown (the refresh button pressed twice).
   */
  async refresh(): Promise<void> {
    const ref = this.ref;
    // Settings still loading or failed: the holder rebuilds when they arrive, which would drop
    // this answer anyway.
    const place = ref.read(forecastPlaceProvider);
    if (typeof place !== 'string') return;
    const mark = this.beginRead();
    let next: AsyncValue<ForecastResult>;
    try {
      next = AsyncValue.data(await ref.read(homeRepositoryProvider).weather({ refresh: true }));
    } catch (e) {
      if (!ref.mounted) return;
      next = AsyncValue.error(e, this.state);
    }
    if (!ref.mounted || (next.status === 'data' ? !this.claimNewest(mark) : this.superseded(mark))) return;
    this.refreshFailure = next;
    this.state = next;
  }

  /** The state a failed refresh left, which alone keeps a result of this place and session. */
  private refreshFailure: AsyncValue<ForecastResult> | null = null;

  /**
   * The result shown before a refresh that failed, while the holder still holds that failure; null
   * otherwise. A failed rebuild also carries the result before it, but that one may be another
   * place's or another member's.
   */
  keptThroughFailedRefresh(value: AsyncValue<ForecastResult>): ForecastResult | null {
    if (value.status !== 'error' || value !== this.refreshFailure || !value.hasValue) return null;
    return value.value ?? null;
  }
}

/** Failed lookups stay failed: the member refreshes, or a new session or place looks again. */
export const forecastProvider = asyncNotifierProvider<ForecastNotifier, ForecastResult>(() => new ForecastNotifier(), {
  name: 'forecast',
  retry: null,
});

/** The device's UTC offset at a moment, in minutes, under the device's own zone rules. */
export type DeviceUtcOffset = (at: Date) => number;

export const deviceUtcOffset: DeviceUtcOffset = (at) => -at.getTimezoneOffset() + 0;

export const deviceUtcOffsetProvider = provider<DeviceUtcOffset>(() => deviceUtcOffset, { name: 'deviceUtcOffset' });
