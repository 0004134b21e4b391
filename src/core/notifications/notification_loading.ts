import type { Scope } from '../state';
import { notificationCoreLoaded, notificationSchedulerProvider } from './notification_providers';

/** Fetches the scheduler's code (`notification_core.ts`); resolves at once when it is here. */
export async function loadNotificationCore(): Promise<void> {
  if (!notificationCoreLoaded()) await import('./notification_core');
}

/** Sign-out's share: every alert and snooze of the member leaves the device before the scope goes. */
export async function forgetAlertsOnDevice(scope: Pick<Scope, 'read'>): Promise<void> {
  await loadNotificationCore();
  return scope.read(notificationSchedulerProvider).forgetMember();
}
