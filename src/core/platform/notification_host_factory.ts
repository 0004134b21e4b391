import { BrowserNotificationHost } from './browser_notification_host';
import type { NotificationHost, NotificationPermissionState } from './notification_host';
import iconUrl from './notification_icon.png?url&no-inline';
import { IdbNotificationRegistry } from './notification_registry';
import { BroadcastRegistryChannel, ServiceWorkerSurface, WebLocksLeader, browserNotificationsSupported } from './notification_surface';
import workerUrl from './notification_worker.ts?worker&url';

/** A browser without the Notification API or service workers: no reminder can ever show here. */
export class UnsupportedNotificationHost implements NotificationHost {
  private readonly unsupported = (): Promise<NotificationPermissionState> => Promise.resolve('unsupported');

  initialize = this.unsupported;
  currentPermission = this.unsupported;
  requestPermission = this.unsupported;

  async schedule(): Promise<void> {
    throw new Error('This browser cannot show notifications');
  }

  async scheduleSnooze(): Promise<void> {
    throw new Error('This browser cannot show notifications');
  }

  async pendingIds(): Promise<number[]> {
    return [];
  }

  async cancelPlanned(): Promise<void> {}

  async cancel(): Promise<void> {}

  async cancelAll(): Promise<void> {}

  dispose(): void {}
}

/** The host of this browser: the service-worker one, or one that says alerts are unsupported. */
export function createNotificationHost(): NotificationHost {
  if (!browserNotificationsSupported()) return new UnsupportedNotificationHost();
  return new BrowserNotificationHost({
    surface: new ServiceWorkerSurface(workerUrl, iconUrl, import.meta.env.DEV ? 'module' : 'classic'),
    registry: new IdbNotificationRegistry(),
    leader: new WebLocksLeader(),
    channel: new BroadcastRegistryChannel(),
  });
}
