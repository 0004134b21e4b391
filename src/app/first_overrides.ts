import { memberStateResetsProvider, signOutWipesProvider, type MemberStateReset } from '../core/member_boundary/member_reset';
import { forgetAlertsOnDevice } from '../core/notifications';
import type { Override } from '../core/state';
import { ratingsSeedProvider, resetChatMemberState, wipeChatFromDevice } from '../features/chat';
import { addToCollectionSheetProvider, resetDocumentsMemberState } from '../features/documents';
import { homeCalendarStaleProvider, resetHomeMemberState } from '../features/home';
import { kidsOverrides } from '../features/kids';
import { homeCalendarItemsSeamProvider, invalidateScheduleOn, scheduleNotificationOverrides } from '../features/schedule';
import { wordmarkActionsOverride } from '../features/shell';
import { newsOverrides } from '../features/news';
import { ratingsProvider, resetRatingsMemberState } from '../features/ratings';
import { childrenOverrides } from './children_wiring';
import { chapterChatOverride, chatRouterOverride, conversationOpenerOverride, firstMeetingOverrides, libraryImageViewerOverride, threadRowsCodeOverride } from './chat_wiring';
import { chatScreenHostOverrides } from './chat_screen_hosts';
import { conversationListOverrides } from './conversation_wiring';
import { settingsPageSlotsOverride } from './settings_page_wiring';
import { businessOverrides } from './business_wiring';
import { forgetBusinessModeOnDevice } from '../features/business';
import { itemOpenerOverride } from './notification_wiring';
import { settingsOverrides } from './settings_wiring';
import { updateOverrides } from './update_wiring';

/**
 * What a kids-mode change clears, area by area, in this order: the chat (its cached threads first),
 * the schedule, the home calendar card's month, the documents, the Library, the shared ratings, then the
 * memory page's filters.
 */
/**
 * The reset of an area whose holders come with its screens: its code is fetched for the reset, and when
 * that fails it never came, so nothing of it was built and nothing needs resetting.
 */
const resetOnceLoaded =
  (load: () => Promise<MemberStateReset>): MemberStateReset =>
  async (scope) => {
    const reset = await load().catch(() => null);
    await reset?.(scope);
  };

// Not the Library's index.ts, which would bring its screens; the memory page's filters come with it.
const resetLibraryMemberState = resetOnceLoaded(async () => (await import('../features/library/member_reset')).resetLibraryMemberState);
const resetMemoryFilters = resetOnceLoaded(async () => (await import('../features/you/memories_state')).resetMemoryFilters);

export const MEMBER_STATE_RESETS = Object.freeze([resetChatMemberState, invalidateScheduleOn, resetHomeMemberState, resetDocumentsMemberState, resetLibraryMemberState, resetRatingsMemberState, resetMemoryFilters]);

/** The documents' collection picker is the Library's sheet, whose code loads when first opened. */
const addToCollectionSheetOverride = addToCollectionSheetProvider.overrideWithValue(async (host, itemId, itemType, label) =>
  (await import('../features/library/add_to_collection_sheet')).showAddToCollectionSheet(host, itemId, itemType, label),
);

/** What sign-out removes from the device. */
export const SIGN_OUT_WIPES = Object.freeze([wipeChatFromDevice, forgetAlertsOnDevice, forgetBusinessModeOnDevice]);

/**
 * What the areas bind into the member scope as the member's app arrives: seams of core that a feature
 * fills and that the first page may read. The rest come once it is drawn (`later_overrides.ts`).
 */
export function firstOverrides(): Override[] {
  return [
    ...scheduleNotificationOverrides,
    itemOpenerOverride,
    ...kidsOverrides,
    wordmarkActionsOverride,
    chapterChatOverride,
    chatRouterOverride,
    threadRowsCodeOverride,
    ...firstMeetingOverrides,
    conversationOpenerOverride,
    libraryImageViewerOverride,
    addToCollectionSheetOverride,
    ...chatScreenHostOverrides,
    ...conversationListOverrides,
    ...newsOverrides,
    settingsPageSlotsOverride,
    ...settingsOverrides,
    ...childrenOverrides,
    ...updateOverrides,
    ...businessOverrides,
    // An opened conversation's reply ratings go into the ratings that memories, replies and stories share.
    ratingsSeedProvider.overrideWith((ref) => (ratings) => ref.read(ratingsProvider.notifier).seedFromServer(ratings)),
    // Every schedule write marks the home calendar card's month stale with the rest.
    homeCalendarItemsSeamProvider.overrideWithValue(homeCalendarStaleProvider),
    memberStateResetsProvider.overrideWithValue(MEMBER_STATE_RESETS),
    signOutWipesProvider.overrideWithValue(SIGN_OUT_WIPES),
  ];
}
