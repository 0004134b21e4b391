import { memberStateResetsProvider, signOutWipesProvider } from '../core/member_boundary/member_reset';
import { forgetAlertsOnDevice } from '../core/notifications';
import type { Override } from '../core/state';
import { resetChatMemberState, wipeChatFromDevice } from '../features/chat';
import { resetDocumentsMemberState } from '../features/documents';
import { homeCalendarItemsProvider, resetHomeMemberState } from '../features/home';
import { kidsOverrides } from '../features/kids';
import { homeCalendarItemsSeamProvider, invalidateScheduleOn, scheduleNotificationOverrides } from '../features/schedule';
import { wordmarkActionsOverride } from '../features/shell';
import { chapterChatOverride } from './chat_wiring';
import { chatScreenHostOverrides } from './chat_screen_hosts';
import { itemOpenerOverride } from './notification_wiring';

/**
 * What a kids-mode change clears, area by area, in this order: the chat (its cached threads first),
 * the schedule, the home calendar card's month, then the documents.
 */
export const MEMBER_STATE_RESETS = Object.freeze([resetChatMemberState, invalidateScheduleOn, resetHomeMemberState, resetDocumentsMemberState]);

/** What sign-out removes from the device. */
export const SIGN_OUT_WIPES = Object.freeze([wipeChatFromDevice, forgetAlertsOnDevice]);

/** What the areas bind into the member scope at start-up: seams of core that a feature fills. */
export function appOverrides(): Override[] {
  return [
    ...scheduleNotificationOverrides,
    itemOpenerOverride,
    ...kidsOverrides,
    wordmarkActionsOverride,
    chapterChatOverride,
    ...chatScreenHostOverrides,
    // Every schedule write marks the home calendar card's month stale with the rest.
    homeCalendarItemsSeamProvider.overrideWithValue(homeCalendarItemsProvider),
    memberStateResetsProvider.overrideWithValue(MEMBER_STATE_RESETS),
    signOutWipesProvider.overrideWithValue(SIGN_OUT_WIPES),
  ];
}
