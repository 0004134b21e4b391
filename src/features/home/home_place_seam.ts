import { AsyncValue, provider } from '../../core/state';

/** What the weather reads of the member's home settings. */
export interface HomePlaceSettings {
  /** The home place text as stored; null when none is stored. */
  readonly place: string | null;
}

/** Home settings without a place, which is all there is until the settings document is kept. */
export const NO_HOME_SETTINGS_YET: AsyncValue<HomePlaceSettings> = AsyncValue.data(Object.freeze({ place: null }));

/**
 * The home settings as the weather sees them: loading, failed, or loaded with the stored place.
 * The home settings document is not built yet, so this holds settings without a place and no
 * lookup is sent; the settings document binds this to its own holder's value.
 */
export const homePlaceSettingsProvider = provider<AsyncValue<HomePlaceSettings>>(() => NO_HOME_SETTINGS_YET, {
  name: 'homePlaceSettingsNotKeptYet',
});

/** The stored place when it is not blank (a missing place counts as blank). */
export function homePlaceOf(settings: HomePlaceSettings): string | null {
  const place = settings.place;
  return place !== null && place.trim() !== '' ? place : null;
}
