import { Suspense, lazy } from 'react';
import { useWatch, type Override } from '../core/state';
import {
  chatAppBarHostsProvider,
  chatAppBarNeighboursNotBound,
  chatScheduleHooksProvider,
  dictationHostsProvider,
  documentDetailSourceProvider,
  emptyThreadOverviewProvider,
  itemConsentDialogProvider,
  livingChatEnabledProvider as chatLivingChatSwitch,
  livingChatHostsProvider,
  type ItemConsentDialogProps,
} from '../features/chat';
import { documentDetailProvider } from '../features/documents';
import { HomeOverview, homeSettingsProvider, showsHomeOverview } from '../features/home';
import { livingChatEnabledProvider, presenceChatHosts } from '../features/presence';
import { invalidateScheduleIn, itemAlertsProvider, rearmRemindersProvider } from '../features/schedule';
import { SettingsAppBarAction } from '../features/settings';
import { TasksPresence } from '../features/shell';
import { DictationLevelRow, DictationMessageRow, DictationMicButton, composerTextControllerOf } from '../features/voice';

/** The member's home overview under the empty chat's greeting, when their home settings show it and the member is not typing. */
function EmptyThreadHomeOverview({ composerText }: { composerText: string }) {
  const settings = useWatch(homeSettingsProvider);
  if (!showsHomeOverview(settings, composerText)) return null;
  return (
    <div style={{ marginTop: 28, width: '100%' }}>
      <HomeOverview sideInset={32} />
    </div>
  );
}

// Loaded the first time calendar items are proposed, so the chat page's first bundle stays small.
const ItemConsentDialog = lazy(async () => ({ default: (await import('../features/schedule/item_consent_dialog')).ItemConsentDialog }));

function LazyItemConsentDialog(props: ItemConsentDialogProps) {
  return (
    <Suspense fallback={null}>
      <ItemConsentDialog {...props} />
    </Suspense>
  );
}

/** What the chat page hosts from the documents, home, presence, schedule, settings, shell and voice areas. */
export const chatScreenHostOverrides: readonly Override[] = Object.freeze([
  emptyThreadOverviewProvider.overrideWithValue((composerText) => <EmptyThreadHomeOverview composerText={composerText} />),
  // The working-on strip shares the documents area's copy of the document.
  documentDetailSourceProvider.overrideWithValue(documentDetailProvider),
  chatAppBarHostsProvider.overrideWithValue({
    ...chatAppBarNeighboursNotBound,
    settingsAction: () => <SettingsAppBarAction />,
    tasksPresence: (menu) => <TasksPresence>{menu}</TasksPresence>,
  }),
  dictationHostsProvider.overrideWithValue({
    micButton: (composer) => <DictationMicButton composer={composerTextControllerOf(composer)} />,
    messageRow: () => <DictationMessageRow />,
    levelRow: () => <DictationLevelRow />,
  }),
  itemConsentDialogProvider.overrideWithValue(LazyItemConsentDialog),
  chatLivingChatSwitch.overrideWith((ref) => ref.watch(livingChatEnabledProvider)),
  livingChatHostsProvider.overrideWithValue(presenceChatHosts),
  chatScheduleHooksProvider.overrideWith((ref) => ({
    reachStatement: () => ref.read(itemAlertsProvider).reachStatement,
    itemsWritten: () => {
      invalidateScheduleIn(ref);
      // The reminders follow the new items; a failed re-arm changes nothing here.
      ref
        .read(rearmRemindersProvider)()
        .catch(() => undefined);
    },
  })),
]);
