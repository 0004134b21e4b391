import { provider, type AsyncValue } from '../../core/state';
import { homeSettingsProvider } from './settings/home_settings_notifier';

/** What the weather reads of the member's home settings. */
export interface HomePlaceSettings {
  /** The home place text as stored; null when none is stored. */
  readonly place: string | null;
}

/** The home settings as the weather sees them: loading, failed, or loaded with the stored place. */
export const homePlaceSettingsProvider = provider<AsyncValue<HomePlaceSettings>>((ref) => ref.watch(homeSettingsProvider), {
  name: 'homePlaceSettings',
});

/** The stored place when it is not blank (a missing place counts as blank). */
export function homePlaceOf(settings: HomePlaceSettings): string | null {
  const place = settings.place;
  return place !== null && place.trim() !== '' ? place : null;
}
