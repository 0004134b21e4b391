import { memberStateResetsProvider, signOutWipesProvider } from '../core/member_boundary/member_reset';
import { forgetAlertsOnDevice } from '../core/notifications';
import type { Override } from '../core/state';
import { ratingsSeedProvider, resetChatMemberState, wipeChatFromDevice } from '../features/chat';
import { addToCollectionSheetProvider, resetDocumentsMemberState } from '../features/documents';
import { homeCalendarItemsProvider, resetHomeMemberState } from '../features/home';
import { kidsOverrides } from '../features/kids';
import { homeCalendarItemsSeamProvider, invalidateScheduleOn, scheduleNotificationOverrides } from '../features/schedule';
// Not the Library's index.ts: that would load its screens with the first screen.
import { resetLibraryMemberState } from '../features/library/member_reset';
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
import { youOverrides } from './you_wiring';
import { resetMemoryFilters } from '../features/you';
import { settingsOverrides } from './settings_wiring';
import { updateOverrides } from './update_wiring';

/**
 * What a kids-mode change clears, area by area, in this order: the chat (its cached threads first),
 * the schedule, the home calendar card's month, the documents, the Library, the shared ratings, then the
 * memory page's filters.
 */
export const MEMBER_STATE_RESETS = Object.freeze([resetChatMemberState, invalidateScheduleOn, resetHomeMemberState, resetDocumentsMemberState, resetLibraryMemberState, resetRatingsMemberState, resetMemoryFilters]);

/** The documents' collection picker is the Library's sheet, whose code loads when first opened. */
const addToCollectionSheetOverride = addToCollectionSheetProvider.overrideWithValue(async (host, itemId, itemType, label) =>
  (await import('../features/library/add_to_collection_sheet')).showAddToCollectionSheet(host, itemId, itemType, label),
);

/** What sign-out removes from the device. */
export const SIGN_OUT_WIPES = Object.freeze([wipeChatFromDevice, forgetAlertsOnDevice, forgetBusinessModeOnDevice]);

/** What the areas bind into the member scope at start-up: seams of core that a feature fills. */
export function appOverrides(): Override[] {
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
    ...youOverrides,
    ...settingsOverrides,
    ...childrenOverrides,
    ...updateOverrides,
    ...businessOverrides,
    // An opened conversation's reply ratings go into the ratings that memories, replies and stories share.
    ratingsSeedProvider.overrideWith((ref) => (ratings) => ref.read(ratingsProvider.notifier).seedFromServer(ratings)),
    // Every schedule write marks the home calendar card's month stale with the rest.
    homeCalendarItemsSeamProvider.overrideWithValue(homeCalendarItemsProvider),
    memberStateResetsProvider.overrideWithValue(MEMBER_STATE_RESETS),
    signOutWipesProvider.overrideWithValue(SIGN_OUT_WIPES),
  ];
}
