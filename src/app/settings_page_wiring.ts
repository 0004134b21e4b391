import type { Override } from '../core/state';
import { settingsPageSlotsProvider } from '../features/settings';
import { DISCOVERY_SETTINGS_SLOTS } from './discovery_wiring';
import { UPDATE_SETTINGS_SLOTS } from './update_wiring';

/** The parts of the Settings page that the Discovery and update areas draw. */
export const settingsPageSlotsOverride: Override = settingsPageSlotsProvider.overrideWithValue(Object.freeze({ ...DISCOVERY_SETTINGS_SLOTS, ...UPDATE_SETTINGS_SLOTS }));
