import { loadNotificationCore, notificationCoreLoaded, notificationPermissionProvider, notificationSchedulerProvider, type NotificationPermissionState } from '../../core/notifications';
import { asyncProvider, provider, type Listenable } from '../../core/state';

/** Whether this device can show reminder notifications at all. */
export type AlertSupport = 'available' | 'unsupported';
export type AlertPermission = 'granted' | 'denied' | 'unavailable' | 'notRequested';

/** The schedule's view of device alerts. */
export interface ItemAlerts {
  readonly support: AlertSupport;
  permission(): Promise<AlertPermission>;
  /** Asks the member; arms the reminders when they allow it. */
  request(): Promise<AlertPermission>;
  /** How device alerts behave, or null when there are none. */
  readonly reachStatement: string | null;
}

/**
 * What device alerts can do here. A page cannot show a notification while none of its tabs is
 * open, so the sentence says alerts need an open tab rather than promising a month of them.
 */
export const REACH_STATEMENT =
  'Alerts are set on this device and can arrive a few minutes late. They come while Nuvelo is open in a tab here — keep one open to get them.';

/** Reads the scope each time it is asked. */
interface ScopeReader {
  read<T>(source: Listenable<T>): T;
}

export function alertPermissionOf(state: NotificationPermissionState): AlertPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'unsupported':
      return 'unavailable';
    case 'unknown':
      return 'notRequested';
  }
}

/** Device alerts over the notification core: its permission holder, else the scheduler's last known answer. */
export class ItemAlertsNative implements ItemAlerts {
  constructor(private readonly scope: ScopeReader) {}

  private current(): NotificationPermissionState {
    const stored = this.scope.read(notificationPermissionProvider);
    if (stored !== 'unknown') return stored;
    // Before the scheduler's code has come no scheduler exists, and a new one knows nothing yet.
    return notificationCoreLoaded() ? this.scope.read(notificationSchedulerProvider).permission : 'unknown';
  }

  get support(): AlertSupport {
    return this.current() === 'unsupported' ? 'unsupported' : 'available';
  }

  async permission(): Promise<AlertPermission> {
    return alertPermissionOf(this.current());
  }

  async request(): Promise<AlertPermission> {
    await loadNotificationCore();
    const scheduler = this.scope.read(notificationSchedulerProvider);
    const permission = this.scope.read(notificationPermissionProvider.notifier);
    const state = await scheduler.requestPermission();
    permission.set(state);
    if (state === 'granted') permission.set((await scheduler.arm()).permission);
    return alertPermissionOf(state);
  }

  get reachStatement(): string | null {
    return this.current() === 'unsupported' ? null : REACH_STATEMENT;
  }
}

export const itemAlertsProvider = provider<ItemAlerts>((ref) => new ItemAlertsNative(ref), { name: 'itemAlerts' });

export const alertSupportProvider = provider<AlertSupport>(
  (ref) => {
    ref.watch(notificationPermissionProvider);
    return ref.watch(itemAlertsProvider).support;
  },
  { name: 'alertSupport' },
);

export const alertPermissionProvider = asyncProvider<AlertPermission>(
  (ref) => {
    ref.watch(notificationPermissionProvider);
    return ref.watch(itemAlertsProvider).permission();
  },
  { name: 'alertPermission' },
);

/** Two counts the app only ever makes as zero; the shell watches it so that alert state stays alive. */
export interface ArmedAlerts {
  readonly armed: number;
  readonly skipped: number;
}

export const NO_ARMED_ALERTS: ArmedAlerts = Object.freeze({ armed: 0, skipped: 0 });

export const armedAlertsProvider = asyncProvider<ArmedAlerts>(
  (ref) => {
    ref.watch(itemAlertsProvider);
    return NO_ARMED_ALERTS;
  },
  { name: 'armedAlerts' },
);
