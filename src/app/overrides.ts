import type { Override } from '../core/state';
import { kidsOverrides } from '../features/kids';
import { scheduleNotificationOverrides } from '../features/schedule';
import { wordmarkActionsOverride } from '../features/shell';

/** What the areas bind into the member scope at start-up: seams of core that a feature fills. */
export function appOverrides(): Override[] {
  return [...scheduleNotificationOverrides, ...kidsOverrides, wordmarkActionsOverride];
}
