import {
  NoMemberSignedIn,
  alertOwnerProvider,
  itemStatusWriterProvider,
  itemWindowFetcherProvider,
  loadNotificationCore,
  notificationSchedulerProvider,
} from '../../core/notifications';
import { provider, type Override } from '../../core/state';
import { authControllerProvider } from '../auth';
import { itemStatusFromWire } from './item_model';
import { scheduleRepositoryProvider } from './schedule_repository';

/**
 * How the reminder notifications reach the schedule: the item window they plan from, the status
 * write of a notification's Complete, and whom the alerts belong to. The opener needs the router
 * and is bound by the app.
 */
export const scheduleNotificationOverrides: readonly Override[] = Object.freeze([
  itemWindowFetcherProvider.overrideWith((ref) => async ({ from, to }) => {
    // The session is restored first, so an arm at start-up never counts a member as signed out.
    if (!(await ref.read(authControllerProvider.future))) throw new NoMemberSignedIn();
    return ref.read(scheduleRepositoryProvider).rawItems(from, to);
  }),
  itemStatusWriterProvider.overrideWith((ref) => async (itemId, status) => {
    // A Complete can come before the session is restored (the tap that opened the page).
    if (!(await ref.read(authControllerProvider.future))) throw new NoMemberSignedIn();
    const updated = await ref.read(scheduleRepositoryProvider).setStatus(itemId, itemStatusFromWire(status));
    return updated !== null;
  }),
  // The session's token changes with every sign-in, sign-out and kids-mode switch, and with nothing else.
  alertOwnerProvider.overrideWith((ref) => {
    const session = ref.watch(authControllerProvider);
    return session.hasValue ? (session.value ?? null) : undefined;
  }),
]);

/** Re-plans the reminder notifications after an item write; its failure is the caller's to ignore. */
export type RearmReminders = () => Promise<unknown>;
export const rearmRemindersProvider = provider<RearmReminders>(
  (ref) => async () => {
    await loadNotificationCore();
    return ref.read(notificationSchedulerProvider).arm();
  },
  { name: 'rearmReminders' },
);
