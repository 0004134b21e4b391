import type { Override } from '../core/state';
import { memberSettingsProvider } from '../features/chat';
import { settingsProvider } from '../features/settings';

/**
 * The chat's ghost and memory flags read the settings area's one holder, so a switch changed on the
 * Settings page (and its rollback) reaches the chat at once, with no second GET of the settings.
 */
export const settingsOverrides: readonly Override[] = Object.freeze([
  memberSettingsProvider.overrideWith((ref) => {
    const settings = ref.watch(settingsProvider);
    if (settings.status === 'data' && settings.value !== undefined) return settings.value;
    if (settings.status === 'error') throw settings.error;
    return ref.read(settingsProvider.future);
  }),
]);
